import { spawn, type ChildProcess } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string
  }
}

const root = fileURLToPath(new URL('..', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const server = createNetServer()
    server.unref()
    server.on('error', rej)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => res(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess | null, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  let exited: number | null = null
  child?.once('exit', (code) => (exited = code ?? -1))
  while (Date.now() < until) {
    if (exited !== null) throw new Error(`the server stopped before answering (exit code ${exited})`)
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`the server did not answer ${url} within ${timeoutMs / 1000} s`)
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

/** Serves the built app alone, for as long as the booking service has no start script. */
function serveDist(port: number): Promise<Server> {
  const dist = resolve(root, 'dist')
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(dist, path))
    if (!file.startsWith(dist + sep) && file !== dist) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((res) => server.listen(port, '127.0.0.1', () => res(server)))
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  const tmp = mkdtempSync(join(tmpdir(), 'tavoro-e2e-'))
  const startScript = join(root, 'scripts', 'start.mjs')
  let child: ChildProcess | null = null
  let server: Server | null = null

  if (existsSync(startScript)) {
    child = spawn(process.execPath, [startScript], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_FILE: join(tmp, 'tavoro.sqlite'),
        IMAGE_DIR: join(tmp, 'images'),
        // Journeys ask one number for several text-message codes within a minute.
        SMS_INTERVAL: process.env.SMS_INTERVAL ?? '1',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
  } else {
    server = await serveDist(port)
  }
  await waitUntilUp(url, child, 120000)
  project.provide('serviceUrl', url)

  return async () => {
    if (child && child.exitCode === null) {
      const gone = new Promise((r) => child!.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    }
    if (server) await new Promise((r) => server!.close(r))
    rmSync(tmp, { recursive: true, force: true })
  }
}
