/**
 * One process of the several-processes test: opens the service over the given SQLite file, says it is
 * ready, waits for the word to go (a line on its input), places its bookings all at once and prints the
 * replies. With `openOnGo` it opens (and with `seed` seeds) the file only once told to go (processes
 * starting together).
 */
import { buildApp } from '../src/app'
import { setClock } from '../src/modules/orders/clock'

interface Job {
  file: string
  imageDir: string
  now: number
  bookings: { token: string; body: Record<string, unknown> }[]
  openOnGo?: boolean
  seed?: boolean
}

const job = JSON.parse(process.env.TAVORO_BOOKING_JOB ?? '{}') as Job
setClock(() => job.now)
const open = () =>
  buildApp({
    databaseFile: job.file,
    databaseUrl: '',
    seed: job.seed ?? false,
    logger: false,
    config: { imageDir: job.imageDir },
  })
const opened = job.openOnGo ? null : await open()
process.stdout.write('ready\n')
await new Promise((resolve) => process.stdin.once('data', resolve))
const app = opened ?? (await open())
const replies = await Promise.all(
  job.bookings.map((b) =>
    app.inject({ method: 'POST', url: '/api/order/create_order', payload: { ...b.body, token: b.token } }),
  ),
)
await app.close()
process.stdout.write(JSON.stringify(replies.map((r) => r.json() as { code: number; msg: string })) + '\n')
process.stdin.destroy()
