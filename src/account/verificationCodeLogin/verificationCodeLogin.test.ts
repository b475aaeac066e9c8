/*
 * Exercises the code login screen as a customer reaches it, from the origin through the password
 * login. The cases follow a submit through checks, call, stored login and the delayed return, then
 * cover the agreement box and the quick login. Replies are scripted on the app's service before
 * the tap that triggers the call, and both kinds of login go back two screens.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, reply, tapEl } from '@/core/testing'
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

const PASSWORD_LOGIN = 'pages/index/index'
const CODE_LOGIN = 'pages/verificationCodeLogin/verificationCodeLogin'

/** The origin screen, the password login above it, and the code login on top. */
async function openCodeLogin(platform: 'android' | 'ios' = 'android') {
  const app = await openAccountApp({ platform })
  await app.open(PASSWORD_LOGIN)
  await app.tap('验证码登录')
  // The tests that go back rely on this order: two steps down from the code login is the origin.
  expect(app.stack().slice(-3)).toEqual([ORIGIN, PASSWORD_LOGIN, CODE_LOGIN])
  return app
}

describe('verification-code login', () => {
  it('logs in with the typed code and goes back past the password login after 2000 ms', async () => {
    const app = await openCodeLogin()
    app.service.reply('api/user/mobilelogin', loginReply('tc', 12, '登录成功'))
    // The leading zeros matter: the code must travel as text, since a number would turn 0042 into
    // 42.
    await fill(app, { 请输入手机号: '13800138000', 请输入验证码: '0042' })
    await app.tap('登录')
    expect(app.service.last('api/user/mobilelogin')?.body).toEqual({
      mobile: '13800138000',
      captcha: '0042',
      token: '',
    })
    expectLogin(app, '登录成功', 'tc', 12)
    await expectLandingAfterWait(app, ORIGIN)
  })

  // The first failing check decides the message, in the order mobile empty, mobile invalid, code,
  // agreement. The box is unticked in every case, so the first three also prove that the agreement
  // is checked last.
  it.each([
    ['an empty mobile', { mobile: '', code: '', untick: true }, '请输入手机号'],
    [
      'a mobile of twelve digits',
      { mobile: '138001380001', code: '1', untick: true },
      '请输入有效的手机号码',
    ],
    [
      'an empty code with the box unticked',
      { mobile: '13800138000', code: '', untick: true },
      '请输入验证码',
    ],
    [
      'the box unticked',
      { mobile: '13800138000', code: '1234', untick: true },
      '请勾选用户服务协议和用户隐私政策',
    ],
  ])('refuses %s', async (_, form, message) => {
    const app = await openCodeLogin()
    await fill(app, { 请输入手机号: form.mobile, 请输入验证码: form.code })
    // The box starts ticked, so one tap clears it.
    if (form.untick) await tapEl(app, '[data-agreement-tick]')
    await app.tap('登录')
    expectRefused(app, message, 'api/user/mobilelogin')
  })

  it('ignores a second tap while the call is out and accepts one after a refusal', async () => {
    const app = await openCodeLogin()
    // The call never gets an answer, so the guard stays down and the second tap must not send.
    app.service.hang('api/user/mobilelogin')
    await fill(app, { 请输入手机号: '13800138000', 请输入验证码: '1111' })
    await app.tap('登录')
    await app.tap('登录')
    expect(app.service.calls('api/user/mobilelogin')).toHaveLength(1)

    // A fresh app is needed because the first one is still stuck on its unanswered call.
    const again = await openCodeLogin()
    again.service.reply('api/user/mobilelogin', refused('验证码不正确'), { times: 1 })
    await fill(again, { 请输入手机号: '13800138000', 请输入验证码: '1111' })
    await again.tap('登录')
    expect(again.lastToast()).toBe('验证码不正确')
    again.service.reply('api/user/mobilelogin', loginReply())
    // The refusal raised the guard again, so the same form can be sent without retyping.
    await again.tap('登录')
    expect(again.service.calls('api/user/mobilelogin')).toHaveLength(2)
  })

  it('starts ticked and toggles only by the box picture, not by the text or the links', async () => {
    const app = await openCodeLogin()
    app.service.reply('api/article/singlepage', ok({ content: '<p>政策</p>' }))
    expect(agreed(app)).toBe(true)
    await app.tap('同意Tavoro平台的')
    expect(agreed(app)).toBe(true)
    await tapEl(app, '[data-agreement-tick]')
    expect(agreed(app)).toBe(false)
    await app.tap('《用户隐私政策》')
    expect(app.top().route).toBe('pages/privacyPolicy/privacyPolicy')
    // Coming back from the policy must keep the box as the customer left it, not reset it to
    // ticked.
    await app.back()
    expect(agreed(app)).toBe(false)
    expect(app.top().text()).not.toContain('注册账号')
    expect(app.top().text()).not.toContain('忘记密码')
  })

  it('sends an unknown quick-login account to the binding screen with lz 2', async () => {
    const app = await openCodeLogin()
    // A QQ profile spells its fields `nickname` and `figureurl_qq`, while the WeChat one uses
    // `nickName` and `avatarUrl`; the request body is built from whichever set fits the provider.
    app.platform.quickLogin.next({ openId: 'o', nickname: 'n', figureurl_qq: '', unionid: '' })
    // Code 3 means the account is not bound yet: its `third_key` is passed on in the route. With
    // `lz` 2 the binding later goes back three screens, past both logins.
    app.service.reply('api/user/third', reply(3, { third_key: 'k-2' }))
    await tapEl(app, '[data-quick="qq"]')
    expect(app.top().route).toBe('pages/bindmobile/bindmobile')
    expect(app.top().query).toEqual({ lz: '2', third_key: 'k-2' })
  })

  it('goes back two screens after a known quick-login account', async () => {
    const app = await openCodeLogin()
    app.platform.quickLogin.next({ openId: 'o', nickName: 'n', avatarUrl: '', unionId: '' })
    app.service.reply('api/user/third', loginReply('tw', 4))
    await tapEl(app, '[data-quick="wxopen"]')
    expect(app.store.get('token')).toBe('tw')
    await expectLandingAfterWait(app, ORIGIN)
  })

  it('on ios hides the quick login while the configured version equals the running one', async () => {
    const app = await openAccountApp({ platform: 'ios' })
    // The configured version is a text, but it is compared by number value, so '107' counts as
    // equal.
    app.service.reply('api/user/app_config', ok({ version: '107' }))
    await app.open(CODE_LOGIN)
    expect(app.top().text()).not.toContain('快捷登录')
  })
})
