/*
 * Exercises the butler endpoints over HTTP against one app and one prepared world shared by all
 * the tests. Orders are placed through the fixtures and then scanned, listed or read back with a
 * butler's or a customer's token, so each check covers both the effect and who may see it. Orders
 * left by one test stay in that world for the next, so list checks look for particular order
 * numbers and not for exact contents.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testApp } from '../../../test/fixtures'
import { book, buildWorld, customer, paidOrder, type World } from './test-world'

let app: FastifyInstance
let w: World
let seq = 0
/**
 * Raises the counter before using it, so the first number is 13510000001 and each later call gives
 * a new one. Tests that need a separate customer rely on that.
 */
const nextMobile = () => `135${String(10000000 + ++seq)}`

beforeAll(async () => {
  app = await testApp()
  w = await buildWorld(app)
})
afterAll(async () => {
  w.restore()
  await app.close()
})

const check = (token: string, order_no: string) => post(app, 'api/butler/check', { order_no }, token)

describe('write-off', () => {
  it('writes off a paid order of the butler’s own house once', async () => {
    const me = await customer(w, nextMobile())
    const o = await paidOrder(w, me, w.rooms.a)
    expect(await check(w.butlers.a.token, o.order_no)).toMatchObject({ code: 1, msg: '核销成功' })
    // The same scan repeated must be refused, so these two calls have to stay in this order.
    expect(await check(w.butlers.a.token, o.order_no)).toMatchObject({
      code: 0,
      msg: '订单已核销，请勿重复核销',
    })
    // Read with the customer's token, to show that the write-off also reaches the customer's side
    // of the order.
    const d = await post(app, 'api/order/detail', { order_id: o.id }, me.token)
    expect(d.data).toMatchObject({ write_off_status: 20 })
  })

  // The order numbers are functions because this table is built while the tests are collected,
  // before beforeAll has filled `w`. Each one runs inside its own test.
  it.each([
    [
      'another butler’s house',
      async () => (await paidOrder(w, await customer(w, nextMobile()), w.rooms.b)).order_no,
      '未找到该订单',
    ],
    [
      'an unpaid order',
      async () => (await book(w, await customer(w, nextMobile()), w.rooms.a)).data!.order_no,
      '订单未支付，无法核销',
    ],
    ['a text that is no order number', async () => 'https://example.com/not-an-order', '未找到该订单'],
    ['an empty scan', async () => '   ', '请扫描订单二维码'],
  ])('refuses %s', async (_name, orderNo, msg) => {
    const r = await check(w.butlers.a.token, await orderNo())
    expect(r.code).toBe(0)
    expect(r.msg).toContain(msg)
  })

  it('needs a butler login; a customer token is not one', async () => {
    const me = await customer(w, nextMobile())
    // 'x' is no order number, yet the expected answer is 401 and not "order not found": the login
    // is judged before the order.
    expect((await post(app, 'api/butler/check', { order_no: 'x' }, me.token)).code).toBe(401)
    expect((await post(app, 'api/butler/house_list', {}, me.token)).code).toBe(401)
  })
})

describe('workspace', () => {
  it('lists the butler’s houses and their orders by filter', async () => {
    const me = await customer(w, nextMobile())
    const waiting = await paidOrder(w, me, w.rooms.a)
    const done = await paidOrder(w, me, w.rooms.a)
    await check(w.butlers.a.token, done.order_no)
    await book(w, me, w.rooms.a) // unpaid: in neither list
    const elsewhere = await paidOrder(w, me, w.rooms.b)

    const houses = await post<{ id: number; name: string; shop_type_text: string }[]>(
      app,
      'api/butler/house_list',
      {},
      w.butlers.a.token,
    )
    // An exact match, so a house of the other butler appearing here would fail the test.
    expect(houses.data).toEqual([{ id: w.shops.a, name: '椰风民宿', shop_type: 2, shop_type_text: '民宿' }])

    const orders = async (checkinfo: number) =>
      (
        await post<{ data: { order_no: string; user: { mobile: string }; pay_price: string }[] }>(
          app,
          'api/butler/house_order',
          { page: 1, limit: 20, checkinfo },
          w.butlers.a.token,
        )
      ).data.data
    const pending = await orders(1)
    expect(pending.map((o) => o.order_no)).toContain(waiting.order_no)
    expect(pending.map((o) => o.order_no)).not.toContain(done.order_no)
    // Paid like `waiting` but in the other butler's house, so only the house can keep it out.
    expect(pending.map((o) => o.order_no)).not.toContain(elsewhere.order_no)
    expect(pending.find((o) => o.order_no === waiting.order_no)).toMatchObject({
      user: { mobile: expect.any(String) },
    })
    const written = await orders(2)
    expect(written.map((o) => o.order_no)).toContain(done.order_no)
    expect(written.map((o) => o.order_no)).not.toContain(waiting.order_no)
  })

  it('gives the butler record with an invitation picture, and the team', async () => {
    const r = await post<{ invite_code: string; qrcode: string }>(
      app,
      'api/butler/index',
      {},
      w.butlers.a.token,
    )
    expect(r.data.invite_code).toBeTruthy()
    const png = await app.inject({ method: 'GET', url: '/images' + r.data.qrcode })
    expect(png.statusCode).toBe(200)

    const friend = await customer(w, nextMobile())
    // The referral is written straight to the table, so this test depends only on how the team is
    // read.
    await app.ctx.db
      .updateTable('users')
      .set({ referrer_kind: 'butler', referrer_id: w.butlers.a.id })
      .where('id', '=', friend.id)
      .execute()
    const team = await post<{ total: number; data: { id: number }[] }>(
      app,
      'api/butler/butler_team',
      { page: 1, limit: 20 },
      w.butlers.a.token,
    )
    expect(team.data.total).toBe(1)
    expect(team.data.data[0]!.id).toBe(friend.id)
    // The same friend must not be counted for the second butler.
    const other = await post<{ total: number }>(app, 'api/butler/butler_team', {}, w.butlers.b.token)
    expect(other.data.total).toBe(0)
  })
})
