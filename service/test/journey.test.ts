/*
 * Walks one customer through a whole booking in a single test, over the app's HTTP interface
 * except for the operator's approval. Every stage feeds on an earlier answer: the texted code
 * gives the token, the confirmation gives the resident's id, the created order gives the payment
 * data, and the order list gives the number the butler checks. The steps therefore cannot be
 * reordered or run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { decideRefund } from '../src/modules/orders/operator'
import { buildWorld, type World } from '../src/modules/orders/test-world'
import { FIXTURE_PASSWORD, get, post, testApp } from './fixtures'

let app: FastifyInstance
let w: World

beforeAll(async () => {
  // No seed is asked for, so the rooms and butlers used below come from `buildWorld`.
  app = await testApp()
  w = await buildWorld(app)
})
afterAll(async () => {
  w.restore()
  // Closing also removes the temporary image folder, through the onClose hook that `testApp` adds.
  await app.close()
})

/**
 * Describes the answers for the compiler alone; `post` does not check them at run time. Prices are
 * strings with two decimals, such as '400.00'.
 */
interface OrderView {
  id: number
  order_no: string
  pay_status: number
  order_status: number
  write_off_status: number
  refund_status: number
  pay_price: string
  qrcode: string
}

describe('a booking from registration to refund', () => {
  it('runs through the HTTP interface', async () => {
    const mobile = '13612345678'

    // Register with the code the text-message outbox holds.
    expect(await post(app, 'api/sms/send', { mobile })).toMatchObject({ code: 1 })
    const outbox = await get<{ code: string }[]>(app, 'sandbox/sms', { mobile })
    // One text was sent to this number, so the first entry holds its code.
    const captcha = outbox.data[0]!.code
    const registered = await post<{ userinfo: { token: string } }>(app, 'api/user/register', {
      mobile,
      password: 'journey123',
      captcha,
    })
    expect(registered.code).toBe(1)
    const token = registered.data.userinfo.token

    // A resident, the confirmation and the order.
    const resident = await post<{ id: number }>(
      app,
      'api/proposer/set_proposer',
      { username: '赵旅人', identity_type: '身份证', identity: '460200199508081234' },
      token,
    )
    expect(resident.code).toBe(1)
    // Two nights, 10 to 12 June, priced together at 400.00. The room id goes as a string here, and
    // `pay_type` is sent both as '10' and as 10, so the endpoints have to take either form.
    const stay = { shop_type_id: String(w.rooms.a), start_date: '2030-6-10', end_date: '2030-6-12' }
    const sure = await post<{
      proposers: { id: number }[]
      pay_price: string
      hourse: { limit_num: number }
    }>(app, 'api/order/sure', { ...stay, user_proposer_ids: [] }, token)
    // No resident is named in the request, yet the answer must list the one just added.
    // `toMatchObject` compares array lengths, so a second resident would fail.
    expect(sure).toMatchObject({
      code: 1,
      data: { pay_price: '400.00', proposers: [{ id: resident.data.id }] },
    })
    const created = await post<{ appconfig: string }>(
      app,
      'api/order/create_order',
      {
        ...stay,
        user_proposer_ids: [sure.data.proposers[0]!.id],
        people_num: 2,
        pay_type: '10',
        platform: 10,
      },
      token,
    )
    expect(created.code).toBe(1)

    // The web payment sheet reads the amount and settles.
    const appconfig = created.data.appconfig
    // The amount must equal the price the confirmation quoted.
    expect(
      (await post<{ amount: string }>(app, 'sandbox/pay/info', { pay_type: 10, appconfig }, token)).data
        .amount,
    ).toBe('400.00')
    expect(await post(app, 'sandbox/pay/settle', { pay_type: 10, appconfig }, token)).toMatchObject({
      code: 1,
      data: { settled: true },
    })
    const list = await post<{ data: OrderView[] }>(
      app,
      'api/order/index',
      { page: 1, limit: 20, checkinfo: 0 },
      token,
    )
    // The customer is new and has placed one order, so the first entry is that order.
    const order = list.data.data[0]!
    // The starting point for the check at the end: paid, but neither checked in by the butler nor
    // in after-sales.
    expect(order).toMatchObject({ pay_status: 20, write_off_status: 10, order_status: 10, refund_status: 0 })

    // The butler of that house logs in and scans the order's code.
    const butler = await post<{ userinfo: { token: string } }>(app, 'api/butler/login', {
      mobile: '13900000001',
      password: FIXTURE_PASSWORD,
    })
    expect(butler.code).toBe(1)
    const gj = butler.data.userinfo.token
    const waiting = await post<{ data: OrderView[] }>(
      app,
      'api/butler/house_order',
      { page: 1, limit: 20, checkinfo: 1 },
      gj,
    )
    // The order must be in the butler's list before it is checked, which shows that it reached the
    // right house.
    expect(waiting.data.data.map((o) => o.order_no)).toContain(order.order_no)
    expect(await post(app, 'api/butler/check', { order_no: order.order_no }, gj)).toMatchObject({ code: 1 })

    // After-sales request, approved by the operator.
    const reasons = await post<{ name: string }[]>(app, 'api/order/refund_tags', {}, token)
    // The reason is taken from the service's own list instead of being written out here.
    const refund = await post(
      app,
      'api/order/refund',
      {
        order_id: String(order.id),
        refund_reason: reasons.data[0]!.name,
        pingzheng_desc: '房间空调损坏，无法入住',
        pingzheng_images: '',
      },
      token,
    )
    expect(refund.code).toBe(1)
    // Called directly on the app's database, where the other steps go through a request; `true`
    // approves.
    expect(await decideRefund(app.ctx.db, order.order_no, true)).toMatchObject({ ok: true })

    const detail = await post<OrderView>(
      app,
      'api/order/detail',
      { order_id: order.id, lat: '', lng: '' },
      token,
    )
    // Compared with the paid order above, the butler's check moved `write_off_status` from 10 to
    // 20 and the refund moved `refund_status` from 0 to 30, while `order_status` and `pay_status`
    // kept their values.
    expect(detail.data).toMatchObject({
      order_status: 10,
      pay_status: 20,
      write_off_status: 20,
      refund_status: 30,
      order_no: order.order_no,
      pay_price: '400.00',
    })
    const afterSales = await post<{ data: OrderView[] }>(app, 'api/order/index', { checkinfo: 4 }, token)
    expect(afterSales.data.data.map((o) => o.id)).toEqual([order.id])
  })
})
