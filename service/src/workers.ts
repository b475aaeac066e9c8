/**
 * The service as several processes on one address over one database file. better-sqlite3 answers each
 * query on the thread that asked, so one process serves one query at a time; several processes share the
 * load (SQLite's WAL lets them all read while one writes).
 *
 *   const served = await serveInWorkers({ workers: 8, databaseFile, imageDir })
 *   served.url      // http://127.0.0.1:<port>
 *   await served.close()
 *
 * The database must exist already (tables created and seeded): the workers open it and never seed it, so
 * that they do not race each other through the first start.
 */
import cluster, { type Worker } from 'node:cluster'
import { createServer, type AddressInfo } from 'node:net'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from './app'

export interface WorkerOptions {
  /** Processes to start; default: one per core but one (left to whoever drives them). */
  workers?: number
  databaseFile: string
  imageDir?: string
  host?: string
  /** 0 or absent: a free port. */
  port?: number
  /** Serve only a bare JSON route at POST /bare (what the framework alone costs, for comparison). */
  bare?: boolean
}

/** What a worker reads from its environment. */
const ENV = {
  database: 'TAVORO_WORKER_DATABASE',
  images: 'TAVORO_WORKER_IMAGES',
  host: 'TAVORO_WORKER_HOST',
  bare: 'TAVORO_WORKER_BARE',
}

interface Listening {
  listening: string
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

export function defaultWorkerCount(): number {
  return Math.max(1, availableParallelism() - 1)
}

/** Starts the workers and settles once every one of them listens. */
export async function serveInWorkers(
  options: WorkerOptions,
): Promise<{ url: string; close: () => Promise<void> }> {
  if (!cluster.isPrimary) throw new Error('serveInWorkers runs in the primary process')
  const count = options.workers ?? defaultWorkerCount()
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) })
  const env = {
    [ENV.database]: options.databaseFile,
    [ENV.images]: options.imageDir ?? '',
    [ENV.host]: options.host ?? '127.0.0.1',
    [ENV.bare]: options.bare ? '1' : '',
    // Workers asking for port 0 would all share one handle with any other set of workers that did:
    // each set gets a port of its own instead.
    PORT: String(options.port || (await freePort(options.host ?? '127.0.0.1'))),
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
    close: async () => {
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((resolve) => {
              if (w.isDead()) return resolve()
              w.once('exit', () => resolve())
              w.kill()
            }),
        ),
      )
    },
  }
}

async function runWorker(): Promise<void> {
  const databaseFile = process.env[ENV.database]
  if (!databaseFile) throw new Error(`${ENV.database} is not set`)
  const imageDir = process.env[ENV.images]
  let app: FastifyInstance
  if (process.env[ENV.bare]) {
    app = Fastify({ logger: false })
    app.post('/bare', async () => ({ code: 1, msg: '', data: { ok: true } }))
  } else {
    app = await buildApp({ databaseFile, seed: false, logger: false, config: imageDir ? { imageDir } : {} })
  }
  const address = await app.listen({ port: Number(process.env.PORT) || 0, host: process.env[ENV.host] })
  process.send?.({ listening: address } satisfies Listening)
  process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)))
}

if (cluster.isWorker && process.env[ENV.database]) {
  runWorker().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
    process.exit(1)
  })
}
