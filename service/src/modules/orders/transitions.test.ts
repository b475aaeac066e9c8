/*
 * Drives stay orders through the running service and checks which status moves are refused, which
 * are allowed, and what the order list shows afterwards. One app and one world serve all the
 * tests, while each order under test belongs to a newly created customer, so orders left by one
 * case stay out of another's lists. `orderIn` walks an order to a starting phase with the same
 * calls a customer, butler or operator would cause, and the tables of cases then try one more step
 * and compare the reply. The clock stands still unless a test moves it, so an unpaid order does
 * not lapse midway.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testApp } from '../../../test/fixtures'
import { clock } from './clock'
import { decideRefund } from './operator'
import { book, buildWorld, customer, paidOrder, type World } from './test-world'

let app: FastifyInstance
let w: World
let seq = 0
/**
 * Counts up so that no two customers share a login: the first number is 13610000001. The last five
 * digits also end the identity number that `customer` registers, so they differ too.
 */
const nextMobile = () => `136${String(10000000 + ++seq)}`

beforeAll(async () => {
  app = await testApp()
  w = await buildWorld(app)
})
afterAll(async () => {
  w.restore()
  await app.close()
})

type Phase =
  'unpaid' | 'cancelled' | 'paid' | 'written_off' | 'refund_pending' | 'refund_rejected' | 'refunded'

/** An order of a fresh customer brought into `phase` through the service's own steps. */
async function orderIn(phase: Phase) {
  const me = await customer(w, nextMobile())
  // These two phases must branch off before `paidOrder`, which settles the payment and would leave
  // `pay_status` at 20.
  if (phase === 'unpaid' || phase === 'cancelled') {
    const r = await book(w, me, w.rooms.a)
    if (phase === 'cancelled') await cancel(me.token, r.data!.order_id)
    return { me, id: r.data!.order_id, order_no: r.data!.order_no }
  }
  const o = await paidOrder(w, me, w.rooms.a)
  // The refund phases pass through write-off as well, because `canRequestRefund` turns down a paid
  // order that has not been written off. Butler A does it, as room `a` is in that butler's shop.
  if (phase !== 'paid') {
    expect((await post(app, 'api/butler/check', { order_no: o.order_no }, w.butlers.a.token)).code).toBe(1)
  }
  if (phase.startsWith('refund')) {
    expect((await refund(me.token, o.id)).code).toBe(1)
    // A pending request is left undecided. Otherwise the last argument picks the outcome: true for
    // 'refunded', false for 'refund_rejected'.
    if (phase !== 'refund_pending')
      expect((await decideRefund(app.ctx.db, o.order_no, phase === 'refunded')).ok).toBe(true)
  }
  return { me, ...o }
}

const cancel = (token: string, id: number) =>
  post(
    app,
    'api/order/cancel',
    { order_id: id, cancel_reason: '其他原因', cancel_other_reason: '改期' },
    token,
  )
const refund = (token: string, id: number) =>
  post(
    app,
    'api/order/refund',
    { order_id: id, refund_reason: '其他原因', pingzheng_desc: '房间漏水' },
    token,
  )

describe('status moves', () => {
  // The expected texts also pin the order of the checks in the status rules. A refunded order that
  // is cancelled gets the write-off message, not the refund one, because `canCancel` looks at
  // `write_off_status` first and a refund leaves that at 20.
  it.each<[Phase, string, string]>([
    ['cancelled', 'cancel', '订单已取消，请勿重复操作'],
    ['written_off', 'cancel', '订单已核销，无法取消，如需退款请申请售后'],
    ['refunded', 'cancel', '订单已核销，无法取消，如需退款请申请售后'],
    ['unpaid', 'refund', '订单未支付，无法申请售后'],
    ['paid', 'refund', '订单尚未核销，无法申请售后，可直接取消订单'],
    ['cancelled', 'refund', '订单已取消，无法申请售后'],
    ['refund_pending', 'refund', '售后申请处理中，请耐心等待'],
    ['refund_rejected', 'refund', '售后申请已被拒绝，如有疑问请联系客服'],
    ['refunded', 'refund', '订单已退款'],
    ['paid', 'pay_again', '订单已支付，请勿重复支付'],
    ['cancelled', 'pay_again', '订单已取消，无法支付'],
    ['unpaid', 'write_off', '订单未支付，无法核销'],
    ['cancelled', 'write_off', '订单已取消，无法核销'],
    ['written_off', 'write_off', '订单已核销，请勿重复核销'],
    ['paid', 'decide', '该订单没有待处理的售后申请'],
    ['refunded', 'decide', '该订单没有待处理的售后申请'],
    ['paid', 'delete', '只能删除已取消的订单'],
    ['written_off', 'delete', '只能删除已取消的订单'],
  ])('a %s order refuses %s', async (phase, step, msg) => {
    const o = await orderIn(phase)
    const detail = () => post(app, 'api/order/detail', { order_id: o.id }, o.me.token)
    // Taken after the order has reached its phase and before the step under test, so the
    // comparison at the end shows that a refusal changed nothing the customer can see.
    const before = (await detail()).data
    let result: { code: number; msg: string }
    switch (step) {
      case 'cancel':
        result = await cancel(o.me.token, o.id)
        break
      case 'refund':
        result = await refund(o.me.token, o.id)
        break
      case 'pay_again':
        result = await post(
          app,
          'api/order/pay_again',
          { order_id: o.id, pay_type: 10, platform: 10 },
          o.me.token,
        )
        break
      case 'write_off':
        result = await post(app, 'api/butler/check', { order_no: o.order_no }, w.butlers.a.token)
        break
      // The decision is called directly rather than over HTTP, so its `ok` is turned into the 1 or
      // 0 of a reply and the shared assertion fits it.
      case 'decide': {
        const d = await decideRefund(app.ctx.db, o.order_no, true)
        result = { code: d.ok ? 1 : 0, msg: d.msg }
        break
      }
      // Takes 'delete', and would also take a misspelt step name from the table.
      default:
        result = await post(app, 'api/order/user_del', { order_id: o.id }, o.me.token)
    }
    expect(result).toMatchObject({ code: 0, msg })
    expect((await detail()).data).toEqual(before)
  })

  // The four fields move independently: a refunded order still has `order_status` 10 and
  // `write_off_status` 20, and only `refund_status` tells it from a written-off one.
  it.each<
    [Phase, { order_status: number; pay_status: number; write_off_status: number; refund_status: number }]
  >([
    ['cancelled', { order_status: 20, pay_status: 10, write_off_status: 10, refund_status: 0 }],
    ['written_off', { order_status: 10, pay_status: 20, write_off_status: 20, refund_status: 0 }],
    ['refund_pending', { order_status: 10, pay_status: 20, write_off_status: 20, refund_status: 10 }],
    ['refund_rejected', { order_status: 10, pay_status: 20, write_off_status: 20, refund_status: 20 }],
    ['refunded', { order_status: 10, pay_status: 20, write_off_status: 20, refund_status: 30 }],
  ])('legal steps lead to %s', async (phase, fields) => {
    const o = await orderIn(phase)
    expect((await post(app, 'api/order/detail', { order_id: o.id }, o.me.token)).data).toMatchObject(fields)
  })

  it('cancelling a paid order before write-off gives its free nights back', async () => {
    // The card starts with one free night and `paidOrder` books two nights, so paying spends the
    // single night: the balance goes 1, 0, then back to 1 after the cancellation.
    const me = await customer(w, nextMobile(), 1)
    const o = await paidOrder(w, me, w.rooms.a)
    const sure = () =>
      post<{ residue_days: number }>(
        app,
        'api/order/sure',
        { shop_type_id: w.rooms.a, start_date: '2030-6-2', end_date: '2030-6-3', user_proposer_ids: [] },
        me.token,
      )
    expect((await sure()).data.residue_days).toBe(0)
    expect(await cancel(me.token, o.id)).toMatchObject({ code: 1 })
    expect((await sure()).data.residue_days).toBe(1)
    const after = await post(app, 'api/order/detail', { order_id: o.id }, me.token)
    // Cancelling leaves `pay_status` at 20, so a cancelled order can still be told apart as one
    // that had been paid.
    expect(after.data).toMatchObject({ order_status: 20, pay_status: 20 })
  })

  it.each([
    [{ refund_reason: '随便写的' }, '请选择售后原因'],
    [{ pingzheng_desc: '  ' }, '请填写凭证描述'],
    [
      { pingzheng_images: 'https://a/1.png,https://a/2.png,https://a/3.png,https://a/4.png' },
      '最多上传3张凭证',
    ],
    [{ pingzheng_images: 'javascript:alert(1)' }, '凭证图片地址不正确'],
    // Pictures of another host, or of ours but not uploads: the operator would open them.
    [{ pingzheng_images: 'https://tracker.example/pixel.png' }, '凭证图片地址不正确'],
    [
      { pingzheng_images: 'http://localhost:8080.tracker.example/images/uploads/a.png' },
      '凭证图片地址不正确',
    ],
    [{ pingzheng_images: 'http://localhost:8080/images/uploads/../../../etc/passwd' }, '凭证图片地址不正确'],
    [{ pingzheng_images: 'http://localhost:8080/images/seed/shops/1.svg' }, '凭证图片地址不正确'],
  ])('refuses a refund request with %o', async (change, msg) => {
    // The order is one that may ask for a refund, so the refusal can only come from the input.
    // Each case overrides one field of an otherwise valid request; the four-photo case expects the
    // count message although its addresses are on another host.
    const o = await orderIn('written_off')
    const r = await post(
      app,
      'api/order/refund',
      { order_id: o.id, refund_reason: '其他原因', pingzheng_desc: '房间漏水', ...change },
      o.me.token,
    )
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('keeps up to three photo addresses with a request', async () => {
    const o = await orderIn('written_off')
    const photos = 'http://localhost:8080/images/uploads/a.png,http://localhost:8080/images/uploads/b.png'
    const r = await post(
      app,
      'api/order/refund',
      { order_id: o.id, refund_reason: '其他原因', pingzheng_desc: '房间漏水', pingzheng_images: photos },
      o.me.token,
    )
    expect(r.code).toBe(1)
    const d = await post<{ pingzheng_images: string[] }>(
      app,
      'api/order/detail',
      { order_id: o.id },
      o.me.token,
    )
    // The addresses go in as one comma-joined text and come back as a list in the same order.
    expect(d.data.pingzheng_images).toEqual(photos.split(','))
  })

  it('filters the list by tab', async () => {
    const me = await customer(w, nextMobile())
    const unpaid = await book(w, me, w.rooms.a)
    const paid = await paidOrder(w, me, w.rooms.a)
    const used = await paidOrder(w, me, w.rooms.a)
    await post(app, 'api/butler/check', { order_no: used.order_no }, w.butlers.a.token)
    const after = await paidOrder(w, me, w.rooms.a)
    await post(app, 'api/butler/check', { order_no: after.order_no }, w.butlers.a.token)
    await refund(me.token, after.id)
    const ids = async (checkinfo: number | string | undefined) =>
      (
        await post<{ data: { id: number }[] }>(
          app,
          'api/order/index',
          checkinfo === undefined ? {} : { checkinfo },
          me.token,
        )
      ).data.data.map((o) => o.id)
    // Newest first, the reverse of the order in which they were placed.
    const all = [after.id, used.id, paid.id, unpaid.data!.order_id]
    expect(await ids(undefined)).toEqual(all)
    expect(await ids(0)).toEqual(all)
    // The tab is sent as text here and as a number elsewhere; both must work. Tabs 1 to 4 hold one
    // order each, so an order awaiting a refund decision has left the written-off tab.
    expect(await ids('1')).toEqual([unpaid.data!.order_id])
    expect(await ids(2)).toEqual([paid.id])
    expect(await ids(3)).toEqual([used.id])
    expect(await ids(4)).toEqual([after.id])
  })
  it.each<[string, (me: { token: string }, id: number) => Promise<unknown>]>([
    ['lapses', async () => w.at(clock.now() + 30 * 60)],
    ['is cancelled', (me, id) => cancel(me.token, id)],
  ])('lists an unpaid order that %s since the list was last asked as it is now', async (_, change) => {
    const before = clock.now()
    try {
      const me = await customer(w, nextMobile())
      const id = (await book(w, me, w.rooms.a)).data!.order_id
      const list = async (checkinfo: number) =>
        (
          await post<{ data: { id: number; order_status: number }[]; total: number }>(
            app,
            'api/order/index',
            { checkinfo },
            me.token,
          )
        ).data
      // Both tabs are asked before the change so that an answer kept from these calls would show
      // up as stale below.
      expect(await list(1)).toMatchObject({ data: [{ id, order_status: 10 }], total: 1 })
      expect(await list(0)).toMatchObject({ data: [{ id, order_status: 10 }], total: 1 })
      await change(me, id)
      expect(await list(1)).toMatchObject({ data: [], total: 0 })
      expect(await list(0)).toMatchObject({ data: [{ id, order_status: 20 }], total: 1 })
    } finally {
      // The clock is shared by the whole file, so it is put back even when an assertion fails.
      w.at(before)
    }
  })
})
