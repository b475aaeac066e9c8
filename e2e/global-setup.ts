import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { startPostgres, type PostgresServer } from '../service/test/postgres-server'

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string
    /** The service's database file, for operator commands (`npm run service -- <verb>`). */
    databaseFile: string
    /** The service's PostgreSQL database (E2E_POSTGRES=1), or '' when it runs on the file. */
    databaseUrl: string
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

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  let exited: number | null = null
  child.once('exit', (code) => (exited = code ?? -1))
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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  const tmp = mkdtempSync(join(tmpdir(), 'tavoro-e2e-'))
  const databaseFile = join(tmp, 'tavoro.sqlite')
  // E2E_POSTGRES=1: the journeys against the service on a throwaway PostgreSQL server.
  let postgres: PostgresServer | null = null
  let databaseUrl = ''
  if (process.env.E2E_POSTGRES) {
    postgres = await startPostgres()
    console.log(`\n  journeys on PostgreSQL: ${postgres.description}\n`)
    const admin = new pg.Client({ connectionString: postgres.url })
    await admin.connect()
    await admin.query('create database tavoro_e2e')
    await admin.end()
    databaseUrl = postgres.url.replace(/\/postgres$/, '/tavoro_e2e')
  }
  const startScript = join(root, 'scripts', 'start.mjs')
  const child: ChildProcess = spawn(process.execPath, [startScript], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: databaseFile,
      DATABASE_URL: databaseUrl,
      IMAGE_DIR: join(tmp, 'images'),
      // Request logs would bury the test report; warnings and errors still show.
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      // Journeys ask one number for several text-message codes within a minute.
      SMS_INTERVAL: process.env.SMS_INTERVAL ?? '1',
      // Every journey's browser is one client address: the limits per address would add up across them.
      SMS_IP_MAX: process.env.SMS_IP_MAX ?? '1000',
      LOGIN_IP_MAX_FAILS: process.env.LOGIN_IP_MAX_FAILS ?? '1000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  await waitUntilUp(url, child, 120000).catch((err) => {
    postgres?.stop()
    throw err
  })
  project.provide('serviceUrl', url)
  project.provide('databaseFile', databaseFile)
  project.provide('databaseUrl', databaseUrl)

  return async () => {
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    }
    postgres?.stop()
    rmSync(tmp, { recursive: true, force: true })
  }
}
