/*
 * Checks the payment screen: how it receives an order, counts down the time to pay and turns each
 * outcome of a payment into a toast, a route or a new try. openPayment opens it above a quiet
 * screen, which is where closing it leads. Answers and payment results are set before the pay tap,
 * and the clock is moved with app.advance, so the limits can be checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, refused, reply, QuietScreen } from '@/core/testing'
import type { PaymentResult } from '@/core/platform'
import type { PendingOrder } from '@contract/stays'
import { ORDER_INFO, handOverOrder } from '../shared/pending-order'
import { announcements } from '@/core/shell'
import { contentText, openStaysApp, roomType } from '../test-support'
import { clockText } from './reserve_payment'

const ROUTE = 'pages/reserve_payment/reserve_payment'
const ORIGIN = 'pages/news/news'

const ORDER: PendingOrder = {
  shop_type_id: '5',
  start_date: '2024-3-5',
  end_date: '2024-3-7',
  user_proposer_ids: [31],
  people_num: 2,
}
/**
 * WeChat settings arrive as JSON text; a string that does not parse ends in 预定失败, as the retry
 * cases show.
 */
const WECHAT_CONFIG = JSON.stringify({ appid: 'wx1', prepayid: 'p1', sign: 's' })

/** The payment choice above a quiet screen, with the order handed over as the order form does. */
async function openPayment(handOver = true) {
  const app = await openStaysApp({ screens: { news: QuietScreen } })
  await app.open(ORIGIN)
  // The order is handed over before the screen exists, so it has to be kept until the screen asks
  // for it.
  if (handOver)
    handOverOrder({ orderdata: ORDER, houseInfo: roomType({ name: '海景大床房', salesprice: '300.00' }) })
  await app.open(ROUTE)
  return app
}

describe('the countdown text', () => {
  // 61 gives 1 whole minute and a rest of 1 second; a negative count is raised to 0 first.
  it.each([
    [1800, '30:00'],
    [1799, '29:59'],
    [61, '01:01'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('%i seconds show as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text)
  })
})

describe('receiving the order', () => {
  it('shows nothing when opened by route without an order', async () => {
    const app = await openPayment(false)
    expect(contentText(app)).toBe('')
    // The whole pay window passes without an order; the countdown has not started, so the screen
    // is not closed.
    await app.advance(1800_000)
    expect(app.top().route).toBe(ROUTE)
  })

  it('shows the room and the countdown once the order is handed over', async () => {
    const app = await openPayment()
    expect(app.top().text()).toContain('剩余支付时间30:00')
    expect(app.top().text()).toContain('海景大床房')
    expect(app.top().text()).toContain('￥300.00')
    await app.advance(1000)
    expect(app.top().text()).toContain('29:59')
  })

  it('takes an order announced after it opened, and only the first', async () => {
    const app = await openPayment(false)
    announcements.publish(ORDER_INFO, { orderdata: ORDER, houseInfo: roomType({ name: '先到的房' }) })
    announcements.publish(ORDER_INFO, { orderdata: ORDER, houseInfo: roomType({ name: '后到的房' }) })
    await app.settle()
    expect(app.top().text()).toContain('先到的房')
    expect(app.top().text()).not.toContain('后到的房')
  })
})

describe('the countdown', () => {
  it('closes the screen at 00:00', async () => {
    const app = await openPayment()
    await app.advance(1799_000)
    expect(app.top().text()).toContain('00:01')
    await app.advance(1000)
    expect(app.top().route).toBe(ORIGIN)
  })

  it('leaves no timer running once the screen is closed during it', async () => {
    const app = await openPayment()
    await app.advance(5000)
    // Other timers may still be pending right after the step back, so the count is first compared
    // with the one during the countdown and checked for 0 once they have run out.
    const running = vi.getTimerCount()
    await app.back()
    expect(app.top().route).toBe(ORIGIN)
    expect(vi.getTimerCount()).toBeLessThan(running)
    await app.advance(1800_000)
    expect(app.stack().at(-1)).toBe(ORIGIN)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('paying', () => {
  it('creates the order with the way chosen last and platform 10', async () => {
    const app = await openPayment()
    app.service.hang('api/order/create_order')
    await app.tap('支付宝收款')
    await app.tap('微信收款')
    await app.tap('立即支付')
    expect(app.service.last('api/order/create_order').body).toMatchObject({
      ...ORDER,
      pay_type: 10,
      platform: 10,
    })
  })

  // The columns are case name, way to pay, appconfig, payment result, toast and order list tab. A
  // cancelled payment is told by errMsg for WeChat Pay but by code -100 for Alipay, whose errMsg
  // says nothing of it here.
  type Case = [string, string, string, PaymentResult, string, string]
  it.each<Case>([
    ['WeChat Pay paid', '微信收款', WECHAT_CONFIG, { errMsg: 'requestPayment:ok' }, '预定成功', '0'],
    [
      'WeChat Pay cancelled',
      '微信收款',
      WECHAT_CONFIG,
      { errMsg: 'requestPayment:fail cancel' },
      '取消支付',
      '1',
    ],
    ['Alipay paid', '支付宝收款', 'alipay-order', { errMsg: 'requestPayment:ok' }, '预定成功', '0'],
    ['Alipay cancelled', '支付宝收款', 'alipay-order', { errMsg: 'x', code: -100 }, '取消支付', '1'],
  ])('%s leads to the order list 2 s later', async (_, way, appconfig, result, toast, checkinfo) => {
    const app = await openPayment()
    app.service.reply('api/order/create_order', ok({ appconfig }))
    app.platform.payments.next(result)
    await app.tap(way)
    await app.tap('立即支付')
    expect(app.platform.payments.calls).toHaveLength(1)
    expect(app.lastToast()).toBe(toast)
    // BOOKED_DELAY_MS is 2000: at 1999 ms the screen still stands, and one more millisecond opens
    // the list.
    await app.advance(1999)
    expect(app.top().route).toBe(ROUTE)
    await app.advance(1)
    expect(app.top()).toMatchObject({ route: 'pages/my_order/my_order', query: { checkinfo } })
    // The payment choice took the order form's place: back from the list is the screen before it.
    expect(app.stack().slice(-2)).toEqual([ORIGIN, 'pages/my_order/my_order'])
  })

  it('books without a payment on code 2', async () => {
    const app = await openPayment()
    // The answer carries no appconfig, so there is nothing to start a payment with; the toast is
    // 预定成功 and not the message of the answer.
    app.service.reply('api/order/create_order', reply(2, null, '无需支付'))
    await app.tap('立即支付')
    expect(app.lastToast()).toBe('预定成功')
    expect(app.platform.payments.calls).toHaveLength(0)
    await app.advance(2000)
    expect(app.top()).toMatchObject({ route: 'pages/my_order/my_order', query: { checkinfo: '0' } })
  })

  it('stays blocked after a result that is neither paid nor cancelled', async () => {
    const app = await openPayment()
    app.service.reply('api/order/create_order', ok({ appconfig: WECHAT_CONFIG }))
    app.platform.payments.next({ errMsg: 'requestPayment:fail unknown' })
    await app.tap('立即支付')
    await app.advance(2000)
    expect(app.toasts()).toEqual([])
    expect(app.top().route).toBe(ROUTE)
    await app.tap('立即支付')
    // The tap after the unclear result sends nothing, so the count stays at the one creation
    // already made.
    expect(app.service.calls('api/order/create_order')).toHaveLength(1)
  })

  it.each([
    ['a payment that cannot start', ok({ appconfig: 'not json' }), '预定失败'],
    ['a refusal', refused('房间已满'), '房间已满'],
    ['an unknown code', reply(7), '网络开小差啦'],
  ])('can be tried again after %s', async (_, answer, message) => {
    const app = await openPayment()
    app.service.reply('api/order/create_order', answer)
    await app.tap('立即支付')
    expect(app.lastToast()).toBe(message)
    expect(app.top().route).toBe(ROUTE)
    // The other way is chosen for the second try, so pay_type 20 and the unchanged ORDER fields
    // prove that the screen kept the order through the failure.
    await app.tap('支付宝收款')
    await app.tap('立即支付')
    const calls = app.service.calls('api/order/create_order')
    expect(calls).toHaveLength(2)
    expect(calls[1]?.body).toMatchObject({ ...ORDER, pay_type: 20 })
  })

  it('sends one creation for two quick taps', async () => {
    const app = await openPayment()
    // With no answer the first creation stays open, so the second tap falls into the time the
    // button is locked.
    app.service.hang('api/order/create_order')
    await app.tap('立即支付')
    await app.tap('立即支付')
    expect(app.service.calls('api/order/create_order')).toHaveLength(1)
  })
})
