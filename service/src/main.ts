import cluster from 'node:cluster'
import { mkdir } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { buildApp } from './app'
import { loadConfig } from './config'
import { DEMO_BUTLERS, DEMO_CUSTOMER } from './modules/accounts/seed'
import { serveInWorkers } from './workers'

export interface StartOptions {
  port?: number
  host?: string
  databaseFile?: string
  /** The built app (`dist/`); served at `/` when it holds an index.html. */
  staticDir?: string
  /** Folder of the image host (default IMAGE_DIR or data/images). */
  imageDir?: string
  logger?: boolean | object
}

const here = dirname(fileURLToPath(import.meta.url))

/**
 * How long a browser may keep a file of the built app (`path` relative to the build folder): the bundler's hashed assets never change under
 * their name, while index.html names the current ones and must be asked for again each time.
 */
export function appCacheControl(path: string): string {
  if (/^assets[\\/]/.test(path)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

const publicDir = resolve(here, '../public')

/** Serves the service, its sandboxes, the image host, the chat page and the built app on one address. */
export async function startServer(
  options: StartOptions = {},
): Promise<{ url: string; close: () => Promise<void>; demo: boolean; host: string }> {
  const base = loadConfig()
  const databaseFile = resolve(options.databaseFile ?? base.databaseFile)
  if (databaseFile !== ':memory:') await mkdir(dirname(databaseFile), { recursive: true })
  const port = options.port ?? base.port
  const host = options.host ?? base.host
  const app = await buildApp({
    databaseFile,
    seed: true,
    logger: options.logger ?? { level: base.logLevel },
    config: { port, host, ...(options.imageDir ? { imageDir: resolve(options.imageDir) } : {}) },
  })

  await app.register(fastifyStatic, {
    root: join(publicDir, 'kefu'),
    prefix: '/kefu/',
    decorateReply: false,
    // The folder's own address opens the chat page too.
    index: 'chat.html',
  })
  const staticDir = options.staticDir ? resolve(options.staticDir) : ''
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    app.securityHeaders.allowInlineScriptsIn(staticDir)
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // The build writes .br and .gz copies beside its text files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', appCacheControl(relative(staticDir, path))),
    })
  }

  const address = await app.listen({ port, host })
  const actualPort = Number(new URL(address).port)
  // Pictures are addressed by the origin clients use; without a setting, the local address.
  if (!process.env.PUBLIC_ORIGIN) app.ctx.config.publicOrigin = `http://localhost:${actualPort}`
  return {
    url: `http://localhost:${actualPort}/`,
    close: () => app.close(),
    demo: app.ctx.config.sandbox && app.ctx.config.seedDemo,
    host,
  }
}

/** Who can reach the server at the address it listens on. */
function reachLine(host: string): string {
  if (host === '127.0.0.1' || host === 'localhost' || host === '::1') {
    return `  Listening on ${host}: this machine only (HOST=0.0.0.0 lets a phone on the network in)`
  }
  return `  Listening on ${host}: reachable from other machines`
}

function banner(url: string, demo: boolean, host: string): string {
  if (!demo) return `\n  Tavoro is running at ${url}\n${reachLine(host)}\n`
  const lines = [
    '',
    `  Tavoro is running at ${url}`,
    reachLine(host),
    '',
    '  Demo logins',
    `    customer  ${DEMO_CUSTOMER.mobile} / ${DEMO_CUSTOMER.password}`,
    ...DEMO_BUTLERS.map((b) => `    butler    ${b.mobile} / ${b.password}  (${b.name}, 管家入口)`),
    '',
    `  Text-message codes: ${url}sandbox/sms  or  npm run service -- sms:outbox`,
    '',
  ]
  return lines.join('\n')
}

/** WORKERS: processes serving on the one address over the one database file (default 1). */
export function workerCount(env: Record<string, string | undefined> = process.env): number {
  const n = Math.trunc(Number(env.WORKERS))
  return Number.isFinite(n) && n > 1 ? Math.min(n, availableParallelism()) : 1
}

const invokedDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (invokedDirectly) {
  const root = resolve(here, '../..')
  const staticDir = process.env.STATIC_DIR || join(root, 'dist')
  const failed = (err: Error): never => {
    console.error(`Tavoro did not start: ${err.message}`)
    process.exit(1)
  }
  const workers = workerCount()
  let close: () => Promise<void>
  if (workers > 1 && cluster.isPrimary) {
    const base = loadConfig()
    const served = await serveInWorkers({
      workers,
      databaseFile: base.databaseFile,
      host: base.host,
      port: base.port,
      staticDir,
      log: true,
    }).catch(failed)
    const demo = base.sandbox && base.seedDemo
    console.log(banner(`http://localhost:${base.port}/`, demo, base.host) + `  ${workers} worker processes\n`)
    close = served.close
  } else {
    const server = await startServer({ staticDir }).catch(failed)
    if (cluster.isPrimary) console.log(banner(server.url, server.demo, server.host))
    close = server.close
  }
  const stop = () => {
    close().finally(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
