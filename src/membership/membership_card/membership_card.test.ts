/*
 * Checks what the card screen shows for logged-out customers, customers without a card and card
 * holders, and where its buttons lead. The article, the card and the ad picture are scripted
 * before the screen opens, because it requests them on opening; the customer's record matters only
 * with a login in the store. That record decides between the offer and the holder's block.
 */
import { describe, expect, it } from 'vitest'
import { imageUrl } from '@/core/shell'
import { ok } from '@/core/testing'
import builtInPicture from '@/static/membership_card.svg'
import { CARD, CARD_SCREEN, LOGGED_IN, ORIGIN, PURCHASE, member, openMembershipApp } from '../test-support'

/**
 * Opens the screen logged out by default; pass LOGGED_IN as the store to have the customer's
 * record read. The record is scripted in both cases, so a logged-out test can prove that it was
 * not requested.
 */
async function openCardScreen(store: Record<string, string | number> = {}, user = member()) {
  const app = await openMembershipApp({ store })
  app.service.reply('api/article/singlepage', ok({ content: '<p>九折入住</p>' }))
  app.service.reply('api/card/index', ok([CARD]))
  app.service.reply('api/ad/index', ok([{ image: '/uploads/card.png' }]))
  app.service.reply('api/user/index', user)
  await app.open(CARD_SCREEN)
  return app
}

/**
 * Both texts follow from CARD: card_discount 8.5 gives 立享8.5折优惠, and free_days 5, salesprice
 * 199.00 and unit_text 年 give the price button's text.
 */
const OFFER = '马上开通 立享8.5折优惠'
const PRICE = '免费5天住宿只需¥199.00/年'

describe('card screen', () => {
  it('asks for the article, the card and its picture at once, and shows a placeholder until the article is in', async () => {
    const app = await openMembershipApp()
    // None of the three calls gets a reply, so seeing all of them sent shows that no request waits
    // for another.
    for (const path of ['api/article/singlepage', 'api/card/index', 'api/ad/index']) app.service.hang(path)
    await app.open(CARD_SCREEN)
    expect(app.service.last('api/article/singlepage').body).toMatchObject({ page_id: 3 })
    expect(app.service.last('api/ad/index').body).toMatchObject({ adsense_id: 6 })
    expect(app.service.calls('api/card/index')).toHaveLength(1)
    expect(app.top().text()).toContain('会员权益说明加载中....')
  })

  // Without a login the price button raises the login prompt, and cancelling it leaves the
  // customer on the card screen.
  it('shows the offer to a logged-out customer and asks for a login instead of opening the purchase', async () => {
    const app = await openCardScreen()
    expect(app.top().text()).toContain(OFFER)
    expect(app.top().text()).toContain('九折入住')
    expect(app.service.calls('api/user/index')).toHaveLength(0)
    await app.tap(PRICE)
    expect(app.modal()?.title).toBe('登录提示')
    await app.cancel()
    expect(app.stack().at(-1)).toBe(CARD_SCREEN)
  })

  // The service has several ways to say that no card is held, and heldCard turns these three into
  // null. An empty list or record is truthy in JavaScript, so a plain truth test would take it for
  // a card.
  it.each([
    ['no card at all', null],
    ['an empty list', []],
    ['an empty record', {}],
  ])('shows the offer to a logged-in customer holding %s', async (_, usercard) => {
    const app = await openCardScreen(LOGGED_IN, member(usercard))
    expect(app.top().text()).toContain(OFFER)
    expect(app.top().text()).not.toContain('到期时间：')
  })

  it('shows the holder his card and lets him renew it', async () => {
    const app = await openCardScreen(LOGGED_IN)
    const text = app.top().text()
    expect(text).toContain('小周')
    expect(text).toContain('到期时间：2026-12-31')
    expect(text).not.toContain(OFFER)
    // The confirmation is left open, since this test looks at the route and the query and needs
    // nothing from the purchase screen itself.
    app.service.hang('api/card/sure')
    await app.tap('续费')
    expect(app.top().route).toBe(PURCHASE)
    expect(app.top().query).toMatchObject({ card_id: '3' })
  })

  // The service sends a path, which imageUrl turns into the address the picture must carry; an
  // empty ad list falls back to the bundled picture.
  it.each([
    ['the first picture of the ad slot', [{ image: '/uploads/card.png' }], imageUrl('/uploads/card.png')],
    ['the built-in picture without one', [], builtInPicture],
  ])('shows %s', async (_, ads, picture) => {
    const app = await openMembershipApp()
    app.service.reply('api/article/singlepage', ok({ content: '' }))
    app.service.reply('api/card/index', ok([CARD]))
    app.service.reply('api/ad/index', ok(ads))
    await app.open(CARD_SCREEN)
    expect(app.top().el.querySelector('.tv-card-screen__picture')?.getAttribute('src')).toBe(picture)
  })

  it('says there is no card on sale and leaves 1500 ms later', async () => {
    const app = await openMembershipApp()
    app.service.reply('api/article/singlepage', ok({ content: '' }))
    app.service.reply('api/card/index', ok([]))
    app.service.reply('api/ad/index', ok([]))
    await app.open(CARD_SCREEN)
    expect(app.lastToast()).toBe('暂无会员卡')
    // 1400 ms is still inside NO_CARD_LEAVE_MS and the further 100 ms reach its 1500, at which
    // point the screen goes back to the origin.
    await app.advance(1400)
    expect(app.stack().at(-1)).toBe(CARD_SCREEN)
    await app.advance(100)
    expect(app.stack().at(-1)).toBe(ORIGIN)
  })
})
