import { mkdir } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig } from './config'

export interface StartOptions {
  port?: number
  host?: string
  databaseFile?: string
  /** A postgres://… address: that database instead of the file (default DATABASE_URL). */
  databaseUrl?: string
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
    config: {
      port,
      host,
      ...(options.imageDir ? { imageDir: resolve(options.imageDir) } : {}),
      ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
    },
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
    close: () => closeGently(app),
    demo: app.ctx.config.sandbox && app.ctx.config.seedDemo,
    host,
  }
}

/**
 * Closes the server once the requests under way are answered. Node closes the connections that are idle
 * when the close begins; one whose request is answered after that would be kept open by its client and
 * hold the close up, so each is closed as soon as it falls idle.
 */
export async function closeGently(app: FastifyInstance): Promise<void> {
  const idle = setInterval(() => app.server.closeIdleConnections(), 50)
  try {
    await app.close()
  } finally {
    clearInterval(idle)
  }
}

/** Longest a stopping process waits for the requests under way before it goes anyway (ms). */
export const DRAIN_MS = 10000

/**
 * SIGTERM (and SIGINT, the terminal's Ctrl-C) stop the process gently: it takes no new connection,
 * answers the requests under way, then exits; one that has not finished within DRAIN_MS is cut off.
 */
export function stopOnSignals(close: () => Promise<void>, drainMs = DRAIN_MS): void {
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    setTimeout(() => process.exit(1), drainMs).unref()
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}
