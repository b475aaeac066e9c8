/*
 * Tests the choice of reward control as a plain function, then the invite screen that uses it.
 * openInvite sets the replies for the reward, user, rules and friend list before opening the
 * screen, because it loads them at once. Tests that change the reward do so by replacing a reply
 * while a request is open, then letting the clock run. The friend list is paged per tab, while the
 * count comes from a separate request for tab 0.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, type TestApp } from '@/core/testing'
import type { InviteCoupon } from '@contract/profile'
import { openProfileApp, replyUser } from '../test-support'
import ownBackground from '@/static/profile/invite-bg.svg'
import { rewardControl } from './Invite_friends'

describe('the reward control', () => {
  // The number in "还差2人" is the residue passed in below. Receive 2 with use 2 is the only row
  // where the two places differ in text: the top says the coupon is used, while the strip invites
  // again, and both share. The last two rows are combinations with no control at all.
  it.each([
    [0, 0, '还差2人', '还差2人', 'share', 'share'],
    [1, 0, '立即领折扣', '立即领折扣', 'claim', 'claim'],
    [2, 1, '立即使用', '立即使用', 'use', 'use'],
    [2, 2, '已使用', '还差2人', 'share', 'share'],
    [0, 1, null, null, null, null],
    [1, 2, null, null, null, null],
  ])('receive %i, use %i: top %s, strip %s', (receive, use, top, strip, topAction, stripAction) => {
    const state = { receive_status: receive, use_status: use, residue: 2 }
    expect(rewardControl(state, 'top')?.text ?? null).toBe(top)
    expect(rewardControl(state, 'strip')?.text ?? null).toBe(strip)
    expect(rewardControl(state, 'top')?.action ?? null).toBe(topAction)
    expect(rewardControl(state, 'strip')?.action ?? null).toBe(stripAction)
  })

  it('compares the states by number value', () => {
    // The service may send the states as text; '1' and '0' must choose the same control as 1 and
    // 0.
    expect(
      rewardControl({ receive_status: '1' as never, use_status: '0' as never, residue: 0 }, 'top')?.text,
    ).toBe('立即领折扣')
  })
})

function coupon(fields: Partial<InviteCoupon> = {}): InviteCoupon {
  return {
    id: 5,
    invite_user_count: 3,
    value: '50.00',
    residue: 2,
    receive_status: 0,
    use_status: 0,
    ...fields,
  }
}

/**
 * One friend per page, named after tab and page, so "好友2-2" on the screen proves that page 2 of
 * tab 2 was loaded. With one friend per page, the total equals the number of pages.
 */
const friends = (tab: number, page: number, last_page: number) =>
  ok({
    data: [{ avatar: 'http://img.test/f.png', nickname: `好友${tab}-${page}` }],
    total: last_page,
    last_page,
  })

async function openInvite(reward: Partial<InviteCoupon> = {}): Promise<TestApp> {
  const app = await openProfileApp()
  app.service.reply('api/coupon/index', ok(coupon(reward)))
  replyUser(app)
  app.service.reply('api/article/singlepage', ok({ content: '<p>活动规则</p>' }))
  app.service.reply('api/user/myteam', (call) => {
    const body = call.body as { tab: number; page: number }
    // Tab 0 returns no friends, only the total of 12 shown as the friend count; the listed tabs
    // have three pages each.
    return body.tab === 0 ? ok({ data: [], total: 12, last_page: 1 }) : friends(body.tab, body.page, 3)
  })
  await app.open('pages/Invite_friends/Invite_friends')
  return app
}

/**
 * Gives undefined when the place shows no control, so a missing control does not pass as an empty
 * text.
 */
function control(app: TestApp, place: 'top' | 'strip'): string | undefined {
  return app.top().el.querySelector(`[data-invite-${place}]`)?.textContent?.trim()
}

describe('invite friends', () => {
  it('loads the reward, user, rules, list and count in that order, all silent', async () => {
    const app = await openInvite()
    // The whole log is compared, so an additional request or a changed order fails. Calls without
    // a tab appear as undefined.
    expect(app.service.calls().map((c) => [c.path, (c.body as { tab?: number }).tab])).toEqual([
      ['api/coupon/index', undefined],
      ['api/user/index', undefined],
      ['api/article/singlepage', undefined],
      ['api/user/myteam', 1],
      ['api/user/myteam', 0],
    ])
    expect(app.platform.feedback.loadingLog).toEqual([])
    const text = app.top().text()
    expect(text).toContain('邀请满3位')
    expect(text).toContain('— 我的邀请码：INV42(点击复制) —')
    expect(text).toContain('好友数量：12')
    expect(text).toContain('活动规则')
  })

  it('shares from both controls while friends are missing', async () => {
    const app = await openInvite()
    expect([control(app, 'top'), control(app, 'strip')]).toEqual(['还差2人', '还差2人'])
    // The outcome is queued before the click, because the share sheet's answer is taken during the
    // share call.
    app.platform.sharing.next({ errMsg: 'share:ok' })
    app.top().el.querySelector<HTMLElement>('[data-invite-top]')!.click()
    await app.settle()
    expect(app.platform.sharing.calls[0]?.args[0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      imageUrl: '../../static/header.png',
    })
    expect(app.lastToast()).toBe('分享成功')
    app.platform.sharing.next({ fail: 'share:fail' })
    app.top().el.querySelector<HTMLElement>('[data-invite-strip]')!.click()
    await app.settle()
    expect(app.lastToast()).toBe('分享失败')
  })

  it('claims once and shows the reloaded state', async () => {
    const app = await openInvite({ receive_status: 1 })
    app.service.reply('api/coupon/receive', ok(null, '领取成功'), { delayMs: 50 })
    await app.tap('立即领折扣')
    // The strip's control is clicked while the claim from the top is unanswered, so both places
    // must share one guard for a single request to go out.
    app.top().el.querySelector<HTMLElement>('[data-invite-strip]')!.click()
    // Set before the 50 ms pass, so the reload after the claim reads receive 2 and use 1, which
    // rewardControl turns into "立即使用".
    app.service.reply('api/coupon/index', ok(coupon({ receive_status: 2, use_status: 1 })))
    await app.advance(50)
    expect(app.service.calls('api/coupon/receive')).toHaveLength(1)
    expect(app.service.last('api/coupon/receive').body).toMatchObject({ coupon_id: 5 })
    expect(app.toasts()).toContain('领取成功')
    expect(control(app, 'top')).toBe('立即使用')
    await app.tap('立即使用')
    expect(app.top().route).toBe('pages/membership_card/membership_card')
  })

  it('lets the customer claim again after a refusal', async () => {
    const app = await openInvite({ receive_status: 1 })
    app.service.reply('api/coupon/receive', refused('活动已结束'))
    await app.tap('立即领折扣')
    expect(app.lastToast()).toBe('活动已结束')
    // The state is still claimable after the refusal, so the same control is there to be tapped
    // again.
    await app.tap('立即领折扣')
    expect(app.service.calls('api/coupon/receive')).toHaveLength(2)
  })

  it('copies the invitation code on confirm only', async () => {
    const app = await openInvite()
    await app.tap('(点击复制)')
    expect(app.modal()).toMatchObject({ title: '复制内容', content: 'INV42' })
    // Cancelling must leave the clipboard untouched; the same tap is then repeated and confirmed.
    await app.cancel()
    expect(app.platform.clipboard.texts).toEqual([])
    await app.tap('(点击复制)')
    await app.confirm()
    expect(app.platform.clipboard.texts).toEqual(['INV42'])
    expect(app.lastToast()).toBe('复制成功')
  })

  it('switching tabs after three pages reloads page 1 of the other tab, and the next load-more fetches page 2', async () => {
    const app = await openInvite()
    // Page 1 came with opening, so these two calls bring pages 2 and 3, the last of tab 1.
    await app.reachBottom()
    await app.reachBottom()
    await app.tap('间推')
    await app.reachBottom()
    const listed = app.service
      .calls('api/user/myteam')
      .map((c) => c.body as { tab: number; page: number })
      .filter((b) => b.tab !== 0)
      .map((b) => `${b.tab}:${b.page}`)
    // The page number must restart with the tab: carried over from 3, the other tab would skip its
    // first pages.
    expect(listed).toEqual(['1:1', '1:2', '1:3', '2:1', '2:2'])
    expect(app.top().text()).toContain('好友2-2')
    expect(app.top().text()).not.toContain('好友1-1')
    // The count stays at 12 although the listed tab reports a total of 3.
    expect(app.top().text()).toContain('好友数量：12')
  })

  it('falls back to the app\u2019s own background picture when the configured one cannot load', async () => {
    const app = await openInvite()
    const bg = app.top().el.querySelector<HTMLImageElement>('.tv-invite__bg')!
    const configured = bg.getAttribute('src')
    // The event is sent by hand, so the test does not depend on a picture really failing to load.
    bg.dispatchEvent(new Event('error'))
    await app.settle()
    // The address was read before the error, so this checks the configured picture and the next
    // line its replacement.
    expect(configured).toMatch(/\/static\/invite-bg\.svg$/)
    expect(bg.getAttribute('src')).toBe(ownBackground)
  })
})
