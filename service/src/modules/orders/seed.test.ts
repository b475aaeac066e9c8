/*
 * Runs the demo seed on a test app and reads the outcome back, mostly through the HTTP routes. The
 * setup order matters: the seed looks up the demo customer and butlers by mobile and needs a house
 * for each butler, so those rows go in before it is called. All assertions share the one app,
 * which is closed at the end.
 */
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, testApp } from '../../../test/fixtures'
import { insertButler, insertCustomer } from '../accounts/repo'
import { DEMO_BUTLERS, DEMO_CUSTOMER } from '../accounts/seed'
import { cardStateOf } from './membership'
import { seed } from './seed'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
  const ctx = app.ctx
  await insertCustomer(ctx.db, DEMO_CUSTOMER)
  for (const b of DEMO_BUTLERS) await insertButler(ctx.db, b)
  // Two houses, one per demo butler, as the stays demo data gives them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const raw = ctx.db as unknown as Kysely<any>
  const butlers = await ctx.db.selectFrom('butlers').select('id').orderBy('id').execute()
  for (const [i, b] of butlers.entries()) {
    const s = await raw
      .insertInto('shops')
      .values({ name: `示例民宿${i}`, shop_type: 2, city_id: 1, lat: 18.2, lng: 109.5, butler_id: b.id })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The room type leaves status and its own butler to the column defaults. The seed's house
    // lookup filters on both, so it finds this row through the shop's butler_id.
    await raw
      .insertInto('shop_types')
      .values({ shop_id: s.id, name: '大床房', salesprice: 288, limit_num: 2 })
      .execute()
  }
  await seed(ctx)
})
afterAll(async () => {
  await app.close()
})

/**
 * Sends the number as both mobile and account, so one helper serves the customer and the butler
 * login.
 */
const login = async (path: string, mobile: string, password: string) =>
  (await post<{ userinfo: { token: string } }>(app, path, { mobile, account: mobile, password })).data
    .userinfo.token

describe('demo orders', () => {
  it('give the demo customer a card, residents and orders in every phase for each butler', async () => {
    const token = await login('api/user/login', DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password)
    // Nine phases for each of two butlers make 18 orders, so one page of 50 holds them all.
    const orders = await post<{ total: number; data: Record<string, number>[] }>(
      app,
      'api/order/index',
      { page: 1, limit: 50 },
      token,
    )
    // Each key reads payment/order/write-off/refund. Entries that share all four statuses
    // collapse: the two paid orders still to be written off both give 20/10/10/0, so nine phases
    // leave seven keys.
    const phases = new Set(
      orders.data.data.map((o) =>
        [o.pay_status, o.order_status, o.write_off_status, o.refund_status].join('/'),
      ),
    )
    expect([...phases].sort()).toEqual(
      [
        '10/10/10/0',
        '10/20/10/0',
        '20/10/10/0',
        '20/10/20/0',
        '20/10/20/10',
        '20/10/20/20',
        '20/10/20/30',
      ].sort(),
    )
    const residents = await post<unknown[]>(app, 'api/proposer/index', {}, token)
    expect(residents.data.length).toBeGreaterThan(0)
    const user = await app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', DEMO_CUSTOMER.mobile)
      .executeTakeFirstOrThrow()
    // The seed backdates the card by 60 days on a one-year term, so it must still be running.
    expect((await cardStateOf(app.ctx.db, user.id)).card_status).toBe(1)

    for (const b of DEMO_BUTLERS) {
      const gj = await login('api/butler/login', b.mobile, b.password)
      for (const checkinfo of [1, 2]) {
        // The butler's own token limits the check to that butler, so a butler the seed skipped
        // shows up as an empty list.
        const list = await post<{ total: number }>(app, 'api/butler/house_order', { checkinfo }, gj)
        expect(list.data.total).toBeGreaterThan(0)
      }
    }
  })
})
