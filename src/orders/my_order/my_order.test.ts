/*
 * Checks the order list: loading and paging by tab, the time left to pay, the buttons on the
 * cards, and the kept list shown without network. The first page is scripted before the screen
 * opens, and tests compare the number of list calls before and after an action to see whether it
 * caused a reload. Button tests pick a record whose status puts the wanted button on the card. The
 * offline tests depend on an earlier load having finished storing its copy.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, type TestApp } from '@/core/testing'
import { keptOrdersWritten } from '../shared/kept-orders'
import { NOW_S, openOrders, order, page, unpaid } from '../test-support'

const LIST = 'pages/my_order/my_order'

/**
 * Opens the list with one page of records. With last_page left at 1 there is nothing further to
 * load; a paging test has to raise it.
 */
async function openList(records = [unpaid()], query = '?checkinfo=0', last_page = 1): Promise<TestApp> {
  const app = await openOrders()
  app.service.reply('api/order/index', ok(page(records, last_page)))
  await app.open(LIST + query)
  return app
}

/**
 * Reads the status line of the card at the given position, or undefined if there is no such card.
 */
const statusText = (app: TestApp, index = 0) =>
  app.top().el.querySelectorAll('.order-card__status')[index]?.textContent

describe('order list loading', () => {
  // A tab from the query is sent on as the text it arrived as, while without a query the number 0
  // is sent and the first tab is highlighted.
  it.each([
    ['?checkinfo=1', '1', '待付款'],
    ['?checkinfo=4', '4', '售后'],
    ['', 0, '住宿'],
  ])('opened with %j sends checkinfo %j and highlights %s', async (query, sent, tab) => {
    const app = await openList([], query)
    expect(app.service.last('api/order/index').body).toMatchObject({ page: 1, limit: 20, checkinfo: sent })
    expect(app.top().el.querySelector('.order-list__tab--on')?.textContent).toBe(tab)
  })

  // The details are opened and left again; coming back must cost exactly one list call, so that
  // changes made there appear in the list.
  it('reloads the first page on every show', async () => {
    const app = await openList()
    app.service.reply('api/order/detail', refused('无'))
    await app.tap('订单号：TV2026122400101')
    expect(app.top().route).toBe('pages/ToBePaid/ToBePaid')
    const before = app.service.calls('api/order/index').length
    await app.back()
    expect(app.service.calls('api/order/index')).toHaveLength(before + 1)
  })

  // The list has got to page 2 before the tab changes. The next request asks for page 2 of the new
  // tab, not page 3, which shows that choosing a tab starts the count again. The tab is sent as
  // text when it came from the query and as a number once tapped.
  it('pages from the first page of the tab now chosen', async () => {
    const app = await openList([unpaid()], '?checkinfo=0', 3)
    await app.reachBottom()
    expect(app.service.last('api/order/index').body).toMatchObject({ page: 2, checkinfo: '0' })
    await app.tap('已使用')
    await app.reachBottom()
    expect(app.service.last('api/order/index').body).toMatchObject({ page: 2, checkinfo: 3 })
  })

  it('sends nothing at the bottom of the last page', async () => {
    const app = await openList([unpaid()], '?checkinfo=0', 1)
    const before = app.service.calls('api/order/index').length
    await app.reachBottom()
    expect(app.service.calls('api/order/index')).toHaveLength(before)
  })

  // The minute on the test clock gives repeated tries ample room, yet the count stays at 6: the
  // first call and five more. No toast appears for any of them.
  it('re-issues a refused list call silently, a bounded number of times', async () => {
    const app = await openOrders()
    app.service.reply('api/order/index', refused('忙'))
    await app.open(LIST)
    await app.advance(60_000)
    expect(app.service.calls('api/order/index').length).toBe(6)
    expect(app.toasts()).toEqual([])
  })

  it('draws a card with every line and the phase buttons', async () => {
    const app = await openList([order()])
    const text = app.top().text()
    for (const part of [
      '订单号：TV2026122400101',
      '待使用',
      '椰林小院海景大床房',
      '民宿',
      '2026-12-24 00:00 后入住 | 2026-12-26 14:00 前离开',
      '总价：￥398.00',
      '取消订单',
      '联系宿管',
    ])
      expect(text).toContain(part)
  })

  // A successful but empty page has to end in the empty picture, not in a blank list.
  it('shows the empty picture when there are no orders', async () => {
    const app = await openList([])
    expect(app.top().el.querySelector('.van-empty')).not.toBeNull()
  })
})

describe('time left to pay', () => {
  // The minutes shown leave out whole hours: 65 minutes read as 05:00. A deadline already passed
  // is held at 00:00 instead of going negative.
  it.each([
    [65 * 60, '待支付（05:00）'],
    [9 * 60 + 5, '待支付（09:05）'],
    [-30, '待支付（00:00）'],
  ])('%i s left reads %s', async (left, text) => {
    // The first tick comes a second after the load, so the order lapses a second later than written.
    const app = await openList([unpaid({ expire_tme: NOW_S + left + 1 })])
    // Before the first tick the status reads zero for each of these records, however much time is
    // left.
    expect(statusText(app)).toBe('待支付（00:00）')
    await app.advance(1000)
    expect(statusText(app)).toBe(text)
  })

  it('runs one ticker for all records, however often the list loads', async () => {
    const { vi } = await import('vitest')
    const app = await openList([unpaid({ id: 1 }), unpaid({ id: 2, expire_tme: NOW_S + 122 })])
    // Counted with the list on screen, so the one ticker is already included. Two more loads must
    // leave the number as it is; a ticker started by each load would raise it.
    const timers = vi.getTimerCount()
    await app.tap('待付款')
    await app.tap('住宿')
    expect(vi.getTimerCount()).toBe(timers)
    await app.advance(1000)
    expect(statusText(app, 1)).toBe('待支付（02:00）')
  })
})

describe('order list actions', () => {
  // For pay_type 10 the appconfig is JSON text to be parsed, and for 20 it is passed to Alipay as
  // it came. The order's own pay_type chooses the way, as the customer is not asked again.
  it.each([
    [
      10,
      'wxpay',
      '{"appid":"wx1","noncestr":"n","package":"p","partnerid":"1","prepayid":"pp","timestamp":"1","sign":"s"}',
    ],
    [20, 'alipay', 'alipay-order-text'],
  ])('pays again with pay_type %i through %s and reloads once paid', async (payType, method, appconfig) => {
    const app = await openList([unpaid({ pay_type: payType })])
    app.service.reply('api/order/pay_again', ok({ appconfig }))
    app.platform.payments.next({ errMsg: 'requestPayment:ok' })
    // Counted just before the tap, so the extra call can come only from the finished payment.
    const loads = app.service.calls('api/order/index').length
    await app.tap('立即支付')
    expect(app.service.last('api/order/pay_again').body).toMatchObject({
      platform: 10,
      pay_type: payType,
      order_id: 101,
    })
    expect(app.platform.payments.calls.map((c) => c.method)).toEqual([method])
    if (method === 'alipay') expect(app.platform.payments.calls[0].args[0]).toBe(appconfig)
    expect(app.lastToast()).toBe('预定成功')
    expect(app.service.calls('api/order/index')).toHaveLength(loads + 1)
  })

  // The service is still asked, but a pay_type other than 10 or 20 has no payment method to go to,
  // so the flow ends after the reply.
  it('sends pay again for another pay_type but launches no payment', async () => {
    const app = await openList([unpaid({ pay_type: 30 })])
    app.service.reply('api/order/pay_again', ok({ appconfig: 'x' }))
    await app.tap('立即支付')
    expect(app.service.calls('api/order/pay_again')).toHaveLength(1)
    expect(app.platform.payments.calls).toEqual([])
  })

  // The two ways report a cancellation differently: WeChat Pay in the errMsg text, Alipay by the
  // code -100. Both lead to the same toast.
  it.each([
    [{ errMsg: 'requestPayment:fail cancel' }, 10, '取消支付'],
    [{ errMsg: 'x', code: -100 }, 20, '取消支付'],
  ])('shows a cancelled payment %j', async (result, payType, text) => {
    const app = await openList([unpaid({ pay_type: payType })])
    // An empty object is enough for WeChat, since the text has to parse for the payment to start.
    app.service.reply('api/order/pay_again', ok({ appconfig: payType === 10 ? '{}' : 'a' }))
    app.platform.payments.next(result)
    await app.tap('立即支付')
    expect(app.lastToast()).toBe(text)
  })

  it('shows a refused pay again and launches nothing', async () => {
    const app = await openList([unpaid()])
    app.service.reply('api/order/pay_again', refused('订单已超时'))
    await app.tap('立即支付')
    expect(app.lastToast()).toBe('订单已超时')
    expect(app.platform.payments.calls).toEqual([])
  })

  // The record's order_status 20 is what brings up 删除. Nothing is deleted before the confirmation,
  // and the reload afterwards takes the order off the list.
  it('deletes a cancelled order after the confirmation and reloads', async () => {
    const app = await openList([order({ order_status: 20 })])
    app.service.reply('api/order/user_del', ok(null, '删除成功'))
    const loads = app.service.calls('api/order/index').length
    await app.tap('删除')
    expect(app.modal()).toMatchObject({ title: '删除提示', content: '确认删除？', showCancel: true })
    await app.confirm()
    expect(app.service.last('api/order/user_del').body).toMatchObject({ order_id: 101 })
    expect(app.lastToast()).toBe('删除成功')
    expect(app.service.calls('api/order/index')).toHaveLength(loads + 1)
  })

  // Cancelling the dialog sends no deletion and must not fall through to the card beneath, which
  // would open the details.
  it('keeps the order when the deletion is cancelled', async () => {
    const app = await openList([order({ order_status: 20 })])
    await app.tap('删除')
    await app.cancel()
    expect(app.service.calls('api/order/user_del')).toEqual([])
    expect(app.top().route).toBe(LIST)
  })

  // Booking again needs the room type of the order's first goods entry. The first order has none
  // and gets the message, while the second leads to the reservation with shop_type_id 31.
  it('books again for the first room type, or says 参数错误 without one', async () => {
    const app = await openList([order({ order_status: 20, goods: [] }), order({ id: 2, order_status: 20 })])
    await app.tap('再次预定')
    expect(app.lastToast()).toBe('参数错误')
    // Both cards carry the same button text, and a tap by text reaches the first of them, so the
    // second card's button is clicked directly and the app is then given time to settle.
    app
      .top()
      .el.querySelectorAll<HTMLElement>('.order-card')[1]
      .querySelector<HTMLElement>('.order-card__button:last-child')!
      .click()
    await app.settle()
    expect(app.top()).toMatchObject({ route: 'pages/reserve/reserve', query: { shop_type_id: '31' } })
  })

  // The buttons sit on a card that opens the details when tapped, so their click must not reach
  // the card as well.
  it.each([
    ['取消订单', order(), 'pages/cancel/cancel'],
    ['售后', order({ write_off_status: 20 }), 'pages/voucher/voucher'],
  ])('%s opens its screen for the order, not the details', async (button, record, route) => {
    const app = await openList([record])
    // Looks among the card buttons for the exact text, because 售后 is also the name of a tab.
    const target = [...app.top().el.querySelectorAll<HTMLElement>('.order-card__button')].find(
      (b) => b.textContent?.trim() === button,
    )
    target!.click()
    await app.settle()
    expect(app.top()).toMatchObject({ route, query: { order_id: '101' } })
  })

  // The dialler gets the butler's number from the record, and the list stays on screen because the
  // tap does not reach the card.
  it('calls the butler', async () => {
    const app = await openList([order()])
    await app.tap('联系宿管')
    expect(app.platform.dialler.calls).toEqual(['13900139001'])
    expect(app.top().route).toBe(LIST)
  })

  // A pay_status of 30 fits none of the phases, so the card has no button row, but a tap on the
  // card still opens the order.
  it('opens the details of an order no phase matches', async () => {
    const app = await openList([order({ pay_status: 30 })])
    app.service.reply('api/order/detail', refused('无'))
    expect(app.top().el.querySelector('.order-card__buttons')).toBeNull()
    await app.tap('椰林小院海景大床房')
    expect(app.top()).toMatchObject({ route: 'pages/ToBePaid/ToBePaid', query: { order_id: '101' } })
  })
})

describe('order list without network', () => {
  // The first page is kept per tab: 住宿 was loaded while the service answered and comes back from
  // storage, with its records in their old order, after the failure toasts.
  it("shows the tab's kept first page after the usual toasts", async () => {
    const app = await openList([order(), unpaid({ id: 102, order_no: 'TV2' })], '?checkinfo=0')
    // The copy has to be stored before the service starts to fail, or there might be nothing to
    // fall back on.
    await keptOrdersWritten()
    app.service.fail('api/order/index', 'request:fail timeout')
    // A tab never loaded on this device has nothing kept: the list it showed stays.
    await app.tap('待付款')
    expect(app.top().text()).not.toContain('离线数据')
    await app.tap('住宿')
    expect(app.toasts().slice(-2)).toEqual(['网络不给力，请稍后再试~', '出错啦~'])
    expect(app.top().text()).toMatch(/离线数据，更新于 \d\d:\d\d/)
    expect([...app.top().el.querySelectorAll('.order-card__no')].map((e) => e.textContent)).toEqual([
      '订单号：TV2026122400101',
      '订单号：TV2',
    ])
  })

  // A failed first load must end the loading state as well. Without that the customer would look
  // at a spinner with no request behind it.
  it('shows the empty picture, not a spinner, when the first load fails with nothing kept', async () => {
    const app = await openOrders()
    app.service.fail('api/order/index')
    await app.open(LIST)
    expect(app.top().el.querySelector('.van-empty')).not.toBeNull()
    expect(app.top().el.querySelector('.van-loading')).toBeNull()
  })
})
