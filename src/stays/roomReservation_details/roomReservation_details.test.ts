/*
 * Opens the shop screen in a test app with prepared replies, acts as the customer would, and
 * checks the drawn text, toasts, sent requests and top route. Replies are registered before the
 * screen opens, because opening it already asks for the shop and the cards. openShop does this for
 * the ordinary case; the cases where a request is refused build the app themselves. Timed
 * behaviour runs on the app's own clock, moved by advance, so a delay can be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, type TestApp, tapEl } from '@/core/testing'
import type { MembershipCard } from '@contract/membership'
import type { ShopDetail } from '@contract/stays'
import {
  LOGGED_IN,
  contentText,
  expectLoginPrompt,
  openStaysApp,
  pickStay,
  shopDetail,
  storedDates,
  storedStay,
} from '../test-support'

const ROUTE = 'pages/roomReservation_details/roomReservation_details'
const PLACE = { latitude: 18.25, longitude: 109.5, city: '三亚市', district: '吉阳区' }
/**
 * 5 to 7 March is 2 nights; the dates case expects these values back as "3月5日", "2晚" and "3月7日".
 */
const MARCH = storedDates([2024, 3, 5], [2024, 3, 7], 2)

/**
 * Only three fields are filled, hence the cast; the discount 8.8 has to appear as "享8.8折".
 */
const CARD = { id: 1, name: 'Tavoro旅居会员卡', discount: 8.8 } as MembershipCard

const shop = shopDetail

interface Opening {
  store?: Record<string, string | number>
  /**
   * null leaves the shop request unanswered; leaving the field out gives the standard shop.
   */
  detail?: ShopDetail | null
  cards?: MembershipCard[]
}

/**
 * The case's store is spread last, so it can blank a value of PLACE, as the case without a
 * position does. The default for detail replaces only undefined, so null gets through to the
 * hanging request.
 */
async function openShop({ store = {}, detail = shop(), cards = [CARD] }: Opening = {}): Promise<TestApp> {
  const app = await openStaysApp({ store: { ...PLACE, dateinfo: MARCH, ...store } })
  if (detail) app.service.reply('api/shop/detail', ok(detail))
  else app.service.hang('api/shop/detail')
  app.service.reply('api/card/index', ok(cards))
  // The distance holds Chinese characters, so it is encoded for the query. The id 3 reaches the
  // requests as the text "3".
  await app.open(`${ROUTE}?id=3&distance=${encodeURIComponent('1.50公里')}`)
  return app
}

/**
 * The text of each room row with all whitespace removed, so that prices and button, laid out
 * apart, can be matched as one run.
 */
function rows(app: TestApp): string[] {
  return [...app.top().el.querySelectorAll('[data-room]')].map((r) =>
    (r.textContent ?? '').replace(/\s+/g, ''),
  )
}

describe('the shop', () => {
  it('asks with the stored position and draws nothing before the shop arrives', async () => {
    const app = await openShop({ detail: null })
    // The stored latitude and longitude go out as lat and lng, still numbers, while the shop id
    // stays the text from the query.
    expect(app.service.last('api/shop/detail').body).toMatchObject({ shop_id: '3', lat: 18.25, lng: 109.5 })
    expect(contentText(app)).toBe('')
  })

  it('shows the shop, the card, the dates and each room with a list price only above 0', async () => {
    const app = await openShop()
    const text = contentText(app)
    for (const part of [
      '💎Tavoro旅居会员卡',
      '享8.8折',
      '亚龙湾清欢客栈',
      '免费停车',
      '三亚市吉阳区百花谷路147号',
      '距您直线距离 14.94公里',
      '3月5日',
      '2晚',
      '3月7日',
      '住客评分 4.6分',
      '干净整洁',
      '查看房型￥278.00起',
    ]) {
      expect(text).toContain(part)
    }
    // The first room has its list price 350 before the price 278. In the second, the pattern
    // allows nothing between "含双早" and ￥288.00 and is anchored at the end, so a list price drawn
    // there would fail it.
    expect(rows(app)).toEqual([
      expect.stringContaining('￥350.00￥278.00起预定'),
      expect.stringMatching(/清新双床房含双早￥288\.00起预定$/),
    ])
  })

  it('leaves out the distance line without a stored position, though the reply has a distance', async () => {
    // The empty strings overwrite the position from PLACE. The single call shows that the shop is
    // requested even so.
    const app = await openShop({ store: { latitude: '', longitude: '' } })
    expect(app.service.calls('api/shop/detail')).toHaveLength(1)
    expect(contentText(app)).not.toContain('距您直线距离')
  })

  it('shows only the message when the shop cannot be fetched', async () => {
    const app = await openStaysApp({ store: PLACE })
    app.service.reply('api/shop/detail', refused('店铺已关闭'))
    app.service.reply('api/card/index', ok([CARD]))
    await app.open(`${ROUTE}?id=3`)
    expect(app.toasts()).toContain('店铺已关闭')
    expect(contentText(app)).toBe('')
    // Far longer than the 1.5 s after which a missing card closes the screen: a refused shop must
    // not close it.
    await app.advance(5000)
    expect(app.top().route).toBe(ROUTE)
  })
})

describe('the membership card', () => {
  it('says "暂无会员卡" and leaves after 1.5 s when none is on sale, though the shop arrived', async () => {
    // An empty list is a successful answer with no card on sale, and only that makes the screen
    // leave; the next case covers a refusal.
    const app = await openShop({ cards: [] })
    expect(app.lastToast()).toBe('暂无会员卡')
    // 1499 ms is the last moment before NO_CARD_LEAVE_MS, and the 1 ms that follows reaches 1500.
    await app.advance(1499)
    expect(app.top().route).toBe(ROUTE)
    await app.advance(1)
    expect(app.top().route).not.toBe(ROUTE)
  })

  it('shows "网络开小差啦" for a refusal and stays', async () => {
    const app = await openStaysApp({ store: PLACE })
    app.service.reply('api/shop/detail', ok(shop()))
    app.service.reply('api/card/index', refused('没有'))
    await app.open(`${ROUTE}?id=3`)
    // The whole list is compared, so the service's own "没有" must not show, nor a second toast.
    expect(app.toasts()).toEqual(['网络开小差啦'])
    await app.advance(2000)
    expect(app.top().route).toBe(ROUTE)
  })
})

describe('the favourite', () => {
  // Reads the state from an attribute, so it compares as the text "true" or "false"; undefined
  // means that no such element is drawn.
  const collected = (app: TestApp) =>
    app.top().el.querySelector('[data-collected]')?.getAttribute('data-collected')

  it('asks for a login first', async () => {
    const app = await openShop({ store: { token: '', user_id: '' } })
    await tapEl(app, '[data-favourite]')
    expectLoginPrompt(app, ROUTE)
    expect(app.service.calls('api/shop/collect')).toHaveLength(0)
  })

  it('follows each reply, and stays as it was when the toggle fails', async () => {
    const app = await openShop()
    // The two replies limited to one use are consumed in order, and the refusal answers what comes
    // after: collected goes to true, then false, then stays false. The third toast is the fixed
    // network text and not the refusal's "稍后再试".
    app.service.reply('api/shop/collect', ok({ collect: true }, '收藏成功'), { times: 1 })
    app.service.reply('api/shop/collect', ok({ collect: false }, '取消收藏'), { times: 1 })
    app.service.reply('api/shop/collect', refused('稍后再试'))
    await tapEl(app, '[data-favourite]')
    expect([app.lastToast(), collected(app)]).toEqual(['收藏成功', 'true'])
    await tapEl(app, '[data-favourite]')
    expect([app.lastToast(), collected(app)]).toEqual(['取消收藏', 'false'])
    await tapEl(app, '[data-favourite]')
    expect([app.lastToast(), collected(app)]).toEqual(['网络开小差啦', 'false'])
    expect(app.service.calls('api/shop/collect').map((c) => c.body.shop_id)).toEqual(['3', '3', '3'])
  })
})

describe('sharing, the map, the phone and customer service', () => {
  // Each row gives the case's name, the outcome the platform reports and the toast expected for
  // it.
  it.each([
    ['a share that went through', { errMsg: 'share:ok' }, '分享成功'],
    ['a share that failed', { fail: 'share:fail' }, '分享失败'],
  ])('shares the shop card to a chat: %s', async (_, outcome, message) => {
    const app = await openShop()
    // The outcome has to be queued before the tap, which starts the share.
    app.platform.sharing.next(outcome)
    await tapEl(app, '[data-share]')
    expect(app.platform.sharing.calls[0]?.args[0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      imageUrl: '../../static/header.png',
    })
    expect(app.lastToast()).toBe(message)
  })

  it('hands the shop position to the map at zoom 15', async () => {
    const app = await openShop()
    await app.tap('导航')
    // This is the shop's own position, not the customer's 18.25 and 109.5 from PLACE.
    expect(app.platform.maps.opened).toEqual([
      expect.objectContaining({ latitude: 18.2301, longitude: 109.6102, scale: 15 }),
    ])
  })

  it('dials the shop and opens customer service', async () => {
    const app = await openShop()
    await app.tap('电话')
    expect(app.platform.dialler.calls).toEqual(['0898-88886666'])
    await app.tap('客服')
    expect(app.top().route).toBe('pages/customer_service/customer_service')
  })
})

describe('the stay dates', () => {
  it('raises a same-day choice to 1 night', async () => {
    const app = await openShop()
    await pickStay(app, 9, 9)
    // 9 to 9 March would be 0 nights. Only the count is raised to 1; the end date stays on the
    // 9th.
    expect(storedStay(app)).toMatchObject({ startDate: '2024-3-9', endDate: '2024-3-9', night_num: 1 })
    expect(contentText(app)).toContain('1晚')
  })
})

describe('the room types', () => {
  it('opens a room without a login, but asks for one to book it', async () => {
    const app = await openShop({ store: { token: '', user_id: '' } })
    await app.tap('预定')
    expectLoginPrompt(app, ROUTE)
    // The login prompt is dismissed first, so that the next tap acts on the shop screen again.
    await app.cancel()
    await app.tap('清新双床房')
    expect(app.top()).toMatchObject({
      route: 'pages/Supporting_details/Supporting_details',
      query: { id: '6' },
    })
  })

  it('books a room with a login, without also opening it', async () => {
    const app = await openShop({ store: LOGGED_IN })
    await app.tap('预定')
    expect(app.top()).toMatchObject({ route: 'pages/reserve/reserve', query: { shop_type_id: '5' } })
    // The top route alone would not show a details screen opened beneath the booking, so the whole
    // stack is searched.
    expect(app.stack()).not.toContain('pages/Supporting_details/Supporting_details')
  })

  it('brings the first room to the top of the screen over 100 ms', async () => {
    const app = await openShop()
    const root = app.top().el.querySelector<HTMLElement>('.tv-shop')!
    const scroller = app.top().el.querySelector<HTMLElement>('.tv-screen__scroll')!
    const row = app.top().el.querySelector<HTMLElement>('[data-room]')!
    // Scrolled 100 px down already: the content's top is above the view, the row 520 px below it.
    scroller.scrollTop = 100
    // With these fixed positions the row lies 520 − (−100) = 620 px below the content's top, which
    // is the scrollTop expected at the end.
    root.getBoundingClientRect = () => ({ top: -100 }) as DOMRect
    row.getBoundingClientRect = () => ({ top: 520 }) as DOMRect
    await app.tap('查看房型￥278.00起')
    // 48 ms is inside the 100 ms of the scroll, so the position must be strictly between the
    // start, 100, and the target, 620.
    await app.advance(48)
    expect(scroller.scrollTop).toBeGreaterThan(100)
    expect(scroller.scrollTop).toBeLessThan(620)
    await app.advance(100)
    expect(scroller.scrollTop).toBe(620)
    // Nothing keeps moving it afterwards.
    scroller.scrollTop = 0
    // A step still scheduled after the end would overwrite this 0.
    await app.advance(100)
    expect(scroller.scrollTop).toBe(0)
  })
})
