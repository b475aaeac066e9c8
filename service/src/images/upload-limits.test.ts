/*
 * Checks the per-account rate limit, the daily byte quota and the sweep of unused uploads with
 * small limits and a clock the tests move by hand. The tests share one app and its database, so
 * most use fresh accounts and each starts two days after the point the last one reached. The sweep
 * is called directly in one test, and in another is left to run by itself when a second app starts
 * over a prepared folder.
 */
import { testDatabase } from '../../test/database'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { loginAs, testApp } from '../../test/fixtures'
import { sweepUploads, UPLOAD_QUOTA_REACHED, UPLOAD_TOO_OFTEN } from './upload'

const RATE = 3
const WINDOW = 60
const PICTURE_BYTES = 400
/**
 * 900 bytes: two pictures make 800 and fit, a third makes 1200 and does not. The third still
 * passes the rate limit of 3, so the quota is what refuses it.
 */
const QUOTA = 2 * PICTURE_BYTES + 100
let app: FastifyInstance
/**
 * In seconds; the mocked `Date.now` multiplies it by 1000.
 */
let clock = 1_750_000_000
let nextMobile = 13200000000

/** A PNG header padded to the given size: the upload tells pictures by their first bytes. */
const picture = (size = PICTURE_BYTES) =>
  Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(size - 8, 1)])

/**
 * A fixed boundary works here because the picture is padded with bytes of value 1 and cannot
 * contain it.
 */
async function upload(token: string, bytes = picture()) {
  const boundary = '----tavoro-limits'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token },
  })
  return res.json() as { code: number; msg: string; data: { url: string; fullurl: string } | null }
}

/**
 * Slots and quota are counted per account, so a new mobile number starts with both unused.
 */
const someone = async () => (await loginAs(app, String(nextMobile++))).token

// The seed is needed by the sweep test, which takes an existing order and creates none itself.
beforeAll(async () => {
  app = await testApp({
    seed: true,
    config: { uploadRateMax: RATE, uploadRateWindow: WINDOW, uploadDailyBytes: QUOTA },
  })
})
afterAll(() => app.close())
beforeEach(() => {
  // Two days take earlier bookings out of the one-day quota. The mock reads `clock` at each call,
  // so a test can move time on without mocking again.
  clock += 2 * 86400
  vi.spyOn(Date, 'now').mockImplementation(() => clock * 1000)
})

describe('uploads of one account', () => {
  it(`are limited to ${RATE} a minute, for that account only`, async () => {
    const me = await someone()
    // Even four of these make 400 bytes, well under the quota, so a refusal here comes from the
    // rate alone.
    const small = picture(100)
    for (let i = 0; i < RATE; i++) expect((await upload(me, small)).code).toBe(1)
    expect(await upload(me, small)).toMatchObject({ code: 0, msg: UPLOAD_TOO_OFTEN })
    expect((await upload(await someone(), small)).code).toBe(1)
    clock += WINDOW
    expect((await upload(me, small)).code).toBe(1)
  })

  it('stop at the daily quota, also when sent at once, and start again a day later', async () => {
    const me = await someone()
    // Each upload inserts its booking and then sums the rows up to its own id. The three sums are
    // 400, 800 and 1200, so exactly one is refused, whichever request comes last.
    const replies = await Promise.all(Array.from({ length: RATE }, () => upload(me)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual([UPLOAD_QUOTA_REACHED])
    // Exactly one day is enough: the sum takes bookings made after `t - DAY`, and these now fall
    // on that moment.
    clock += 86400
    expect((await upload(me)).code).toBe(1)
  })

  it('leave no file behind when refused', async () => {
    const me = await someone()
    for (let i = 0; i < 2; i++) await upload(me)
    const refused = await upload(me)
    expect(refused.msg).toBe(UPLOAD_QUOTA_REACHED)
    // Bookings from the earlier tests are included. A refused upload deletes its own row, so a row
    // without a file would mean the cleanup did not happen.
    const booked = await app.ctx.db.selectFrom('uploads').select('path').execute()
    for (const { path } of booked) expect(existsSync(app.ctx.images.fileOf(path)!)).toBe(true)
  })
})

describe('the sweep of unused uploads', () => {
  it('removes pictures older than a day that no record refers to, and keeps the rest', async () => {
    const me = await loginAs(app, '13800138000')
    const avatar = await upload(me.token)
    const proof = await upload(me.token)
    // 400 + 400 + 100 is exactly the quota of 900, and three uploads use up the rate. That is why
    // the recent picture below comes from another account.
    const unused = await upload(me.token, picture(100))
    await app.ctx.db.updateTable('users').set({ avatar: avatar.data!.url }).where('id', '=', me.id).execute()
    const order = await app.ctx.db.selectFrom('orders').select('id').limit(1).executeTakeFirstOrThrow()
    // The proof is stored as a full address after a foreign one, while the avatar is a bare path.
    // The sweep has to split the list and turn the address back into a path to recognise it.
    await app.ctx.db
      .updateTable('orders')
      .set({ pingzheng_images: `https://a.example/x.png,${proof.data!.fullurl}` })
      .where('id', '=', order.id)
      .execute()
    // The file system stamps new files by the real clock, which the mock does not touch, so their
    // age has to be set explicitly.
    const old = new Date((clock - 2 * 86400) * 1000)
    for (const r of [avatar, proof, unused]) await utimes(app.ctx.images.fileOf(r.data!.url)!, old, old)
    clock += 1
    // Picked a moment ago and not saved yet: it stays for now.
    const recent = await upload(await someone(), picture(100))

    const removed = await sweepUploads(app.ctx)
    expect(removed).toContain(unused.data!.url)
    const exists = (r: { data: { url: string } | null }) => existsSync(app.ctx.images.fileOf(r.data!.url)!)
    expect([avatar, proof, unused, recent].map(exists)).toEqual([true, true, false, true])
  })

  it('runs when the service starts, over what an earlier run left', async () => {
    const imageDir = await mkdtemp(join(tmpdir(), 'tavoro-sweep-'))
    // The file must be there before the app is built, because the first sweep starts in the
    // `onReady` hook.
    const file = join(imageDir, 'uploads', '20200101', 'left.png')
    await mkdir(join(imageDir, 'uploads', '20200101'), { recursive: true })
    await writeFile(file, picture())
    const old = new Date(Date.now() - 3 * 86400 * 1000)
    await utimes(file, old, old)
    const started = await buildApp({ ...(await testDatabase()), logger: false, config: { imageDir } })
    try {
      await started.ready()
      // `ready()` does not wait for the sweep, so the test polls until the file is gone.
      await vi.waitFor(() => expect(existsSync(file)).toBe(false))
    } finally {
      await started.close()
      await rm(imageDir, { recursive: true, force: true })
    }
  })
})
