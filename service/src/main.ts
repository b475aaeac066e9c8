import cluster from 'node:cluster'
import { mkdir } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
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
const publicDir = resolve(here, '../public')

/** Serves the service, its sandboxes, the image host, the chat page and the built app on one address. */
export async function startServer(
  options: StartOptions = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const base = loadConfig()
  const databaseFile = resolve(options.databaseFile ?? base.databaseFile)
  if (databaseFile !== ':memory:') await mkdir(dirname(databaseFile), { recursive: true })
  const port = options.port ?? base.port
  const host = options.host ?? base.host
  const app = await buildApp({
    databaseFile,
    seed: true,
    logger: options.logger ?? { level: process.env.LOG_LEVEL || 'info' },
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
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: false, wildcard: true })
  }

  const address = await app.listen({ port, host })
  const actualPort = Number(new URL(address).port)
  // Pictures are addressed by the origin clients use; without a setting, the local address.
  if (!process.env.PUBLIC_ORIGIN) app.ctx.config.publicOrigin = `http://localhost:${actualPort}`
  return { url: `http://localhost:${actualPort}/`, close: () => app.close() }
}

function banner(url: string): string {
  const lines = [
    '',
    `  Tavoro is running at ${url}`,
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
  const workers = workerCount()
  if (workers > 1 && cluster.isPrimary) {
    const base = loadConfig()
    const served = await serveInWorkers({
      workers,
      databaseFile: base.databaseFile,
      host: base.host,
      port: base.port,
      staticDir,
      log: true,
    })
    console.log(banner(`http://localhost:${base.port}/`) + `  ${workers} worker processes\n`)
    const stop = () => {
      served.close().finally(() => process.exit(0))
    }
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  } else {
    const server = await startServer({ staticDir })
    if (cluster.isPrimary) console.log(banner(server.url))
    const stop = () => {
      server.close().finally(() => process.exit(0))
    }
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  }
}
