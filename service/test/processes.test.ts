/*
 * Starts real child processes on one SQLite file while the parent keeps its own app open on it.
 * The parent prepares the customers and booking bodies, passes each child its share as JSON in an
 * environment variable, and releases the children together over stdin once they have reported
 * ready. A child answers with JSON on stdout, and the parent judges the run by those replies and
 * by reading the database itself. The second case points the children at a new file and compares
 * what they seeded with an in-memory app. Both cases use the temporary directory made before the
 * first test.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { buildWorld, customer, T0, type World } from '../src/modules/orders/test-world'
import { postgresServer } from './database'
import { seededCounts } from './fixtures'

/**
 * Several processes over one SQLite file (WORKERS): every booking placed at once is placed, none fails
 * because another process held the file's write lock.
 */

const PROCESSES = 4
/**
 * Per process: 4 processes with 10 bookings make the 40 orders that the first case counts in the
 * table.
 */
const BOOKINGS_EACH = 10

const here = fileURLToPath(new URL('.', import.meta.url))
/**
 * Two levels above service/test. The children run from here, and Node resolves the bare name tsx
 * given to --import from the working directory.
 */
const root = resolve(here, '../..')

let dir: string
let file: string
let w: World

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-processes-'))
  file = join(dir, 'shared.sqlite')
  const app = await buildApp({
    databaseFile: file,
    databaseUrl: '',
    logger: false,
    config: { imageDir: join(dir, 'images') },
  })
  w = await buildWorld(app)
}, 60000)

afterAll(async () => {
  // The optional calls matter when the setup failed before w was assigned: the directory is then
  // still removed. The app closes first because it holds the file inside that directory open.
  w?.restore()
  await w?.app.close()
  await rm(dir, { recursive: true, force: true })
})

interface Child {
  ready: Promise<void>
  go: () => void
  replies: Promise<{ code: number; msg: string }[]>
}

/** A booking process: ready once it has opened the file, booking once told to go. */
function startChild(job: object): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'book-in-child.ts')], {
    cwd: root,
    env: { ...process.env, TAVORO_BOOKING_JOB: JSON.stringify(job) },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  // Output is collected because a chunk may end anywhere, even inside the ready line.
  let out = ''
  let err = ''
  // The promise runs its callback at once, so ready is assigned before the stdout handler can call
  // it. Later chunks call it again, which does nothing to a settled promise.
  let ready!: () => void
  const isReady = new Promise<void>((resolve) => (ready = resolve))
  child.stdout.on('data', (d) => {
    out += d
    if (out.startsWith('ready\n')) ready()
  })
  // Reading stderr keeps its pipe from filling up and blocking the child, and gives a failed exit
  // its explanation.
  child.stderr.on('data', (d) => (err += d))
  const replies = new Promise<{ code: number; msg: string }[]>((done, fail) => {
    child.once('error', fail)
    child.once('exit', (code) => {
      if (code !== 0) fail(new Error(`booking process exited ${code}: ${err}`))
      else done(JSON.parse(out.slice('ready\n'.length)))
    })
  })
  // If the child dies before it says ready, replies rejects and ready rejects with it, so the test
  // fails with the child's stderr instead of waiting for the timeout.
  return {
    ready: Promise.race([isReady, replies.then(() => {})]),
    go: () => child.stdin.write('go\n'),
    replies,
  }
}

// The PostgreSQL run has its own races (races.test.ts, instances.test.ts); this one is SQLite's.
describe.skipIf(postgresServer() !== '')('several processes over one SQLite file', () => {
  it('places every booking sent at once through all of them', async () => {
    let n = 0
    const jobs = []
    for (let p = 0; p < PROCESSES; p++) {
      const bookings = []
      for (let b = 0; b < BOOKINGS_EACH; b++) {
        // The counter runs on across the processes, so the 40 customers get different numbers,
        // from 13310000001 to 13310000040.
        const me = await customer(w, `133${String(10000000 + ++n)}`)
        bookings.push({
          token: me.token,
          body: {
            shop_type_id: w.rooms.a,
            start_date: '2030-6-2',
            end_date: '2030-6-4',
            user_proposer_ids: [me.resident],
            people_num: 2,
            pay_type: 10,
            platform: 10,
          },
        })
      }
      jobs.push(bookings)
    }
    // The processes start apart; they book together, once every one of them has opened the file.
    const children = jobs.map((bookings) =>
      startChild({ file, imageDir: join(dir, 'images'), now: T0, bookings }),
    )
    await Promise.all(children.map((c) => c.ready))
    for (const c of children) c.go()
    const replies = (await Promise.all(children.map((c) => c.replies))).flat()
    // Comparing the failed replies with an empty list prints their messages when one turns up.
    expect(replies.filter((r) => r.code !== 1)).toEqual([])
    const placed = await w.app.ctx.db.selectFrom('orders').select('id').execute()
    expect(placed).toHaveLength(PROCESSES * BOOKINGS_EACH)
  }, 60000)

  it('bring a new file up to date and seed it together: every one of them starts, the data is there once', async () => {
    const fresh = join(dir, 'new.sqlite')
    const children = Array.from({ length: PROCESSES }, () =>
      startChild({
        file: fresh,
        imageDir: join(dir, 'images'),
        now: T0,
        bookings: [],
        openOnGo: true,
        seed: true,
      }),
    )
    await Promise.all(children.map((c) => c.ready))
    for (const c of children) c.go()
    // Without bookings a child replies with an empty list, so four empty lists mean that four
    // processes started and exited with 0.
    expect(await Promise.all(children.map((c) => c.replies))).toEqual(Array(PROCESSES).fill([]))

    const once = await buildApp({
      databaseFile: ':memory:',
      databaseUrl: '',
      seed: true,
      logger: false,
      config: { imageDir: join(dir, 'images') },
    })
    // Opened without the seed flag, unlike the reference above, to count what the children wrote.
    const together = await buildApp({
      databaseFile: fresh,
      databaseUrl: '',
      logger: false,
      config: { imageDir: join(dir, 'images') },
    })
    try {
      expect(await seededCounts(together)).toEqual(await seededCounts(once))
    } finally {
      await once.close()
      await together.close()
    }
  }, 60000)
})
