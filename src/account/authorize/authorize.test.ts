/*
 * Drives the mini-program's authorize screen with scripted answers on both sides: the platform's
 * quick login plays WeChat, and the service double answers the login call. Both answers are queued
 * before the grant button is tapped, because the tap starts the whole exchange. The outcomes are a
 * login stored after a wait, a hand-over to the phone-number screen, or a message with no login.
 */
import { describe, expect, it } from 'vitest'
import { refused, reply, tapEl } from '@/core/testing'
import { ORIGIN, expectRefused, loginReply, openAccountApp } from '../test-support'

/**
 * The openId is what the screen sends as code, so the expected request body holds wx-open-9. The
 * other fields are not sent.
 */
const WX = { openId: 'wx-open-9', nickName: 'n', avatarUrl: '', unionId: '' }

describe('mini-program authorize screen', () => {
  it('logs in with the WeChat code and stores the login only when the wait ends', async () => {
    const app = await openAccountApp()
    await app.open('pages/authorize/authorize')
    app.platform.quickLogin.next(WX)
    app.service.reply('api/user/wxlogin', loginReply('tm', 6, '登录成功'))
    // This follow-up call is refused, yet the login must still be stored and the screen must still
    // go back.
    app.service.reply('api/user/bind_relation', refused(''))
    await tapEl(app, '[data-grant]')
    expect(app.service.last('api/user/wxlogin')?.body).toEqual({ code: 'wx-open-9', token: '' })
    expect(app.platform.feedback.toasts.at(-1)).toMatchObject({
      title: '登录成功',
      icon: 'success',
      durationMs: 2000,
    })
    // The success toast is already up here, but the token must not be stored before its 2000 ms
    // are over.
    expect(app.store.has('token')).toBe(false)
    await app.advance(2000)
    expect([app.store.get('token'), app.store.get('user_id')]).toEqual(['tm', 6])
    expect(app.service.last('api/user/bind_relation')?.body).toMatchObject({ token: 'tm' })
    expect(app.stack().at(-1)).toBe(ORIGIN)
  })

  it('shows the loader while the login call is out', async () => {
    const app = await openAccountApp()
    await app.open('pages/authorize/authorize')
    app.platform.quickLogin.next(WX)
    // A call that never answers keeps the loader from being taken down before the check.
    app.service.hang('api/user/wxlogin')
    await tapEl(app, '[data-grant]')
    await app.advance(0)
    expect(app.platform.feedback.loading).toBe(true)
  })

  it('replaces itself with the phone-number screen on code 3', async () => {
    const app = await openAccountApp()
    await app.open('pages/authorize/authorize')
    app.platform.quickLogin.next(WX)
    app.service.reply('api/user/wxlogin', reply(3, { cache_key: 'ck-1' }))
    await tapEl(app, '[data-grant]')
    // Two entries are compared because a replaced screen leaves the origin directly below the new
    // one, with no authorize screen between them.
    expect(app.stack().slice(-2)).toEqual([ORIGIN, 'pages/getPhone/getPhone'])
    expect(app.top().query).toEqual({ cache_key: 'ck-1' })
  })

  it.each([
    ['a refusal shows its message', refused('小程序登录未开通'), '小程序登录未开通'],
    ['another code shows nothing', reply(5), undefined],
  ])('%s', async (_, answer, message) => {
    const app = await openAccountApp()
    await app.open('pages/authorize/authorize')
    app.platform.quickLogin.next(WX)
    app.service.reply('api/user/wxlogin', answer)
    await tapEl(app, '[data-grant]')
    // For code 5 the expected value is undefined, which means that no toast was shown.
    expect(app.lastToast()).toBe(message)
  })

  it('shows the message of a failed WeChat login and sends nothing; "暂不登录" goes back', async () => {
    const app = await openAccountApp()
    await app.open('pages/authorize/authorize')
    app.platform.quickLogin.next({ fail: 'login:fail cancel' })
    await tapEl(app, '[data-grant]')
    expectRefused(app, '微信登录失败，请重试', 'api/user/wxlogin')
    await app.tap('暂不登录')
    expect(app.stack().at(-1)).toBe(ORIGIN)
  })
})
