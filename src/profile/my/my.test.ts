/*
 * Exercises the my tab with its real screen mounted over the otherwise blank tabs. Three replies
 * feed it: the card offer, the app configuration with the phone number, and the user record. The
 * tests vary the stored logins and those replies, then look at the drawn text, the login prompt or
 * the route reached. Several leave the tab and come back, since showing it again is what refreshes
 * it.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, type TestApp, tapEl } from '@/core/testing'
import type { OpenAppOptions } from '@/core/testing'
import My from './my.vue'
import { APP_CONFIG, BUTLER, CUSTOMER, openProfileApp, replyUser } from '../test-support'

const CARD = { id: 1, name: '年卡', salesprice: '299.00', free_days: 3 }

/**
 * Replies are scripted before the tab opens, because it asks for them at once. Passing an empty
 * store means logged out, as openProfileApp falls back to the customer only when no store is
 * given.
 */
async function openMy(
  options: OpenAppOptions = {},
  cards: unknown[] = [CARD],
  user: Parameters<typeof replyUser>[1] = {},
): Promise<TestApp> {
  const app = await openProfileApp({ ...options, screens: { my: My } })
  app.service.reply('api/card/index', ok(cards))
  app.service.reply('api/user/app_config', ok(APP_CONFIG))
  replyUser(app, user)
  await app.open('pages/my/my')
  return app
}

function text(app: TestApp): string {
  return app.top().text()
}

describe('my tab', () => {
  it('draws at once when logged out, with the offer and without asking for a user', async () => {
    const app = await openMy({ store: {} })
    expect(text(app)).toContain('去登陆')
    expect(text(app)).toContain('￥299.00开通会员，赠送3天免费住房')
    expect(text(app)).not.toContain('剩余免费天数:')
    // The offer and the configuration are open to anyone, so those two calls go out even without a
    // login.
    expect(app.service.calls('api/user/index')).toHaveLength(0)
    expect(app.service.calls('api/card/index')).toHaveLength(1)
    expect(app.service.calls('api/user/app_config')).toHaveLength(1)
  })

  it.each([
    ['the settings picture', '[data-my-settings]'],
    ['the messages picture', '[data-my-messages]'],
    ['the user block', '[data-my-user]'],
    ['the card block', '[data-my-card]'],
  ])('prompts for a login on %s when logged out', async (_, selector) => {
    const app = await openMy({ store: {} })
    await tapEl(app, selector)
    expect(app.modal()?.title).toBe('登录提示')
    // The stack still holds the tab alone, so the prompt comes instead of the navigation and not
    // on top of it.
    expect(app.stack()).toEqual(['pages/my/my'])
  })

  it.each([
    '我的订单',
    '待付款',
    '已使用',
    '售后',
    '我的收藏',
    '入住人信息',
    '邀请好友',
    '邀请码',
    '意见反馈',
    '管家入口',
  ])('prompts for a login on "%s" when logged out, whatever the butler login', async (entry) => {
    // A stored butler login must not count as a customer login, not even for the butler entrance
    // itself.
    const app = await openMy({ store: { ...BUTLER } })
    await app.tap(entry)
    expect(app.modal()?.title).toBe('登录提示')
    expect(app.stack()).toEqual(['pages/my/my'])
  })

  it('shows the user, without the free-days line when no card is held', async () => {
    const app = await openMy()
    expect(text(app)).toContain('旅行者')
    expect(text(app)).not.toContain('去登陆')
    expect(text(app)).not.toContain('剩余免费天数:')
  })

  it('shows a holder the free days left', async () => {
    const app = await openMy({}, [CARD], { usercard: { end_time: '2027-01-01', fred_days: 3 } })
    expect(app.top().el.querySelector('[data-my-days]')?.textContent).toBe('剩余免费天数:3天')
  })

  it('keeps the offer absent for the run once the card list came back empty', async () => {
    const app = await openMy({}, [])
    expect(text(app)).toContain('暂无会员卡')
    app.service.reply('api/card/index', ok([CARD]))
    await app.tap('意见反馈')
    await app.back()
    // The second call proves that the tab did ask again and was offered a card, yet the earlier
    // empty list still decides what is shown.
    expect(app.service.calls('api/card/index')).toHaveLength(2)
    expect(text(app)).toContain('暂无会员卡')
  })

  it('reads "-" in the offer until a card call succeeds', async () => {
    const app = await openProfileApp({ screens: { my: My } })
    app.service.reply('api/card/index', refused('稍后再试'))
    app.service.reply('api/user/app_config', ok(APP_CONFIG))
    replyUser(app)
    await app.open('pages/my/my')
    // Both numbers of the offer, price and free days, fall back to NOT_YET. A refused call is thus
    // told apart from an empty list, which reads 暂无会员卡.
    expect(text(app)).toContain('￥-开通会员，赠送-天免费住房')
    expect(app.toasts()).toContain('稍后再试')
  })

  it('stays blank on a first show whose user call fails', async () => {
    const app = await openProfileApp({ screens: { my: My } })
    app.service.reply('api/card/index', ok([CARD]))
    app.service.reply('api/user/app_config', ok(APP_CONFIG))
    app.service.reply('api/user/index', refused('账号异常'))
    await app.open('pages/my/my')
    // Blank here means the whole tab, although the card and configuration calls succeeded. Logged
    // out, by contrast, the tab draws without a user.
    expect(text(app)).toBe('')
    expect(app.toasts()).toContain('账号异常')
  })

  it.each([
    ['我的订单', 'pages/my_order/my_order', '0'],
    ['待付款', 'pages/my_order/my_order', '1'],
    ['已使用', 'pages/my_order/my_order', '3'],
    ['售后', 'pages/my_order/my_order', '4'],
  ])('"%s" opens the order list on its tab', async (entry, route, checkinfo) => {
    const app = await openMy()
    await app.tap(entry)
    expect(app.top().route).toBe(route)
    // Query values arrive as strings, so the numeric checkinfo 0 from ORDER_SHORTCUTS is expected
    // as '0'.
    expect(app.top().query).toEqual({ checkinfo })
  })

  it.each([
    ['a customer and a butler', { ...CUSTOMER, ...BUTLER }, 'pages/houses/houses'],
    ['a customer only', CUSTOMER, 'pages/Butler_entrance/Butler_entrance'],
  ])('"管家入口" with %s logged in opens %s', async (_, store, route) => {
    // The store given here replaces the default one, so the first row has to spread CUSTOMER in
    // beside BUTLER to get past the login prompt.
    const app = await openMy({ store })
    await app.tap('管家入口')
    expect(app.top().route).toBe(route)
  })

  it('opens the contact panel without a login: dialling keeps it open, chat leaves for customer service', async () => {
    const app = await openMy({ store: {} })
    await app.tap('联系客服')
    expect(app.modal()).toBeFalsy()
    await app.tap('拨打电话')
    expect(app.platform.dialler.calls).toEqual(['400-800-1234'])
    await app.tap('客服聊天')
    expect(app.top().route).toBe('pages/customer_service/customer_service')
    await app.back()
    // The closed panel stays in the page and is hidden by its style, so the check reads display
    // and does not look for a missing element.
    expect(app.top().el.querySelector<HTMLElement>('.van-popup')?.style.display).toBe('none')
  })

  it('forgets the previous customer when shown again after a logout elsewhere', async () => {
    const app = await openMy()
    await app.tap('意见反馈')
    // The login is removed while another screen covers the tab, so nothing but the next show can
    // make it drop the old user.
    app.store.remove('token')
    app.store.remove('user_id')
    await app.back()
    expect(text(app)).toContain('去登陆')
    expect(text(app)).not.toContain('旅行者')
  })
})
