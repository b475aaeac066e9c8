/*
 * Starts two apps in this process, both listening on a port of their own, over one database and
 * one image folder. The tests either alternate requests between them with `i % 2`, or change
 * something through one and read it through the other. The instances and the world `w` are shared
 * by the whole file, so tests take new mobile numbers to keep their customers apart.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { buildWorld, customer, type World } from '../src/modules/orders/test-world'
import { freshPostgresDatabase, postgresServer } from './database'
import { FIXTURE_PASSWORD, createCustomer } from './fixtures'

/**
 * Two instances of the service on two ports over one database, as behind one address: whatever one
 * instance counted or spent, the other sees. On PostgreSQL in the PostgreSQL run, on one SQLite file in
 * the other.
 */

const SMS_IP_MAX = 3
/**
 * Low enough to reach in a few requests, yet above what one instance sees. Three alternating
 * failures put two on instance 0 and one on instance 1, so neither would lock the account from its
 * own count.
 */
const LOGIN_MAX_FAILS = 3

let dir: string
/**
 * Index 0 and 1 are the instance numbers that `post` takes.
 */
const instances: { app: FastifyInstance; url: string }[] = []
let w: World

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-instances-'))
  const server = postgresServer()
  const database = server
    ? { databaseUrl: await freshPostgresDatabase(server) }
    : { databaseFile: join(dir, 'shared.sqlite'), databaseUrl: '' }
  // Built one after the other, so the second instance opens a database the first has already set
  // up.
  for (let i = 0; i < 2; i++) {
    const app = await buildApp({
      ...database,
      logger: false,
      config: {
        imageDir: join(dir, 'images'),
        publicOrigin: 'http://localhost:8080',
        smsIpMax: SMS_IP_MAX,
        loginMaxFails: LOGIN_MAX_FAILS,
      },
    })
    // Port 0 lets the system pick a free port, and `listen` returns the address with the port it
    // chose.
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    instances.push({ app, url })
  }
  w = await buildWorld(instances[0]!.app)
}, 60000)

afterAll(async () => {
  w?.restore()
  // The instances close before the folder goes, since the images and, in the SQLite run, the
  // database file lie in it.
  for (const i of instances) await i.app.close()
  await rm(dir, { recursive: true, force: true })
})

/** POSTs to instance `n` (0 or 1) over HTTP. */
async function post<T = unknown>(n: number, path: string, body: Record<string, unknown>, token?: string) {
  const res = await fetch(`${instances[n]!.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(token === undefined ? body : { ...body, token }),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

let serial = 0
/**
 * The first number is 13410000001: the counter is raised before use and added to 10000000, which
 * keeps the length at 11 digits.
 */
const nextMobile = () => `134${String(10000000 + ++serial)}`

describe('two instances over one database', () => {
  it('share the limit on texts from one address', async () => {
    const replies = []
    // Five texts go out in turn: instance 0 gets three and instance 1 gets two. Counted
    // separately, none would exceed the limit of 3; counted together, the last two are refused.
    // Every text has a new mobile number, so the sender's address is what they have in common.
    for (let i = 0; i < SMS_IP_MAX + 2; i++)
      replies.push(await post(i % 2, 'api/sms/send', { mobile: nextMobile() }))
    expect(replies.map((r) => r.code)).toEqual([...Array(SMS_IP_MAX).fill(1), 0, 0])
  })

  it('share the count of failed logins: the account locks whichever instance is asked', async () => {
    const mobile = nextMobile()
    await createCustomer(instances[0]!.app.ctx, { mobile })
    for (let i = 0; i < LOGIN_MAX_FAILS; i++) {
      expect((await post(i % 2, 'api/user/login', { account: mobile, password: 'wrong-one' })).code).toBe(0)
    }
    // The password is now the right one, so a refusal with this message comes from the lock.
    // Instance 1 saw a single failure itself and must still refuse.
    for (const n of [0, 1]) {
      const right = await post(n, 'api/user/login', { account: mobile, password: FIXTURE_PASSWORD })
      expect(right).toMatchObject({ code: 0, msg: expect.stringContaining('登录失败次数过多') })
    }
  })

  it('give a free night to one of the orders placed at once through both', async () => {
    const me = await customer(w, nextMobile(), 1)
    const body = {
      shop_type_id: w.rooms.a,
      start_date: '2030-6-2',
      end_date: '2030-6-4',
      user_proposer_ids: [me.resident],
      people_num: 2,
      pay_type: 10,
      platform: 10,
    }
    // Six orders start without waiting for one another, three through each instance. All must
    // succeed, but one free night may be spent once.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => post(i % 2, 'api/order/create_order', body, me.token)),
    )
    expect(replies.map((r) => r.code)).toEqual(Array(6).fill(1))
    const orders = await instances[1]!.app.ctx.db
      .selectFrom('orders')
      .select('free_nights')
      .where('user_id', '=', me.id)
      .execute()
    // Which order gets the night depends on timing, so the values are sorted before comparing.
    expect(orders.map((o) => o.free_nights).sort()).toEqual([0, 0, 0, 0, 0, 1])
  })

  // Instance 0 signs and instance 1 checks; the test would fail if each signed with a key of its
  // own.
  it('check the quick-login sandbox credentials that either signed', async () => {
    const signed = await post<{ credential: string }>(0, 'sandbox/login/credential', {
      platform: 'qq',
      openid: 'sandbox-shared',
    })
    expect(signed.code).toBe(1)
    const r = await post(1, 'api/user/third', {
      platform: 'qq',
      openid: 'sandbox-shared',
      credential: signed.data.credential,
    })
    // Code 3: the credential holds and the profile waits for a mobile number.
    expect(r).toMatchObject({ code: 3 })
  })

  it('see a shop another instance added in the shop list they had counted', async () => {
    const list = async (n: number) =>
      (
        await post<{ total: number; data: { name: string }[] }>(n, 'api/shop/index', {
          area_id: 0,
          page: 1,
          limit: 20,
        })
      ).data
    const before = await list(0)
    // Asking again gives instance 0 the chance to answer from a count it kept, and shows the total
    // is steady before the insert.
    expect((await list(0)).total).toBe(before.total)
    const shop = await instances[1]!.app.ctx.db
      .selectFrom('shops')
      .selectAll()
      .where('id', '=', w.shops.a)
      .executeTakeFirstOrThrow()
    const { id: _id, ...copy } = shop
    // Written through instance 1's database handle, with no request to instance 0, which must
    // still count the row in its next answer.
    await instances[1]!.app.ctx.db
      .insertInto('shops')
      .values({ ...copy, name: '新开的海边小屋' })
      .execute()
    const after = await list(0)
    expect(after.total).toBe(before.total + 1)
    expect(after.data.map((s) => s.name)).toContain('新开的海边小屋')
  })

  it("see in a customer's order list what the other instance changed", async () => {
    const me = await customer(w, nextMobile())
    type Listed = { id: number; order_status: number; user: { mobile: string }; butler: { mobile: string } }
    const list = async () =>
      (await post<{ data: Listed[] }>(0, 'api/order/index', { page: 1, limit: 10, checkinfo: 0 }, me.token))
        .data.data
    // Listed before there is an order, so an empty answer that instance 0 held on to would show up
    // below.
    expect(await list()).toEqual([])
    const booking = {
      shop_type_id: w.rooms.a,
      start_date: '2030-6-2',
      end_date: '2030-6-3',
      user_proposer_ids: [me.resident],
      people_num: 2,
      pay_type: 10,
      platform: 10,
    }
    const booked = await post<{ order_id: number }>(1, 'api/order/create_order', booking, me.token)
    const [listed] = await list()
    expect(listed).toMatchObject({ id: booked.data.order_id })
    // The repeated call must give the same entry, so the differences found later come from the
    // changes made in between.
    expect(await list()).toEqual([listed])

    const cancel = { order_id: booked.data.order_id, cancel_reason: '价格不合适' }
    expect((await post(1, 'api/order/cancel', cancel, me.token)).code).toBe(1)
    expect((await list())[0]!.order_status).not.toBe(listed!.order_status)

    const db = instances[1]!.app.ctx.db
    // This touches the customer's row and not the order's: the list carries the customer's and the
    // butler's numbers, so it must follow those tables too.
    await db.updateTable('users').set({ mobile: nextMobile() }).where('id', '=', me.id).execute()
    // Read back because `nextMobile()` gives another number on every call.
    const { mobile } = await db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow()
    expect((await list())[0]!.user.mobile).toBe(mobile)

    await db.updateTable('butlers').set({ mobile: '13900001111' }).where('id', '=', w.butlers.a.id).execute()
    expect((await list())[0]!.butler.mobile).toBe('13900001111')
  })
})
