/**
 * One process of the several-processes test: opens the service over the given SQLite file, says it is
 * ready, waits for the word to go (a line on its input), places its bookings all at once and prints the
 * replies.
 */
import { buildApp } from '../src/app'
import { setClock } from '../src/modules/orders/clock'

interface Job {
  file: string
  imageDir: string
  now: number
  bookings: { token: string; body: Record<string, unknown> }[]
}

const job = JSON.parse(process.env.TAVORO_BOOKING_JOB ?? '{}') as Job
setClock(() => job.now)
const app = await buildApp({
  databaseFile: job.file,
  databaseUrl: '',
  logger: false,
  config: { imageDir: job.imageDir },
})
process.stdout.write('ready\n')
await new Promise((resolve) => process.stdin.once('data', resolve))
const replies = await Promise.all(
  job.bookings.map((b) =>
    app.inject({ method: 'POST', url: '/api/order/create_order', payload: { ...b.body, token: b.token } }),
  ),
)
await app.close()
process.stdout.write(JSON.stringify(replies.map((r) => r.json() as { code: number; msg: string })) + '\n')
process.stdin.destroy()
