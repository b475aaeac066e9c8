/*
 * Checks the order details from loading to paying, cancelling and leaving, and then what they show
 * without network. The order is scripted before the screen opens, and a reply scripted later
 * stands for the order's new state on the next load. Time moves only by hand, so the countdown can
 * be checked to the second. The offline tests first load an order, wait until its copy is stored,
 * and then make the service fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/core/config'
import { clearCustomerLogin } from '@/core/store'
import { ok, refused, reply, type TestApp } from '@/core/testing'
import { KEPT_ORDERS_KEY, keptOrdersWritten } from '../shared/kept-orders'
import { NOW_S, openOrders, order, unpaid } from '../test-support'

const DETAILS = 'pages/ToBePaid/ToBePaid?order_id=101'

/**
 * Opens order 101 with the given record; options go to openOrders. The reply also serves later
 * loads until a test scripts another one.
 */
async function openDetails(record = order(), options = {}): Promise<TestApp> {
  const app = await openOrders(options)
  app.service.reply('api/order/detail', ok(record))
  await app.open(DETAILS)
  return app
}

/**
 * A function rather than a stored text, because the screen changes between checks and has to be
 * read again.
 */
const text = (app: TestApp) => app.top().text()

describe('order details', () => {
  // The call is left without a reply, which freezes the screen in its loading state; the id
  // arrives as text because it comes from the query.
  it('loads the order with the stored place and draws nothing before it arrives', async () => {
    const app = await openOrders()
    app.service.hang('api/order/detail')
    await app.open(DETAILS)
    expect(app.service.last('api/order/detail').body).toMatchObject({
      order_id: '101',
      lat: '18.25',
      lng: '109.51',
    })
    expect(text(app)).toBe('')
  })

  it('stays empty after a refusal', async () => {
    const app = await openOrders()
    app.service.reply('api/order/detail', refused('订单不存在'))
    await app.open(DETAILS)
    expect(app.lastToast()).toBe('订单不存在')
    expect(text(app)).toBe('')
  })

  it('draws a paid order with its code picture, dates, rooms, address and particulars', async () => {
    const app = await openDetails()
    const shown = text(app)
    for (const part of [
      '订单详情',
      '待使用',
      '请在预定时间内使用您的订单',
      '入离日期2026-12-24(14:00)至2026-12-26(12:00)',
      '支付金额¥398.00',
      '椰林小院海景大床房',
      '￥199.00',
      '￥259.00',
      '海南省三亚市吉阳区迎宾路88号',
      '距您直线距离1234米',
      '订单编号:TV2026122400101',
      '入住人：李四',
      '联系电话：13800138000',
      '支付方式：微信支付',
      '下单时间：2026-12-20 10:30:00',
    ])
      expect(shown).toContain(part)
    // The service sends a path for the code picture, and the screen puts the image base in front.
    // A tap opens the preview with that same address as both the current picture and the whole
    // list.
    const code = app.top().el.querySelector<HTMLImageElement>('.order-sheet__code')!
    expect(code.getAttribute('src')).toBe(config.imageBaseUrl + '/qrcode/order/TV2026122400101-ab12.png')
    code.click()
    expect(app.platform.pictures.calls.at(-1)).toMatchObject({
      method: 'preview',
      args: [code.getAttribute('src'), [code.getAttribute('src')]],
    })
  })

  // An empty proposer list gives an empty resident name, so the label 入住人： is followed directly by
  // the next label. The record's pay_type 20 reads as 支付宝支付.
  it('shows no code picture outside the phase that waits to be used, and nothing after 入住人 without residents', async () => {
    const app = await openDetails(order({ write_off_status: 20, proposer: [], pay_type: 20 }))
    expect(text(app)).toContain('订单号：TV2026122400101')
    expect(text(app)).toContain('支付方式：支付宝支付')
    expect(app.top().el.querySelector('.order-sheet__code')).toBeNull()
    expect(app.top().el.querySelector('.order-sheet__card:last-child')!.textContent).toContain(
      '入住人：联系电话',
    )
  })

  // The first tick comes one second after the load, so 95 s are shown as 94, which is 01分34秒. With
  // 3700 s the tick leaves 3699, which is 61分39秒: minutes run past 59 and are not turned into
  // hours.
  it.each([
    [95, '01分34秒'],
    [61 * 60 + 40, '61分39秒'],
  ])('counts down %i s to %s a second after the load', async (left, shown) => {
    const app = await openDetails(unpaid({ expire_tme: NOW_S + left }))
    // Until the first tick the line reads zero, whatever time is left.
    expect(text(app)).toContain('订单一提交，00分00秒后未支付将自动取消')
    await app.advance(1000)
    expect(text(app)).toContain(`订单一提交，${shown}后未支付将自动取消`)
  })

  // One second after the load exactly 0 s are left and the line reads 00分00秒. The tick after that
  // would go below zero, so it ends the timer, and the count of 0 proves that nothing keeps
  // running.
  it('stops the countdown below zero', async () => {
    const app = await openDetails(unpaid({ expire_tme: NOW_S + 1 }))
    await app.advance(1000)
    expect(text(app)).toContain('00分00秒')
    await app.advance(1000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves no timer running after 200 opens and closes', async () => {
    const app = await openOrders()
    app.service.reply('api/order/detail', ok(unpaid()))
    // Taken before the first open, so timers of the app itself are not blamed on the screen. The
    // one-second advance in the loop lets the countdown really run before each close.
    const before = vi.getTimerCount()
    for (let i = 0; i < 200; i++) {
      await app.open(DETAILS)
      await app.advance(1000)
      await app.back()
    }
    expect(app.stack()).not.toContain('pages/ToBePaid/ToBePaid')
    expect(vi.getTimerCount()).toBe(before)
  })

  it('pays again with the loader and loads the order again once paid', async () => {
    const app = await openDetails(unpaid({ pay_type: 20 }))
    // The 50 ms delay leaves a gap between request and reply, in which the loader has to show.
    app.service.reply('api/order/pay_again', ok({ appconfig: 'alipay-order' }), { delayMs: 50 })
    app.platform.payments.next({ errMsg: 'requestPayment:ok' })
    await app.tap('立即支付')
    await app.advance(50)
    expect(app.platform.feedback.loadingLog).toContainEqual(expect.objectContaining({ kind: 'show' }))
    expect(app.platform.payments.calls).toMatchObject([{ method: 'alipay', args: ['alipay-order'] }])
    expect(app.lastToast()).toBe('预定成功')
    // One load from opening the screen and one after the payment, which brings in the order's new
    // phase.
    expect(app.service.calls('api/order/detail')).toHaveLength(2)
  })

  // Nothing reaches the clipboard before the confirmation; the dialog shows the very text that
  // will be copied.
  it('copies the order number after the confirmation', async () => {
    const app = await openDetails()
    await app.tap('复制')
    expect(app.modal()).toMatchObject({ title: '复制内容', content: 'TV2026122400101', showCancel: true })
    await app.confirm()
    expect(app.platform.clipboard.texts).toEqual(['TV2026122400101'])
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '复制成功', icon: 'success' })
  })

  it('opens the map at the shop and the room type from its row', async () => {
    const app = await openDetails()
    await app.tap('导航')
    expect(app.platform.maps.opened).toMatchObject([{ latitude: 18.2528, longitude: 109.512 }])
    await app.tap('椰林小院海景大床房')
    expect(app.top()).toMatchObject({
      route: 'pages/Supporting_details/Supporting_details',
      query: { id: '31' },
    })
  })

  it('reloads on coming back and shows the new phase', async () => {
    const app = await openDetails()
    await app.tap('取消订单')
    expect(app.top().route).toBe('pages/cancel/cancel')
    // The new reply is in place before going back, so the cancelled text can come only from a load
    // on return, not from the record already drawn.
    app.service.reply('api/order/detail', ok(order({ order_status: 20 })))
    await app.back()
    expect(text(app)).toContain('订单已取消，欢迎您再次预定')
  })
})

describe('the order code without network', () => {
  async function loadedThenOffline(): Promise<TestApp> {
    const app = await openDetails()
    // Storing the copy is not finished when the screen is drawn, so it is awaited before leaving;
    // otherwise the failed load that follows might find nothing kept.
    await keptOrdersWritten()
    await app.back()
    app.service.fail('api/order/detail', 'request:fail timeout')
    await app.open(DETAILS)
    return app
  }

  // The failure is still announced with its two toasts, and the kept order is drawn afterwards.
  // The time is matched by pattern, since only its form matters here.
  it('shows the kept order with its own code picture, dates, address and butler after the usual toasts', async () => {
    const app = await loadedThenOffline()
    expect(app.toasts().slice(-2)).toEqual(['网络不给力，请稍后再试~', '出错啦~'])
    const shown = text(app)
    expect(shown).toContain('离线数据，更新于 ')
    expect(shown).toMatch(/离线数据，更新于 \d\d:\d\d/)
    expect(shown).toContain('2026-12-24(14:00)至2026-12-26(12:00)')
    expect(shown).toContain('海南省三亚市吉阳区迎宾路88号')
    expect(shown).toContain('宿管电话：13900139001')
    // A data address carries the picture within itself, so the code can be shown without a
    // request, unlike the online picture, which is fetched from the image base.
    const src = app.top().el.querySelector('.order-sheet__code')!.getAttribute('src')!
    expect(src.startsWith('data:image/svg+xml')).toBe(true)
  })

  // Both ways of losing the login must remove the stored copy: clearing it on the device, and a
  // 401 from the service on the next load.
  it.each([
    ['logout', async () => clearCustomerLogin()],
    [
      'a login the service ended',
      async (app: TestApp) => {
        app.service.reply('api/order/detail', reply(401, null, '请登录'))
        await app.open(DETAILS)
      },
    ],
  ])('removes the kept orders at %s', async (_, end) => {
    const app = await openDetails()
    await keptOrdersWritten()
    // Proves that a copy was there, without which the later check for its absence would pass for
    // nothing.
    expect(app.platform.storage.plain.values[KEPT_ORDERS_KEY]).toBeDefined()
    await app.back()
    await end(app)
    await app.settle()
    expect(app.platform.storage.plain.values[KEPT_ORDERS_KEY]).toBeUndefined()
    // Logs in again before the failing load, so the empty screen is not merely the result of
    // having no login.
    app.store.set('token', 't2')
    app.store.set('user_id', 7)
    app.service.fail('api/order/detail')
    await app.open(DETAILS)
    expect(text(app)).toBe('')
  })

  // The customer changes directly in the store with no logout between, and the failed load must
  // still not fall back on the order of the customer before.
  it('shows nothing kept for another customer', async () => {
    const app = await openDetails()
    await keptOrdersWritten()
    await app.back()
    app.store.set('user_id', 8)
    app.service.fail('api/order/detail')
    await app.open(DETAILS)
    expect(text(app)).toBe('')
  })
})
