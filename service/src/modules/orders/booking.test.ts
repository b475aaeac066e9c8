/*
 * Drives the order, resident and card endpoints through a running app and checks replies, stored
 * rows and picture files. One app, one world and one clock serve all the tests, so each test
 * creates its own customers and counts only their records. Tests that move the clock with `w.at`
 * put it back to `T0` in a `finally`, because later bookings are timed from it. Typically a test
 * books with `book`, pays with `settle`, and then reads the result back through the API or
 * directly from the database.
 */
import { existsSync, rmSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testApp } from '../../../test/fixtures'
import { PAY_WINDOW_SECONDS } from './booking'
import { book, buildWorld, customer, settle, T0, type World } from './test-world'

let app: FastifyInstance
let w: World
let seq = 0
/**
 * Starting from 10000000 keeps the tail at eight digits, so the first number is 13710000001. Each
 * call gives a new number, which keeps customers apart within the file.
 */
const nextMobile = () => `137${String(10000000 + ++seq)}`

beforeAll(async () => {
  app = await testApp()
  w = await buildWorld(app)
})
afterAll(async () => {
  w.restore()
  await app.close()
})

/**
 * Only the fields these tests read. Prices arrive as text with two decimals, such as '400.00',
 * while the database rows checked further down hold whole cents.
 */
interface Detail {
  pay_status: number
  order_status: number
  pay_price: string
  expire_tme: number
  qrcode: string
  proposer: { name: string }[]
  shop: { detail: string; distance: number; Area: { city: string } }
  goods: { shop_type_id: number; shop_name: string; total_price: string }[]
}

// Worked example for one free night in a three-night stay: the total is 3 × 200.00 = 600.00, the
// free night takes off 200.00, and the other two lose 2 tenths of 400.00, which is 80.00. That
// makes 280.00 off and 320.00 to pay. `free: null` stands for a customer without a card. `residue`
// is the balance before the stay, so five free nights still read 5 in a two-night quote.
describe('prices', () => {
  // Room a costs 200.00 a night; the card takes 8 tenths and gives free nights first.
  it.each([
    {
      name: 'no card',
      free: null,
      nights: 2,
      total: '400.00',
      favourable: '0.00',
      pay: '400.00',
      residue: 0,
      code: 1,
    },
    {
      name: 'card, no free nights',
      free: 0,
      nights: 2,
      total: '400.00',
      favourable: '80.00',
      pay: '320.00',
      residue: 0,
      code: 1,
    },
    {
      name: 'free nights cover part',
      free: 1,
      nights: 3,
      total: '600.00',
      favourable: '280.00',
      pay: '320.00',
      residue: 1,
      code: 1,
    },
    {
      name: 'free nights cover all',
      free: 5,
      nights: 2,
      total: '400.00',
      favourable: '400.00',
      pay: '0.00',
      residue: 5,
      code: 2,
    },
  ])('$name', async (c) => {
    const me = await customer(w, nextMobile(), c.free)
    // Two nights give an end date of 2030-6-4, since the departure day is not a night. The dates
    // are unpadded on purpose of `normalizeDate` being part of the path. They also need `T0` to
    // fall no later than 2 June 2030, or the quote would refuse them as past.
    const stay = { shop_type_id: w.rooms.a, start_date: '2030-6-2', end_date: `2030-6-${2 + c.nights}` }
    const sure = await post<Record<string, unknown>>(
      app,
      'api/order/sure',
      { ...stay, user_proposer_ids: [] },
      me.token,
    )
    expect(sure).toMatchObject({
      code: 1,
      data: {
        total_price: c.total,
        favourable_price: c.favourable,
        pay_price: c.pay,
        residue_days: c.residue,
      },
    })
    expect(sure.data.proposers).toEqual([expect.objectContaining({ id: me.resident, username: '王小明' })])

    // Code 1 means the order waits for payment; code 2 means there was nothing to pay and it is
    // already paid.
    const created = await book(w, me, w.rooms.a, c.nights)
    expect(created.code).toBe(c.code)
    const list = await post<{ data: { id: number; pay_status: number; pay_price: string }[] }>(
      app,
      'api/order/index',
      { page: 1, limit: 20, checkinfo: 0 },
      me.token,
    )
    // The customer is new, so the first row is the order just booked. Status 20 is paid and 10 is
    // unpaid.
    expect(list.data.data[0]).toMatchObject({ pay_price: c.pay, pay_status: c.code === 2 ? 20 : 10 })
    if (c.code === 2) {
      // Paid at once: the free nights are spent.
      const again = await post<{ residue_days: number }>(
        app,
        'api/order/sure',
        { ...stay, user_proposer_ids: [] },
        me.token,
      )
      // Five free nights less the two spent leave 3. Only the row with a card and enough nights
      // has code 2, so `c.free` is not null here.
      expect(again.data.residue_days).toBe(c.free! - c.nights)
    }
  })

  // The quote reads 0 free nights both times, for different reasons: before payment the card still
  // has 1 but the unpaid order holds it (1 − 1), and after payment the card itself is down to 0.
  it('spends free nights only when the order is paid, holding them for it while it waits', async () => {
    const me = await customer(w, nextMobile(), 1)
    const created = await book(w, me, w.rooms.a, 2)
    const stay = {
      shop_type_id: w.rooms.a,
      start_date: '2030-6-2',
      end_date: '2030-6-3',
      user_proposer_ids: [],
    }
    const card = await app.ctx.db
      .selectFrom('user_cards')
      .select('fred_days')
      .where('user_id', '=', me.id)
      .executeTakeFirstOrThrow()
    // Read from the table because the quote already subtracts held nights and could not show that
    // the card is untouched.
    expect(card.fred_days).toBe(1)
    expect(
      (await post<{ residue_days: number }>(app, 'api/order/sure', stay, me.token)).data.residue_days,
    ).toBe(0)
    await settle(w, created.data!.appconfig)
    expect(
      (await post<{ residue_days: number }>(app, 'api/order/sure', stay, me.token)).data.residue_days,
    ).toBe(0)
  })

  // Each row supplies a way to end the first order's hold. The lapse only moves the clock and
  // ignores the order id and token that the cancellation uses.
  it.each([
    ['lapses', async () => w.at(T0 + PAY_WINDOW_SECONDS + 1)],
    [
      'is cancelled',
      async (orderId: number, token: string) =>
        expect(
          await post(
            app,
            'api/order/cancel',
            { order_id: orderId, cancel_reason: '其他原因', cancel_other_reason: '改期' },
            token,
          ),
        ).toMatchObject({ code: 1 }),
    ],
  ])('prices no second order with the free night of an unpaid one, until that one %s', async (_n, end) => {
    const me = await customer(w, nextMobile(), 1)
    // Two nights, one of them free: 200.00 at the card's 8 tenths, 160.00 to pay.
    const first = await book(w, me, w.rooms.a, 2)
    expect(first.code).toBe(1)
    const stay = {
      shop_type_id: w.rooms.a,
      start_date: '2030-6-2',
      end_date: '2030-6-3',
      user_proposer_ids: [],
    }
    const second = await post<{ residue_days: number; pay_price: string }>(
      app,
      'api/order/sure',
      stay,
      me.token,
    )
    // The only free night is held, so this one-night stay costs 200.00 at 8 tenths, 160.00.
    expect(second.data).toMatchObject({ residue_days: 0, pay_price: '160.00' })
    try {
      await end(first.data!.order_id, me.token)
      const later = await post<{ residue_days: number; pay_price: string }>(
        app,
        'api/order/sure',
        stay,
        me.token,
      )
      // The night is free again and covers the whole stay, so nothing is left to pay.
      expect(later.data).toMatchObject({ residue_days: 1, pay_price: '0.00' })
    } finally {
      // Runs even when an expectation fails; a clock left ahead would shift every later booking in
      // the file.
      w.at(T0)
    }
  })

  // The rows stop at different checks in `quoteStay`: the room is looked up first, then the dates
  // are parsed, then the length is tested, and last whether the start is past. 30 February looks
  // like a date but is on no calendar.
  it.each([
    ['same day', { start_date: '2030-6-2', end_date: '2030-6-2' }, '离店日期须晚于入住日期'],
    ['wrong order', { start_date: '2030-6-5', end_date: '2030-6-2' }, '离店日期须晚于入住日期'],
    ['not a date', { start_date: '2030-2-30', end_date: '2030-3-2' }, '请选择正确的入住和离店日期'],
    ['in the past', { start_date: '2030-5-20', end_date: '2030-5-21' }, '入住日期不能早于今天'],
    [
      'unknown room',
      { shop_type_id: 99999, start_date: '2030-6-2', end_date: '2030-6-3' },
      '该房型不存在或已下架',
    ],
  ])('refuses a stay: %s', async (_name, stay, msg) => {
    const me = await customer(w, nextMobile())
    // `...stay` comes last so that the unknown-room row can replace the valid room id.
    const r = await post(
      app,
      'api/order/sure',
      { shop_type_id: w.rooms.a, user_proposer_ids: [], ...stay },
      me.token,
    )
    expect(r).toMatchObject({ code: 0, msg })
  })

  // Each row spoils one field of an otherwise valid order. The first three messages are those of
  // `orderRefusal`. The resident -1 gets the general parameter message instead of the one
  // `orderRefusal` has for residents not found, so it is turned away before that check; a real id
  // of another customer is tried further down.
  it.each([
    ['no guests', { people_num: 0 }, '请选择入住人数'],
    ['more guests than the room takes', { people_num: 3 }, '该房型最多入住2人'],
    ['no resident', { user_proposer_ids: [] }, '请选择入住人'],
    ['a resident of someone else', { user_proposer_ids: [-1] }, '参数错误'],
    ['an unknown pay type', { pay_type: 30 }, '参数错误'],
  ])('refuses an order: %s', async (_name, change, msg) => {
    const me = await customer(w, nextMobile())
    const r = await post(
      app,
      'api/order/create_order',
      {
        shop_type_id: w.rooms.a,
        start_date: '2030-6-2',
        end_date: '2030-6-3',
        user_proposer_ids: [me.resident],
        people_num: 1,
        pay_type: 10,
        platform: 10,
        ...change,
      },
      me.token,
    )
    expect(r.code).toBe(0)
    // Compared by containment, so the reply may carry more text around the expected message.
    expect(r.msg).toContain(msg)
  })
})

describe('lapse', () => {
  // The window is closed at its end: an order counts as open only while `expire_tme` is greater
  // than the current time. One second before the end it still reads 10, and at exactly `T0 +
  // PAY_WINDOW_SECONDS` it reads 20.
  it('reads an unpaid order as cancelled 30 minutes after creation and refuses to pay it', async () => {
    const me = await customer(w, nextMobile())
    const created = await book(w, me, w.rooms.a)
    const detail = () => post<Detail>(app, 'api/order/detail', { order_id: created.data!.order_id }, me.token)
    expect((await detail()).data).toMatchObject({
      pay_status: 10,
      order_status: 10,
      expire_tme: T0 + PAY_WINDOW_SECONDS,
    })

    w.at(T0 + PAY_WINDOW_SECONDS - 1)
    expect((await detail()).data.order_status).toBe(10)
    w.at(T0 + PAY_WINDOW_SECONDS)
    try {
      expect((await detail()).data.order_status).toBe(20)
      const tab1 = await post<{ total: number }>(app, 'api/order/index', { checkinfo: 1 }, me.token)
      expect(tab1.data.total).toBe(0)
      // Uses the payment started before the lapse, so a payment that arrives late must be refused
      // as well as a new attempt through `pay_again`.
      expect(await settle(w, created.data!.appconfig)).toMatchObject({
        code: 0,
        msg: '订单已超时取消，请重新下单',
      })
      const again = await post(
        app,
        'api/order/pay_again',
        { order_id: created.data!.order_id, pay_type: 10, platform: 10 },
        me.token,
      )
      expect(again).toMatchObject({ code: 0, msg: '订单已超时取消，请重新下单' })
      // A lapsed order is cancelled, so it may be removed from the list.
      expect(
        (await post(app, 'api/order/user_del', { order_id: created.data!.order_id }, me.token)).code,
      ).toBe(1)
      // Once removed from the list, the order can no longer be opened by its customer either.
      expect((await detail()).code).toBe(0)
    } finally {
      w.at(T0)
    }
  })
})

describe('records belong to their customer', () => {
  // Every body is complete, so the refusal can only come from the ownership check and not from a
  // missing field.
  it.each([
    ['api/order/detail', (id: number) => ({ order_id: id })],
    ['api/order/pay_again', (id: number) => ({ order_id: id, pay_type: 10, platform: 10 })],
    [
      'api/order/cancel',
      (id: number) => ({ order_id: id, cancel_reason: '其他原因', cancel_other_reason: 'x' }),
    ],
    ['api/order/refund', (id: number) => ({ order_id: id, refund_reason: '其他原因', pingzheng_desc: 'x' })],
    ['api/order/user_del', (id: number) => ({ order_id: id })],
  ])("%s refuses another customer's order", async (path, bodyOf) => {
    const owner = await customer(w, nextMobile())
    const other = await customer(w, nextMobile())
    const created = await book(w, owner, w.rooms.a)
    expect(await post(app, path, bodyOf(created.data!.order_id), other.token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    // Still untouched for its owner.
    const d = await post<Detail>(app, 'api/order/detail', { order_id: created.data!.order_id }, owner.token)
    // Reading the order as its owner proves the refused calls changed nothing: it is still unpaid
    // and standing, and it was not hidden by the stranger's `user_del`.
    expect(d.data).toMatchObject({ pay_status: 10, order_status: 10 })
  })

  it('lists only the caller’s orders and residents, and refuses editing another’s resident', async () => {
    const owner = await customer(w, nextMobile())
    const other = await customer(w, nextMobile())
    await book(w, owner, w.rooms.a)
    const list = await post<{ total: number }>(app, 'api/order/index', {}, other.token)
    expect(list.data.total).toBe(0)
    const residents = await post<{ id: number }[]>(app, 'api/proposer/index', {}, other.token)
    // An exact list rather than a containment check, so one leaked resident of the owner would
    // fail the test.
    expect(residents.data.map((r) => r.id)).toEqual([other.resident])
    const edit = await post(
      app,
      'api/proposer/set_proposer',
      {
        proposer_id: owner.resident,
        username: '张三',
        identity_type: '身份证',
        identity: '460200199001011111',
      },
      other.token,
    )
    expect(edit).toMatchObject({ code: 0, msg: '入住人不存在' })
    // Shows that this customer can book with their own resident, so the refusal that follows is
    // down to the foreign id alone.
    const booked = await book(w, other, w.rooms.a)
    expect(booked.code).toBe(1)
    const foreign = await post(
      app,
      'api/order/create_order',
      {
        shop_type_id: w.rooms.a,
        start_date: '2030-6-2',
        end_date: '2030-6-3',
        user_proposer_ids: [owner.resident],
        people_num: 1,
        pay_type: 10,
        platform: 10,
      },
      other.token,
    )
    // The foreign id is dropped when the quote filters the customer's own residents, leaving 0
    // chosen against 1 wanted.
    expect(foreign).toMatchObject({ code: 0, msg: '入住人不存在' })
  })

  it.each(['api/order/index', 'api/order/sure', 'api/proposer/index', 'api/card/sure'])(
    '%s needs a login',
    async (path) => {
      // No token is passed. The 401 is the code in the reply body, where the other tests find 0, 1
      // or 2.
      expect((await post(app, path, {})).code).toBe(401)
    },
  )
})

describe('order details', () => {
  it('carries the shop, the residents and a code picture that exists', async () => {
    const me = await customer(w, nextMobile())
    const created = await book(w, me, w.rooms.a)
    const d = await post<Detail>(
      app,
      'api/order/detail',
      { order_id: created.data!.order_id, lat: '18.25', lng: '109.5' },
      me.token,
    )
    // The total of 400.00 is two nights in room a, the length `book` uses when none is given.
    expect(d.data).toMatchObject({
      proposer: [{ name: '王小明' }],
      shop: { detail: '海棠湾路1号' },
      goods: [{ shop_type_id: w.rooms.a, shop_name: '椰风民宿', total_price: '400.00' }],
    })
    // A range rather than one figure, so the test does not depend on the exact distance formula.
    expect(d.data.shop.distance).toBeGreaterThan(500)
    expect(d.data.shop.distance).toBeLessThan(5000)
    // The stored path is relative to the image host, and the app serves it under `/images`.
    const png = await app.inject({ method: 'GET', url: '/images' + d.data.qrcode })
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
  })

  // The lists only read; the details mend the picture before showing it, once.
  it.each([
    { name: 'a picture lost from the image host is drawn again at its stored path', lose: 'file' },
    { name: 'an order stored without a picture path gets one and keeps it', lose: 'path' },
  ])('$name', async ({ lose }) => {
    const { db, images } = app.ctx
    const me = await customer(w, nextMobile())
    const id = (await book(w, me, w.rooms.a)).data!.order_id
    const stored = await db
      .selectFrom('orders')
      .select('qrcode')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // Booking has already drawn the picture, so the file should be there; `rmSync` without `force`
    // throws if it is not.
    const storedFile = images.fileOf(stored.qrcode)!
    if (lose === 'file') rmSync(storedFile)
    else await db.updateTable('orders').set({ qrcode: '' }).where('id', '=', id).execute()

    expect((await post(app, 'api/order/index', { checkinfo: 0 }, me.token)).code).toBe(1)
    // The list must not repair anything. A deleted file is still missing after it, while in the
    // path case the file was never touched and still exists.
    expect(existsSync(storedFile)).toBe(lose === 'path')

    const first = await post<Detail>(app, 'api/order/detail', { order_id: id }, me.token)
    // A lost file comes back under the same path. A lost path may be replaced by a new one, so
    // only its form is checked.
    if (lose === 'file') expect(first.data.qrcode).toBe(stored.qrcode)
    else expect(first.data.qrcode).toMatch(/^\/qrcode\/order\/.+\.png$/)
    const png = await app.inject({ method: 'GET', url: '/images' + first.data.qrcode })
    expect(png.statusCode).toBe(200)
    const again = await post<Detail>(app, 'api/order/detail', { order_id: id }, me.token)
    // An equal path on the second read shows that the new path was saved with the order and not
    // made up for each reply.
    expect(again.data.qrcode).toBe(first.data.qrcode)
  })
})

describe('residents', () => {
  // The same document number sent again without an id returns the first record's id instead of
  // adding a second record. The number is entered with a small x and listed with a capital X, so
  // it is normalised when saved.
  it('adds, edits and keeps one record per document', async () => {
    const me = await customer(w, nextMobile())
    const add = { username: '李四', identity_type: '身份证', identity: '46020019850505123x' }
    const first = await post<{ id: number }>(app, 'api/proposer/set_proposer', add, me.token)
    expect(first).toMatchObject({ code: 1, msg: '添加成功' })
    const twice = await post<{ id: number }>(
      app,
      'api/proposer/set_proposer',
      { ...add, username: '李四四' },
      me.token,
    )
    expect(twice.data.id).toBe(first.data.id)
    // The id goes in as text here, and the endpoint must accept it and treat the call as an edit.
    const edit = await post(
      app,
      'api/proposer/set_proposer',
      { ...add, username: '李五', proposer_id: String(first.data.id) },
      me.token,
    )
    expect(edit).toMatchObject({ code: 1, msg: '修改成功' })
    const list = await post<{ id: number; username: string; identity: string }[]>(
      app,
      'api/proposer/index',
      {},
      me.token,
    )
    expect(list.data.find((r) => r.id === first.data.id)).toMatchObject({
      username: '李五',
      identity: '46020019850505123X',
    })
  })

  // An empty name and an absent name are told apart: the empty one gets a message about the name,
  // the absent one the general parameter error. An identity made only of spaces counts as not
  // filled in.
  it.each([
    [{ identity_type: '', identity: '460200198505051234', username: '甲' }, '请填写正确的证件类型'],
    [{ identity_type: '身份证', identity: '  ', username: '甲' }, '请填写正确的证件信息'],
    [{ identity_type: '身份证', identity: '4602 0019', username: '甲' }, '证件号码格式不正确'],
    [{ identity_type: '身份证', identity: '460200198505051234', username: '' }, '请填写您的真实姓名'],
    [{ identity_type: '身份证', identity: '460200198505051234' }, '参数错误'],
  ])('refuses %o', async (b, msg) => {
    const me = await customer(w, nextMobile())
    const r = await post(app, 'api/proposer/set_proposer', b, me.token)
    expect(r.code).toBe(0)
    expect(r.msg).toContain(msg)
  })
})

describe('free nights under bookings at once', () => {
  // Gives the card's raw balance, without subtracting nights held by unpaid orders.
  async function fredDays(userId: number) {
    const card = await app.ctx.db
      .selectFrom('user_cards')
      .select('fred_days')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return card.fred_days
  }

  // `bookStay` locks the customer before it quotes, so the five bookings price one after another.
  // Whichever goes first takes both free nights and is paid at once; the other four then find a
  // balance of 0.
  it('prices only one of five simultaneous orders with the two free nights held', async () => {
    const me = await customer(w, nextMobile(), 2)
    const replies = await Promise.all(Array.from({ length: 5 }, () => book(w, me, w.rooms.a, 2)))
    // One free stay, paid at once; the others are priced at the card's discount and wait for payment.
    expect(replies.map((r) => r.code).sort()).toEqual([1, 1, 1, 1, 2])
    expect(await fredDays(me.id)).toBe(0)
    const orders = await app.ctx.db
      .selectFrom('orders')
      .select(['pay_status', 'pay_price', 'free_nights'])
      .where('user_id', '=', me.id)
      .execute()
    expect(orders.filter((o) => o.pay_price === 0)).toEqual([
      { pay_status: 20, pay_price: 0, free_nights: 2 },
    ])
    expect(
      orders.filter((o) => o.pay_price > 0).every((o) => o.free_nights === 0 && o.pay_status === 10),
    ).toBe(true)
  })

  it('leaves an order unpaid rather than paid below its price when the card lost the nights it holds', async () => {
    const me = await customer(w, nextMobile(), 1)
    const created = await book(w, me, w.rooms.a, 2)
    // Empties the card behind the order's back, a state that booking alone would not produce.
    await app.ctx.db.updateTable('user_cards').set({ fred_days: 0 }).where('user_id', '=', me.id).execute()
    expect(await settle(w, created.data!.appconfig)).toMatchObject({ code: 0 })
    const order = await app.ctx.db
      .selectFrom('orders')
      .select(['pay_status', 'free_nights'])
      .where('id', '=', created.data!.order_id)
      .executeTakeFirstOrThrow()
    // The order keeps its claim of one free night and stays unpaid, so the failed settlement left
    // no half-finished change.
    expect(order).toEqual({ pay_status: 10, free_nights: 1 })
  })

  it('holds the one free night for one of four simultaneous unpaid orders, which spends it when paid', async () => {
    const me = await customer(w, nextMobile(), 1)
    const replies = await Promise.all(Array.from({ length: 4 }, () => book(w, me, w.rooms.a, 2)))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    // A function, because the rows are read once before payment and once after. Sorting by free
    // nights puts the order holding the night first both times.
    const held = () =>
      app.ctx.db
        .selectFrom('orders')
        .select(['pay_status', 'pay_price', 'free_nights'])
        .where('user_id', '=', me.id)
        .orderBy('free_nights', 'desc')
        .execute()
    // One night free and one at 8 tenths of 200.00; the other orders pay both nights at 8 tenths.
    expect((await held()).map((o) => [o.free_nights, o.pay_price])).toEqual([
      [1, 16000],
      [0, 32000],
      [0, 32000],
      [0, 32000],
    ])
    const settled = await Promise.all(replies.map((r) => settle(w, r.data!.appconfig)))
    expect(settled.every((r) => r.code === 1)).toBe(true)
    expect((await held()).map((o) => [o.free_nights, o.pay_status])).toEqual([
      [1, 20],
      [0, 20],
      [0, 20],
      [0, 20],
    ])
    // Four payments at once took one night off the card, because only one order was priced with
    // it.
    expect(await fredDays(me.id)).toBe(0)
  })
})
