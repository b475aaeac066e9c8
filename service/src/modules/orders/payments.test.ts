/*
 * Runs the payment sandbox and the membership card against one app and one prepared world, both
 * built once before the tests. A test books a stay or buys a card, takes the signed `appconfig`
 * from the reply and hands it to the sandbox's info and settle steps, then reads the order or card
 * back to see what the settlement left. Because the database is shared, each customer gets a fresh
 * mobile number, and a test that moves the clock has to put it back.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testApp } from '../../../test/fixtures'
import { sign } from './payments'
import { book, buildWorld, customer, payInfo, settle, T0, type World } from './test-world'

let app: FastifyInstance
let w: World
let seq = 0
/**
 * Counts up from 13410000001, so no two customers of these tests share a number and none inherits
 * another's orders, cards or vouchers.
 */
const nextMobile = () => `134${String(10000000 + ++seq)}`

beforeAll(async () => {
  app = await testApp()
  w = await buildWorld(app)
})
afterAll(async () => {
  w.restore()
  await app.close()
})

/**
 * The `it.each` tables widen the pay type to a plain number; the cast only satisfies the type of
 * `payInfo` and checks nothing at run time.
 */
const info = (payType: number, appconfig: string) => payInfo(w, appconfig, payType as 10 | 20)

/**
 * Keeps the old `sign` unless `change` replaces it, so the fields and the signature no longer
 * belong together.
 */
function tamperWechat(appconfig: string, change: Record<string, string>): string {
  return JSON.stringify({ ...(JSON.parse(appconfig) as Record<string, string>), ...change })
}

describe('payment sandbox', () => {
  it.each([10, 20] as const)(
    'pay_type %i: shows the amount, settles once, then reads paid',
    async (payType) => {
      const me = await customer(w, nextMobile())
      const created = await book(w, me, w.rooms.a, 2, payType)
      const appconfig = created.data!.appconfig
      if (payType === 10) {
        expect(JSON.parse(appconfig)).toMatchObject({
          package: 'Sign=WXPay',
          prepayid: expect.any(String),
          sign: expect.any(String),
        })
      } else {
        // `alipayAppconfig` sorts the fields by name and appends the signature afterwards, which
        // fixes this order.
        expect(appconfig).toMatch(/^app_id=.*biz_content=.*&sign=/)
        // The values are URL-encoded, so the quoted amount can be read only after decoding.
        expect(decodeURIComponent(appconfig)).toContain('"total_amount":"400.00"')
      }
      expect(await info(payType, appconfig)).toMatchObject({
        code: 1,
        data: { amount: '400.00', paid: false },
      })
      expect(await settle(w, appconfig, payType)).toMatchObject({ code: 1, data: { settled: true } })
      // A payment already paid is answered with code 1 and `settled: false`, not with a refusal,
      // so a repeated request does no harm and reports no error.
      expect(await settle(w, appconfig, payType)).toMatchObject({ code: 1, data: { settled: false } })
      expect((await info(payType, appconfig)).data.paid).toBe(true)
      const d = await post(app, 'api/order/detail', { order_id: created.data!.order_id }, me.token)
      expect(d.data).toMatchObject({ pay_status: 20, pay_type: payType })
    },
  )

  // Each row names the damage, the pay type sent and the function doing it. The forged signature
  // has 64 characters, as long as a SHA-256 digest in hex, so it passes the length test in
  // `sameSign` and fails on its content. The amount is changed in its encoded form, where
  // `%22%3A%22` stands for `":"`; the JSON stays readable and only the signature gives it away.
  it.each([
    [
      'a changed payment id (WeChat)',
      10,
      (c: string) => tamperWechat(c, { prepayid: '20300601000000000000' }),
    ],
    ['a forged signature (WeChat)', 10, (c: string) => tamperWechat(c, { sign: 'A'.repeat(64) })],
    ['a text that is not JSON (WeChat)', 10, () => 'not json'],
    [
      'a changed amount (Alipay)',
      20,
      (c: string) => c.replace(/total_amount%22%3A%22400.00/, 'total_amount%22%3A%220.01'),
    ],
    ['no signature (Alipay)', 20, (c: string) => c.replace(/&sign=[^&]*$/, '')],
    ['the wrong way of payment', 20, (c: string) => c],
  ])('refuses %s', async (_name, payType, tamper) => {
    const me = await customer(w, nextMobile())
    // The wrong-way row books with WeChat but presents the untouched text as Alipay. Read as
    // `name=value` pairs, that JSON yields no `sign` field and is refused.
    const created = await book(w, me, w.rooms.a, 2, _name.includes('wrong way') ? 10 : (payType as 10 | 20))
    const forged = tamper(created.data!.appconfig)
    expect((await info(payType, forged)).code).toBe(0)
    expect((await settle(w, forged, payType as 10 | 20)).code).toBe(0)
    const d = await post(app, 'api/order/detail', { order_id: created.data!.order_id }, me.token)
    // A refused settlement must leave no trace: the order still awaits payment.
    expect(d.data).toMatchObject({ pay_status: 10 })
  })

  it("settles only the caller's own payment", async () => {
    const me = await customer(w, nextMobile())
    const stranger = await customer(w, nextMobile())
    const created = await book(w, me, w.rooms.a)
    const body = { pay_type: 10, appconfig: created.data!.appconfig }
    expect((await post(app, 'sandbox/pay/settle', body)).code).toBe(401)
    expect((await post(app, 'sandbox/pay/info', body)).code).toBe(401)
    // The signature is valid here, so ownership alone decides. A stranger gets the same message as
    // for a payment that does not exist.
    expect(await settle(w, body.appconfig, 10, stranger.token)).toMatchObject({
      code: 0,
      msg: '支付单不存在',
    })
    expect(await payInfo(w, body.appconfig, 10, stranger.token)).toMatchObject({
      code: 0,
      msg: '支付单不存在',
    })
    const d = await post(app, 'api/order/detail', { order_id: created.data!.order_id }, me.token)
    expect(d.data).toMatchObject({ pay_status: 10 })
    // The refused calls did not use the payment up; its owner can still settle it.
    expect(await settle(w, body.appconfig, 10, me.token)).toMatchObject({ code: 1, data: { settled: true } })
  })

  it('accepts only the key it signs with', async () => {
    const fields = { appid: 'x', prepayid: 'y', timestamp: '1' }
    expect(sign(fields, 'k1')).not.toBe(sign(fields, 'k2'))
    // Empty fields are left out of the signed text, so both calls sign
    // `appid=x&prepayid=y&timestamp=1`.
    expect(sign({ ...fields, empty: '' }, 'k1')).toBe(sign(fields, 'k1'))
  })

  it('a new payment of the same order voids the older one', async () => {
    const me = await customer(w, nextMobile())
    const created = await book(w, me, w.rooms.a)
    const again = await post<{ appconfig: string }>(
      app,
      'api/order/pay_again',
      { order_id: created.data!.order_id, pay_type: 20, platform: 10 },
      me.token,
    )
    expect(again.code).toBe(1)
    // Settling one attempt voids any other pending payment of the same order, which is why the
    // older `appconfig` is refused next, although its signature is still good.
    expect((await settle(w, again.data.appconfig, 20)).data.settled).toBe(true)
    expect(await settle(w, created.data!.appconfig, 10)).toMatchObject({ code: 0 })
    const d = await post(app, 'api/order/detail', { order_id: created.data!.order_id }, me.token)
    // The order was booked with pay type 10; settling overwrites that with the type of the payment
    // that went through.
    expect(d.data).toMatchObject({ pay_status: 20, pay_type: 20 })
  })
})

describe('membership card', () => {
  it('offers the card and sells it: a purchase gives the card, a renewal extends it', async () => {
    const offer = await post<
      { id: number; discount: number; free_days: number; salesprice: string; unit_text: string }[]
    >(app, 'api/card/index')
    expect(offer.data[0]).toMatchObject({
      id: w.cardId,
      discount: 8,
      card_discount: 8,
      free_days: 2,
      salesprice: '199.00',
      unit_text: '年',
    })

    const buyer = await customer(w, nextMobile())
    const sure = await post(app, 'api/card/sure', { card_id: String(w.cardId) }, buyer.token)
    expect(sure).toMatchObject({
      code: 1,
      data: { card: { expire_time: 1, unit_text: '年', salesprice: '199.00' }, youhui: '0.00' },
    })

    const { cardStateOf } = await import('./membership')
    expect(await cardStateOf(app.ctx.db, buyer.id)).toEqual({ usercard: null, card_status: 0 })
    // Every purchase needs its own order and `appconfig`, since a payment settles only once.
    const buy = async () => {
      const r = await post<{ appconfig: string }>(
        app,
        'api/card/create_order',
        { card_id: w.cardId, pay_type: 10, platform: 10 },
        buyer.token,
      )
      expect(r.code).toBe(1)
      expect((await info(10, r.data.appconfig)).data.amount).toBe('199.00')
      expect((await settle(w, r.data.appconfig)).data.settled).toBe(true)
    }
    await buy()
    expect(await cardStateOf(app.ctx.db, buyer.id)).toMatchObject({
      usercard: { end_time: '2031-06-01', fred_days: 2 },
      card_status: 1,
    })
    await buy()
    // The renewal counts from the end of the running card, not from today, and its free nights are
    // added: 2 + 2 = 4.
    expect(await cardStateOf(app.ctx.db, buyer.id)).toMatchObject({
      usercard: { end_time: '2032-06-01', fred_days: 4 },
    })

    // The card now prices the buyer's stays.
    const quote = await post(
      app,
      'api/order/sure',
      { shop_type_id: w.rooms.a, start_date: '2030-6-2', end_date: '2030-6-3', user_proposer_ids: [] },
      buyer.token,
    )
    // Four free nights cover the whole stay, so no night is left for the discount to apply to and
    // the price is zero.
    expect(quote.data).toMatchObject({ residue_days: 4, pay_price: '0.00' })

    // 1098 days on is well past the card's end in 2032. Status 2 tells a lapsed card from status
    // 0, which a customer without any card had above.
    w.at(T0 + 3 * 366 * 86400)
    try {
      expect(await cardStateOf(app.ctx.db, buyer.id)).toEqual({ usercard: null, card_status: 2 })
    } finally {
      // Runs even when the expectation fails; otherwise the tests after this one would run years
      // ahead.
      w.at(T0)
    }
  })

  it('deducts a claimed invitation voucher once', async () => {
    const buyer = await customer(w, nextMobile())
    const db = app.ctx.db
    const reward = await db
      .insertInto('invite_rewards')
      .values({ title: '邀请好礼', value: '50.00', invite_user_count: 1, status: 1, created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('invite_claims')
      .values({ reward_id: reward.id, user_id: buyer.id, use_status: 1, created_at: T0 })
      .execute()
    const sure = await post<{ youhui: string }>(app, 'api/card/sure', { card_id: w.cardId }, buyer.token)
    expect(sure.data.youhui).toBe('50.00')
    const purchase = () =>
      post<{ appconfig: string }>(
        app,
        'api/card/create_order',
        { card_id: w.cardId, pay_type: 20, platform: 10 },
        buyer.token,
      )
    // A first purchase left unpaid (the customer backed out of the payment), then a second one paid.
    const abandoned = await purchase()
    const r = await purchase()
    expect((await info(20, r.data.appconfig)).data.amount).toBe('149.00')
    // Settling spends the voucher and voids the pending payments of other purchases priced with
    // it.
    await settle(w, r.data.appconfig, 20)
    expect(
      (await post<{ youhui: string }>(app, 'api/card/sure', { card_id: w.cardId }, buyer.token)).data.youhui,
    ).toBe('0.00')
    // The first one was priced with the same voucher: it can no longer be paid.
    expect(await settle(w, abandoned.data.appconfig, 20)).toMatchObject({ code: 0 })
    const terms = await db
      .selectFrom('card_orders')
      .select('pay_status')
      .where('user_id', '=', buyer.id)
      .execute()
    // The query sets no order, so the statuses are sorted before comparing: one purchase unpaid,
    // one paid.
    expect(terms.map((t) => t.pay_status).sort()).toEqual([10, 20])
  })

  it.each([
    [{}, '请选择会员卡'],
    [{ card_id: '' }, '请选择会员卡'],
    [{ card_id: 9999 }, '该会员卡不存在或已停售'],
  ])('refuses a purchase with %o', async (b, msg) => {
    const buyer = await customer(w, nextMobile())
    // The price check and the purchase must refuse alike. The pay type and platform sent are ones
    // that work elsewhere, leaving the card id as the only cause.
    expect(await post(app, 'api/card/sure', b, buyer.token)).toMatchObject({ code: 0, msg })
    expect(
      await post(app, 'api/card/create_order', { ...b, pay_type: 10, platform: 10 }, buyer.token),
    ).toMatchObject({ code: 0, msg })
  })
})
