/*
 * Drives the code button on five account screens and checks what it sends, when it may be tapped
 * again and what it toasts. A tap reads the number, checks it, blocks further taps and posts to
 * `api/sms/send`; success starts the countdown, while other outcomes free the button at once. Time
 * moves through `app.advance`, so counts are exact to the second.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, refused, reply, type TestApp, tapEl } from '@/core/testing'
import { expectRefused, fill, openAccountApp } from '../test-support'

const CODE_LOGIN = 'pages/verificationCodeLogin/verificationCodeLogin'

function senderText(app: TestApp): string {
  return app.top().el.querySelector('[data-sender]')?.textContent?.trim() ?? ''
}

/**
 * The default number passes the sender's checks; a case that wants a refusal passes its own. The
 * field is filled after the screen opens because it is found by its placeholder on the top screen.
 */
async function openWithNumber(route = CODE_LOGIN, mobile = '13800138000') {
  const app = await openAccountApp()
  await app.open(route)
  await fill(app, { 请输入手机号: mobile })
  return app
}

describe('the verification-code sender', () => {
  it.each([
    ['the code login', CODE_LOGIN, { event: 'mobilelogin' }],
    ['the binding', 'pages/bindmobile/bindmobile?lz=1&third_key=k', { event: 'mobilelogin' }],
    ['the password reset', 'pages/password/password', { event: 'resetpwd' }],
    ['the registration, with no event field at all', 'pages/register/register', {}],
  ])('on %s sends the number and its purpose, silently', async (_, route, purpose) => {
    const app = await openWithNumber(route)
    app.service.reply('api/sms/send', ok(null, '验证码已发送'))
    await app.tap('获取验证码')
    expect(app.service.last('api/sms/send')?.body).toEqual({ mobile: '13800138000', ...purpose, token: '' })
    // The send is requested as silent, so no loader may appear; an empty log proves that for each
    // screen.
    expect(app.platform.feedback.loadingLog).toEqual([])
  })

  // No number is typed here: it comes from the `mobile` in the route.
  it('on the password change sends to the number it was opened with', async () => {
    const app = await openAccountApp()
    await app.open('pages/setpassword/setpassword?mobile=13911112222')
    app.service.reply('api/sms/send', ok(null))
    await app.tap('获取验证码')
    expect(app.service.last('api/sms/send')?.body).toMatchObject({ mobile: '13911112222', event: 'resetpwd' })
  })

  // Tick n shows 61 - n: tick 1 gives 60秒, tick 2 gives 59秒, tick 60 gives 1秒, and tick 61
  // restores the ready text and accepts taps again.
  it('counts down from 60秒 a second after the reply and is ready again 61 seconds after it', async () => {
    const app = await openWithNumber()
    app.service.reply('api/sms/send', ok(null))
    await app.tap('获取验证码')
    expect(senderText(app)).toBe('获取验证码')
    // The text still looks ready because the first tick is a second away, but the sender is
    // already blocked, so this tap must not send.
    await app.tap('获取验证码')
    expect(app.service.calls('api/sms/send')).toHaveLength(1)
    await app.advance(1000)
    expect(senderText(app)).toBe('60秒')
    await app.advance(1000)
    expect(senderText(app)).toBe('59秒')
    // Another number does not restart the countdown, and taps are still ignored.
    await fill(app, { 请输入手机号: '13900000000' })
    // The button now reads 59秒, so it has to be found by its attribute instead of its ready text.
    await tapEl(app, '[data-sender]')
    expect(app.service.calls('api/sms/send')).toHaveLength(1)
    await app.advance(58000)
    expect(senderText(app)).toBe('1秒')
    await app.advance(1000)
    expect(senderText(app)).toBe('获取验证码')
    await app.tap('获取验证码')
    expect(app.service.calls('api/sms/send')).toHaveLength(2)
    // The number is read at the moment of the tap, so the one typed during the countdown is used.
    expect(app.service.last('api/sms/send')?.body).toMatchObject({ mobile: '13900000000' })
  })

  it.each<[string, (app: TestApp) => void, string[]]>([
    [
      'refused with code 0 shows the message',
      (app) => app.service.reply('api/sms/send', refused('发送过于频繁，请稍后再试'), { times: 1 }),
      ['发送过于频繁，请稍后再试'],
    ],
    [
      'answered with another code',
      (app) => app.service.reply('api/sms/send', reply(7), { times: 1 }),
      ['网络开小差啦'],
    ],
    [
      'failing in transport',
      (app) => app.service.fail('api/sms/send'),
      ['网络不给力，请稍后再试~', '出错啦~'],
    ],
  ])('%s and is ready again at once', async (_, script, toasts) => {
    const app = await openWithNumber()
    script(app)
    // Toasts are compared from this point on, which also fixes their number and order: a transport
    // failure shows two.
    const before = app.toasts().length
    await app.tap('获取验证码')
    expect(app.toasts().slice(before)).toEqual(toasts)
    expect(senderText(app)).toBe('获取验证码')
    app.service.reply('api/sms/send', ok(null))
    await app.tap('获取验证码')
    expect(app.service.calls('api/sms/send')).toHaveLength(2)
  })

  // An empty number also fails the format check, so its message proves that the emptiness check
  // runs first. The second number has ten digits, one too few.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入有效的手机号码'],
  ])('refuses the number "%s" with "%s" and sends nothing', async (mobile, message) => {
    const app = await openWithNumber(CODE_LOGIN, mobile)
    await app.tap('获取验证码')
    expectRefused(app, message, 'api/sms/send')
  })

  it('ends its countdown with the screen, and a new screen starts ready', async () => {
    const app = await openWithNumber()
    app.service.reply('api/sms/send', ok(null))
    await app.tap('获取验证码')
    await app.advance(5000)
    // Five ticks after the reply: 61 - 5 = 56.
    expect(senderText(app)).toBe('56秒')
    await app.back()
    // An interval that outlived its screen would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
    await app.open(CODE_LOGIN)
    expect(senderText(app)).toBe('获取验证码')
  })
})
