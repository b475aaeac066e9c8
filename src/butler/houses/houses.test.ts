/*
 * Drives the butler home as a whole screen over a scripted service and a fake platform, and checks
 * what it sends, shows and reloads. Tests start from `openButlerHome`, whose standing replies
 * serve the first load of the butler record, houses, orders and team; replies scripted later
 * affect requests made from then on. Several tests take a request count just before an action and
 * compare with it afterwards, so earlier loads do not disturb the result. Panels stay in the page
 * while hidden, so `panelText` and `tapTool` first look for the panel on display.
 */
import { describe, expect, it } from 'vitest'
import { announcements } from '@/core/shell'
import { ok, refused, type TestApp } from '@/core/testing'
import {
  BUTLER_LOGIN,
  butlerPicture,
  callCount,
  openButlerHome,
  order,
  panelText,
  tapTool,
} from '../test-support'
import { SHOW_PANEL, WRITTEN_OFF } from './houses'

describe('butler home, loading', () => {
  it('loads houses, orders, team and the butler record with the butler login, not the customer one', async () => {
    // Both logins are stored at once, so a request sent with the customer login would carry
    // `customer-t` and fail the token check below.
    const app = await openButlerHome({ ...BUTLER_LOGIN, token: 'customer-t', user_id: 7 })
    expect(app.service.last('api/butler/house_order').body).toMatchObject({
      page: 1,
      limit: 20,
      checkinfo: 1,
    })
    expect(app.service.last('api/butler/butler_team').body).toMatchObject({ page: 1, limit: 20 })
    for (const path of [
      'api/butler/index',
      'api/butler/house_list',
      'api/butler/house_order',
      'api/butler/butler_team',
    ])
      expect(app.service.last(path).body).toMatchObject({ token: 'gj-t' })
    const text = panelText(app)
    expect(text).toContain('海棠湾一号民宿编号：5')
    expect(text).toContain('椰林小院酒店编号：6')
  })

  it('loads everything again each time it is shown', async () => {
    const app = await openButlerHome()
    await app.open('pages/news/news')
    await app.back()
    // Opening the home makes the first call on these paths and coming back from the news page the
    // second. A screen that loaded only when created would stay at 1.
    for (const path of [
      'api/butler/index',
      'api/butler/house_list',
      'api/butler/house_order',
      'api/butler/butler_team',
    ])
      expect(callCount(app, path)).toBe(2)
  })

  it('asks again, after a pause, when the order list is answered with another code than 1', async () => {
    const app = await openButlerHome()
    // Limited to one use, this refusal answers the next order request, and the standing reply
    // answers the repeat. That reply builds its number from filter and page: filter 2 gives `D`,
    // page 1 gives `101`, hence D101 below.
    app.service.reply('api/butler/house_order', refused('繁忙'), { times: 1 })
    await app.tap('订单')
    await app.tap('已审核')
    // Counted after the refused request has gone out, so the one further call after 500 ms is the
    // repeat itself.
    const before = callCount(app, 'api/butler/house_order')
    expect(app.lastToast()).not.toBe('繁忙')
    await app.advance(500)
    expect(callCount(app, 'api/butler/house_order')).toBe(before + 1)
    expect(panelText(app)).toContain('订单号：D101')
  })
})

describe('butler home, order panel', () => {
  it('shows each order with the butler word and offers the write-off only while paid and not written off', async () => {
    const app = await openButlerHome()
    // Scripted after the first load, so these cards can only come from a request made by the taps
    // below. P2 carries its status as the string '20' while `order` fills in numbers, so the
    // screen has to recognise both forms.
    app.service.reply(
      'api/butler/house_order',
      ok({
        data: [
          order('P1', { goods: [{ shop_name: '海棠湾一号', shop_type_text: '民宿', shop_type: 1 }] }),
          order('P2', { write_off_status: '20' }),
          order('P3', { goods: [{ shop_name: '椰林小院', shop_type: 3 }] }),
        ],
        total: 3,
        last_page: 1,
      }),
    )
    await app.tap('订单')
    await app.tap('待审核')
    const cards = [...app.top().el.querySelectorAll<HTMLElement>('.tv-butler-order')].map(
      (c) => c.textContent ?? '',
    )
    expect(cards[0]).toContain('订单号：P1待入住')
    expect(cards[0]).toContain('12月24日 59：00 前入住')
    expect(cards[0]).toContain('总价：￥388.00')
    expect(cards[0]).toContain('扫码核销')
    expect(cards[1]).toContain('订单号：P2已核销')
    expect(cards[1]).not.toContain('扫码核销')
    // A kind the words do not know: no word, yet the write-off is offered.
    expect(cards[2]).toMatch(/订单号：P3椰林小院/)
    expect(cards[2]).toContain('扫码核销')
    await app.tap('联系客户')
    // The number comes from the order's own `user.mobile`, and one tap dials once.
    expect(app.platform.dialler.calls).toEqual(['13800138000'])
  })

  it('loads the second page of the new filter after a filter change', async () => {
    const app = await openButlerHome()
    await app.tap('订单')
    // The standing reply gives filter 1 a `last_page` of 2, so there is a page to fetch. This
    // moves the page count to 2 before the filter changes; without a reset the new filter would
    // not start at page 1.
    await app.reachBottom()
    expect(app.service.last('api/butler/house_order').body).toMatchObject({ page: 2, checkinfo: 1 })
    app.service.reply('api/butler/house_order', ({ body }) =>
      ok({ data: [order(`D${(body as { page: number }).page}`)], total: 2, last_page: 2 }),
    )
    await app.tap('已审核')
    expect(app.service.last('api/butler/house_order').body).toMatchObject({ page: 1, checkinfo: 2 })
    await app.reachBottom()
    expect(app.service.last('api/butler/house_order').body).toMatchObject({ page: 2, checkinfo: 2 })
    // The second page is added below the first instead of replacing it, so D1 must still be there,
    // ahead of D2.
    expect(panelText(app)).toMatch(/订单号：D1[\s\S]*订单号：D2/)
    // Page 2 is now the last page, so reaching the bottom again must not ask for page 3.
    await app.reachBottom()
    expect(app.service.calls('api/butler/house_order').at(-1)!.body).toMatchObject({ page: 2 })
  })

  it('keeps its filter while another panel is shown', async () => {
    const app = await openButlerHome()
    await app.tap('订单')
    await app.tap('已审核')
    await app.tap('房源')
    await app.tap('订单')
    await app.reachBottom()
    expect(app.top().el.querySelector('.tv-butler-orders__filter--on')?.textContent?.trim()).toBe('已审核')
  })
})

describe('butler home, write-off', () => {
  // Each row gives the case name, the tab to scan from, how the scan is started, and whether the
  // orders load again too. The house list loads again in all three.
  it.each([
    ['the house panel scan icon', '房源', (app: TestApp) => tapTool(app, 'scan'), false],
    ['the order panel scan icon', '订单', (app: TestApp) => tapTool(app, 'scan'), true],
    ['an order card button', '订单', (app: TestApp) => app.tap('扫码核销'), true],
  ])(
    'from %s sends what was read unchanged and reloads what that panel shows',
    async (_, tab, scan, ordersReload) => {
      const app = await openButlerHome()
      // The standing reply gives filter 2 orders with write-off status 20, whose cards have no
      // scan button. X1 keeps the default status 10, so the third row has a button to tap.
      app.service.reply('api/butler/house_order', ok({ data: [order('X1')], total: 1, last_page: 1 }))
      await app.tap('订单')
      // Leaving the initial filter first gives the last check its meaning: the reload must ask for
      // page 1 of filter 2, not fall back to filter 1.
      await app.tap('已审核')
      await app.tap(tab)
      app.service.reply('api/butler/check', ok(null, '核销成功'))
      // Whatever the camera read, spaces and all: the service decides what it is.
      app.platform.scanner.next(' T2024122300017 ')
      // Both counts are taken after the filter and tab taps, so requests caused by those are not
      // mistaken for the reload after the scan.
      const houses = callCount(app, 'api/butler/house_list')
      const orders = callCount(app, 'api/butler/house_order')
      await scan(app)
      expect(app.service.last('api/butler/check').body).toMatchObject({
        order_no: ' T2024122300017 ',
        token: 'gj-t',
      })
      expect(app.lastToast()).toBe('核销成功')
      expect(callCount(app, 'api/butler/house_list')).toBe(houses + 1)
      expect(callCount(app, 'api/butler/house_order')).toBe(orders + (ordersReload ? 1 : 0))
      if (ordersReload)
        expect(app.service.last('api/butler/house_order').body).toMatchObject({ page: 1, checkinfo: 2 })
    },
  )

  it('shows the refusal of a code that is no order of the butler and reloads nothing', async () => {
    const app = await openButlerHome()
    await app.tap('订单')
    app.service.reply('api/butler/check', refused('未找到该订单，请确认是您管理的房源订单'))
    app.platform.scanner.next('https://example.com/not-an-order')
    // This counts calls on all paths, and the single extra one is the check itself. A refusal must
    // not reach the callback `hxOrder` gives to `handleReply`, because that callback starts the
    // reloads.
    const before = app.service.calls().length
    await tapTool(app, 'scan')
    expect(app.service.last('api/butler/check').body).toMatchObject({
      order_no: 'https://example.com/not-an-order',
    })
    expect(app.lastToast()).toBe('未找到该订单，请确认是您管理的房源订单')
    expect(app.service.calls().length).toBe(before + 1)
  })

  it('does nothing after a cancelled scan', async () => {
    const app = await openButlerHome()
    // The cancelled scan makes `scan()` reject, and `scanCode` returns from its catch before any
    // request or toast.
    app.platform.scanner.next({ cancel: true })
    await tapTool(app, 'scan')
    expect(callCount(app, 'api/butler/check')).toBe(0)
    expect(app.toasts()).toEqual([])
  })
})

describe('butler home, invitation panel and tab bar', () => {
  it('shows the code, its picture and the team, saves the picture and shares it both ways with the pop-up left open', async () => {
    const app = await openButlerHome()
    await app.tap('分享')
    const text = panelText(app)
    expect(text).toContain('我的邀请码GJ8801')
    expect(text).toContain('好友数量：2')
    // One such line appears for each team record, and the standing reply holds two.
    expect(text.match(/用户名注册成功/g)).toHaveLength(2)
    expect(app.top().el.querySelector('.tv-butler-invite__qr')?.getAttribute('src')).toBe(butlerPicture())
    await app.tap('保存二维码')
    expect(app.platform.pictures.calls.at(-1)).toEqual({ method: 'saveToAlbum', args: [butlerPicture()] })
    expect(app.lastToast()).toBe('图片保存成功')
    await app.tap('分享二维码')
    // The answers are used in order: the share to Moments succeeds and the one to a chat fails, so
    // both toasts are covered in one run.
    app.platform.sharing.next({ errMsg: 'share:ok' }).next({ fail: 'share:fail' })
    await app.tap('分享到朋友圈')
    expect(app.lastToast()).toBe('分享成功')
    await app.tap('分享到微信')
    expect(app.lastToast()).toBe('分享失败')
    const [moments, chat] = app.platform.sharing.calls.map((c) => c.args[0] as Record<string, unknown>)
    expect(moments).toMatchObject({
      provider: 'weixin',
      scene: 'WXSenceTimeline',
      type: 2,
      imageUrl: butlerPicture(),
    })
    expect(chat).toMatchObject({ scene: 'WXSceneSession', type: 2 })
    // An inline `display: none` is taken as the sign of a closed pop-up. It must be absent even
    // though one share succeeded and the other failed.
    expect(document.querySelector('.tv-butler-share')?.getAttribute('style') ?? '').not.toContain(
      'display: none',
    )
  })

  // Each row names the tab, the path that must load again and a path that must stay untouched.
  it.each([
    [
      'the invitation panel: the team but not the butler record',
      '分享',
      'api/butler/butler_team',
      'api/butler/index',
    ],
    ['the house panel: the houses only', '房源', 'api/butler/house_list', 'api/butler/house_order'],
    [
      'the order panel: the first order page only',
      '订单',
      'api/butler/house_order',
      'api/butler/butler_team',
    ],
  ])('reloads, on a pull-down on %s, 1000 ms later', async (_, tab, reloaded, untouched) => {
    const app = await openButlerHome()
    await app.tap(tab)
    const [before, other] = [callCount(app, reloaded), callCount(app, untouched)]
    await app.pullDown()
    // The clock stops 1 ms short of `PULL_DOWN_DELAY_MS`; the last millisecond then has to trigger
    // exactly one reload.
    await app.advance(999)
    expect(callCount(app, reloaded)).toBe(before)
    await app.advance(1)
    expect(callCount(app, reloaded)).toBe(before + 1)
    expect(callCount(app, untouched)).toBe(other)
  })

  it('does nothing at the bottom of the house panel', async () => {
    const app = await openButlerHome()
    const before = app.service.calls().length
    await app.reachBottom()
    expect(app.service.calls().length).toBe(before)
  })

  it('shows the panel the order panel asks for, goes back to the my tab and ends its subscriptions', async () => {
    const app = await openButlerHome()
    await app.tap('订单')
    await tapTool(app, 'share')
    expect(panelText(app)).toContain('我的邀请码')
    // While the home is open it holds one subscription to each announcement. A subscription left
    // behind after leaving would still react for a screen that is gone, and reopening would add
    // another.
    expect([announcements.count(SHOW_PANEL), announcements.count(WRITTEN_OFF)]).toEqual([1, 1])
    await app.tap('返回')
    expect(app.stack()).toEqual(['pages/my/my'])
    expect([announcements.count(SHOW_PANEL), announcements.count(WRITTEN_OFF)]).toEqual([0, 0])
  })
})
