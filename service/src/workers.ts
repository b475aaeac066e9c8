/**
 * The service as several processes on one address over one database file. better-sqlite3 answers each
 * query on the thread that asked, so one process serves one query at a time; several processes share the
 * load (SQLite's WAL lets them all read while one writes). The service keeps no state of its own outside
 * the database, so any process may answer any call.
 *
 *   const served = await serveInWorkers({ workers: 8, databaseFile })
 *   served.url      // http://127.0.0.1:<port>
 *   await served.close()
 *
 * The database is created and seeded here, once, before the workers open it, so that they never race
 * each other through a first start; each worker then runs `startServer` on the same port.
 */
import cluster, { type Worker } from 'node:cluster'
import { mkdir } from 'node:fs/promises'
import { createServer, type AddressInfo } from 'node:net'
import { availableParallelism } from 'node:os'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { buildApp } from './app'
import { DEFAULT_POOL } from './db/database'
import { closeGently, startServer, stopOnSignals } from './server'

export interface WorkerOptions {
  /** Processes to start; default: one per core. */
  workers?: number
  databaseFile: string
  /** A postgres://… address: that database instead of the file. */
  databaseUrl?: string
  imageDir?: string
  /** The built app, served at `/` as `startServer` does. */
  staticDir?: string
  host?: string
  /** 0 or absent: a free port. */
  port?: number
  /** Log requests (pino, LOG_LEVEL) as `npm start` does; off by default. */
  log?: boolean
  /** Serve only a bare JSON route at POST /bare (what the framework alone costs, for comparison). */
  bare?: boolean
}

/** What a worker reads from its environment. */
const ENV = {
  options: 'TAVORO_WORKER_OPTIONS',
}

interface Listening {
  listening: string
}

/**
 * WORKERS: processes serving the one address. A production start takes one per core by default, a
 * development one (the demo) a single process; never more than the cores.
 */
export function workerCount(env: Record<string, string | undefined> = process.env): number {
  const n = Math.trunc(Number(env.WORKERS))
  const cores = availableParallelism()
  if (env.WORKERS?.trim() && Number.isFinite(n) && n >= 1) return Math.min(n, cores)
  return env.NODE_ENV === 'production' ? cores : 1
}

/**
 * Connections the processes of one instance keep to PostgreSQL between them unless DATABASE_POOL says
 * otherwise: two instances at any worker count fit the 100 a PostgreSQL server allows by default (a
 * rolling update runs two at once), with room left for the operator command.
 */
export const INSTANCE_POOL = 48

/** Each worker's share of INSTANCE_POOL, at most the one process's own default. */
export function poolPerWorker(workers: number): number {
  return Math.max(2, Math.min(DEFAULT_POOL, Math.floor(INSTANCE_POOL / Math.max(1, workers))))
}

/** The worker count of a production start without WORKERS. */
export function defaultWorkerCount(): number {
  return workerCount({ NODE_ENV: 'production' })
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** Starts the workers and settles once every one of them listens. */
export async function serveInWorkers(
  options: WorkerOptions,
): Promise<{ url: string; close: () => Promise<void> }> {
  if (!cluster.isPrimary) throw new Error('serveInWorkers runs in the primary process')
  const count = options.workers ?? defaultWorkerCount()
  const host = options.host ?? '127.0.0.1'
  // Workers asking for port 0 would all share one handle with any other set of workers that did:
  // each set gets a port of its own instead.
  const port = options.port || (await freePort(host))
  const databaseFile = resolve(options.databaseFile)
  if (!options.bare) {
    await mkdir(dirname(databaseFile), { recursive: true })
    const imageDir = options.imageDir ? resolve(options.imageDir) : undefined
    const prepared = await buildApp({
      databaseFile,
      seed: true,
      logger: false,
      config: {
        ...(imageDir ? { imageDir } : {}),
        ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
      },
    })
    await prepared.close()
  }
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) })
  const env = {
    [ENV.options]: JSON.stringify({ ...options, databaseFile, host, port }),
    ...(process.env.DATABASE_POOL?.trim() ? {} : { DATABASE_POOL: String(poolPerWorker(count)) }),
  }
  const workers: Worker[] = []
  const addresses = await Promise.all(
    Array.from({ length: count }, () => {
      const worker = cluster.fork(env)
      workers.push(worker)
      return new Promise<string>((resolve, reject) => {
        worker.on('message', (m: Listening) => {
          if (m && typeof m.listening === 'string') resolve(m.listening)
        })
        worker.once('exit', (code) => reject(new Error(`a service worker stopped at start (exit ${code})`)))
      })
    }),
  )
  return {
    url: addresses[0]!,
    // Each worker answers what it has under way before it exits (see stopOnSignals).
    close: async () => {
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((resolve) => {
              if (w.isDead()) return resolve()
              w.once('exit', () => resolve())
              w.process.kill('SIGTERM')
            }),
        ),
      )
    },
  }
}

async function runWorker(options: WorkerOptions & { host: string; port: number }): Promise<void> {
  let url: string
  let close: () => Promise<void>
  if (options.bare) {
    const app = Fastify({ logger: false })
    app.post('/bare', async () => ({ code: 1, msg: '', data: { ok: true } }))
    url = await app.listen({ port: options.port, host: options.host })
    close = () => closeGently(app)
  } else {
    const server = await startServer({
      port: options.port,
      host: options.host,
      databaseFile: options.databaseFile,
      ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
      ...(options.imageDir ? { imageDir: options.imageDir } : {}),
      ...(options.staticDir ? { staticDir: options.staticDir } : {}),
      // With a log, the level `startServer` reads from the settings.
      ...(options.log ? {} : { logger: false }),
    })
    url = server.url.replace(/\/$/, '')
    close = server.close
  }
  stopOnSignals(close)
  process.send?.({ listening: url } satisfies Listening)
}

const workerOptions = cluster.isWorker ? process.env[ENV.options] : undefined
if (workerOptions) {
  runWorker(JSON.parse(workerOptions) as WorkerOptions & { host: string; port: number }).catch(
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
      process.exit(1)
    },
  )
}
