/*
 * Checks that the sample card screen draws without a service call, that its 续费 does nothing, and
 * that its price button opens the purchase screen without a card id.
 */
import { describe, expect, it } from 'vitest'
import { refused } from '@/core/testing'
import { PURCHASE, openMembershipApp } from '../test-support'

describe('card sample screen', () => {
  it('shows fixed content only and opens the purchase without a card', async () => {
    const app = await openMembershipApp()
    await app.open('pages/membership_open/membership_open')
    expect(app.service.calls()).toHaveLength(0)
    expect(app.top().text()).toContain('用户昵称')
    await app.tap('续费')
    expect(app.stack().at(-1)).toBe('pages/membership_open/membership_open')
    // Scripted before the tap, because the purchase screen asks for its confirmation on opening,
    // even without a card.
    app.service.reply('api/card/sure', refused('参数错误：缺少会员卡'))
    await app.tap('免费50天住宿只需¥1888/年')
    expect(app.top().route).toBe(PURCHASE)
    expect(app.service.last('api/card/sure').body).not.toHaveProperty('card_id')
  })
})
