/*
 * Checks the invitation-code screen in its two states, with and without an inviter. The user reply
 * decides which state is shown, so openBind sets it before opening the screen. A successful
 * binding makes the screen load the user again, and the tests change that reply midway to see the
 * new state appear.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, type TestApp } from '@/core/testing'
import { openProfileApp, replyUser } from '../test-support'

async function openBind(user: Parameters<typeof replyUser>[1] = {}): Promise<TestApp> {
  const app = await openProfileApp()
  replyUser(app, user)
  await app.open('pages/Bind_code/Bind_code')
  return app
}

describe('invitation-code binding', () => {
  it('never shows the field to a customer who has an inviter', async () => {
    const app = await openBind({ rec_uid: 3, puser_code: 'ABC123' })
    expect(app.top().text()).toContain('已绑定:ABC123')
    expect(app.top().el.querySelector('input')).toBeNull()
  })

  it('refuses an empty code without sending', async () => {
    const app = await openBind()
    await app.tap('绑定')
    expect(app.lastToast()).toBe('请输入邀请码')
    expect(app.service.calls('api/user/bind_invitor')).toHaveLength(0)
  })

  it('binds once for two quick taps, then shows the bound inviter without leaving', async () => {
    const app = await openBind()
    // The request stays open for 50 ms, so the second tap falls while the first is still
    // unanswered.
    app.service.reply('api/user/bind_invitor', ok(null, '绑定成功'), { delayMs: 50 })
    await app.type('请输入邀请码', ' ab12')
    await app.tap('绑定')
    await app.tap('绑定')
    // Replaced before the binding is answered, so that the reload after it finds the inviter.
    replyUser(app, { rec_uid: 3, puser_code: 'AB12' })
    await app.advance(50)
    expect(app.service.calls('api/user/bind_invitor')).toHaveLength(1)
    // The leading space is expected in the body: the code is sent exactly as typed.
    expect(app.service.last('api/user/bind_invitor').body).toMatchObject({ invite_code: ' ab12' })
    expect(app.toasts()).toContain('绑定成功')
    expect(app.top().text()).toContain('已绑定:AB12')
    expect(app.stack().at(-1)).toBe('pages/Bind_code/Bind_code')
  })

  it('keeps the typed code after a refusal and lets the customer try again', async () => {
    const app = await openBind()
    app.service.reply('api/user/bind_invitor', refused('邀请码不存在'))
    await app.type('请输入邀请码', 'NOPE')
    await app.tap('绑定')
    expect(app.lastToast()).toBe('邀请码不存在')
    expect(app.top().el.querySelector('input')?.value).toBe('NOPE')
    // A second request proves that the refusal released the guard against double taps.
    await app.tap('绑定')
    expect(app.service.calls('api/user/bind_invitor')).toHaveLength(2)
  })
})
