/*
 * Covers registration from the filled form to the stored login and the way back, with the
 * service's answers queued before the button is tapped. The helper reaches the screen through the
 * login screen's link, which sets up the stack that the landing check relies on. The other cases
 * deal with the invitation code, the order of the refusals, the agreement box and repeated taps.
 */
import { describe, expect, it } from 'vitest'
import { refused } from '@/core/testing'
import {
  ORIGIN,
  agreed,
  expectLandingAfterWait,
  expectLogin,
  expectRefused,
  fill,
  loginReply,
  openAccountApp,
} from '../test-support'

const REGISTER = 'pages/register/register'

async function openRegister() {
  const app = await openAccountApp()
  await app.open('pages/index/index')
  // Going through the link leaves the stack as origin, password login, registration. Landing on
  // the origin therefore means going back two screens.
  await app.tap('注册账号')
  expect(app.top().route).toBe(REGISTER)
  return app
}

/**
 * The password has 6 characters, the shortest length that is accepted.
 */
const VALID = { 请输入手机号: '13800138000', 请输入验证码: '123456', 请输入新密码: 'abc123' }

describe('registration', () => {
  it('registers with an empty invitation code, logs in and goes back past the password login', async () => {
    const app = await openRegister()
    app.service.reply('api/user/register', loginReply('tr', 77, '注册成功'))
    await fill(app, VALID)
    await app.tap('同意Tavoro平台的')
    await app.tap('注册')
    // The exact comparison requires invite_code in the body even though the field was left
    // untouched.
    expect(app.service.last('api/user/register')?.body).toEqual({
      mobile: '13800138000',
      password: 'abc123',
      captcha: '123456',
      invite_code: '',
      token: '',
    })
    expectLogin(app, '注册成功', 'tr', 77)
    await expectLandingAfterWait(app, ORIGIN)
  })

  it('sends the invitation code as typed', async () => {
    const app = await openRegister()
    app.service.reply('api/user/register', loginReply())
    // The trailing space is deliberate: the code must not be trimmed before it is sent.
    await fill(app, { ...VALID, '请输入邀请码(选填)': 'ab12 ' })
    await app.tap('同意Tavoro平台的')
    await app.tap('注册')
    expect(app.service.last('api/user/register')?.body).toMatchObject({ invite_code: 'ab12 ' })
  })

  // The rows with the box unticked and a field message show that these field checks come before
  // the agreement. The two length rows tick the box, so they say nothing about their order against
  // it.
  it.each([
    ['an empty mobile', { 请输入手机号: '', 请输入验证码: '', 请输入新密码: '' }, false, '请输入手机号'],
    ['a bad mobile', { ...VALID, 请输入手机号: '12345' }, false, '请输入有效的手机号码'],
    ['an empty code', { ...VALID, 请输入验证码: '', 请输入新密码: '' }, false, '请输入验证码'],
    ['an empty password', { ...VALID, 请输入新密码: '' }, false, '请输入密码'],
    ['a password of 5 characters', { ...VALID, 请输入新密码: 'abcde' }, true, '密码长度在6~12位'],
    ['a password of 13 characters', { ...VALID, 请输入新密码: 'abcdefghijklm' }, true, '密码长度在6~12位'],
    ['everything valid but the box unticked', VALID, false, '请勾选用户服务协议和用户隐私政策'],
  ])('refuses %s', async (_, fields, tick, message) => {
    const app = await openRegister()
    await fill(app, fields)
    if (tick) await app.tap('同意Tavoro平台的')
    await app.tap('注册')
    expectRefused(app, message, 'api/user/register')
  })

  it('toggles the box by a tap on the line but not through the links', async () => {
    const app = await openRegister()
    // The article is refused, as this case needs no content from it, just the way there and back.
    app.service.reply('api/article/singlepage', refused('没有'))
    await app.tap('同意Tavoro平台的')
    expect(agreed(app)).toBe(true)
    await app.tap('《用户服务协议》')
    await app.back()
    // A single link was tapped, so a tap that also reached the line would have left the box
    // unticked.
    expect(agreed(app)).toBe(true)
  })

  it('guards against a second tap and is usable again after a refusal', async () => {
    const app = await openRegister()
    // One refusal, then a call that hangs: of the three taps the first is refused, the second
    // stays out and the third is ignored, which makes two calls.
    app.service.reply('api/user/register', refused('该手机号已注册'), { times: 1 })
    app.service.hang('api/user/register')
    await fill(app, VALID)
    await app.tap('同意Tavoro平台的')
    await app.tap('注册')
    expect(app.lastToast()).toBe('该手机号已注册')
    await app.tap('注册')
    await app.tap('注册')
    expect(app.service.calls('api/user/register')).toHaveLength(2)
  })
})
