/*
 * Covers the login screen in three groups: the password form, the agreement line, and the row of
 * quick logins. Service and platform answers are queued before the tap or the opening that uses
 * them, and time is moved by hand to check the wait before the screen goes back. The box has to be
 * ticked for both kinds of login, so the cases that expect a request tick it first. Many cases
 * also check that the screen can be used again after a failure, or that a second tap sends
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, reply, type TestApp, tapEl } from '@/core/testing'
import {
  ORIGIN,
  agreed,
  expectLandingAfterWait,
  expectRefused,
  fill,
  loginReply,
  openAccountApp,
} from '../test-support'

const LOGIN = 'pages/index/index'
/**
 * The two profiles name the same things differently: openId, nickName, avatarUrl, unionId and code
 * here, against openId, nickname, figureurl_qq, unionid and access_token for QQ. The request is
 * expected to bring both into one set of fields, with code or access_token as its credential.
 */
const WX_PROFILE = {
  openId: 'wx-open-1',
  nickName: '小王',
  avatarUrl: 'https://x/a.png',
  unionId: 'wx-union-1',
  code: 'wx-auth-code',
}
const QQ_PROFILE = {
  openId: 'qq-open-1',
  nickname: '小李',
  figureurl_qq: 'https://x/q.png',
  unionid: 'qq-union-1',
  access_token: 'qq-access-token',
}

/**
 * Android is the default because its quick-login row needs no configuration call, so a case need
 * not queue an answer for one.
 */
async function openLogin(platform: 'android' | 'ios' = 'android') {
  const app = await openAccountApp({ platform })
  await app.open(LOGIN)
  return app
}

/** A valid number and password, with the box ticked. */
async function fillValid(app: TestApp) {
  await fill(app, { 请输入手机号: '13800138000', 请输入密码: 'secret1' })
  // The tap toggles the box, so this belongs on a freshly opened screen; a second call would
  // untick it.
  await app.tap('同意Tavoro平台的')
}

describe('password login', () => {
  it('logs in, stores the login and goes back one screen after 2000 ms', async () => {
    const app = await openLogin()
    app.service.reply('api/user/login', loginReply('tok-1', 31, '登录成功'))
    await fillValid(app)
    await app.tap('登录')
    expect(app.service.last('api/user/login')?.body).toMatchObject({
      account: '13800138000',
      password: 'secret1',
    })
    expect(app.lastToast()).toBe('登录成功')
    // The login is stored before the wait begins, unlike on the authorize screen, where it is
    // stored at the end of it.
    expect(app.store.get('token')).toBe('tok-1')
    expect(app.store.get('user_id')).toBe(31)
    // The password login shows no loader at any point of the call.
    expect(app.platform.feedback.loadingLog).toEqual([])
    // Stopping at 1999 ms and then adding 1 pins the wait to exactly 2000 ms.
    await app.advance(1999)
    expect(app.top().route).toBe(LOGIN)
    await app.advance(1)
    expect(app.stack().at(-1)).toBe(ORIGIN)
  })

  // The rows fix the order of the checks: empty mobile, form of the number, empty password,
  // agreement. Several rows break a later rule too, and the earlier message must win: 23800138000
  // with the box unticked gets the message about the number.
  it.each([
    ['an empty mobile, before every other test', { mobile: '', password: '', agree: false }, '请输入手机号'],
    [
      'eleven digits beginning with 2',
      { mobile: '23800138000', password: 'p', agree: false },
      '请输入有效的手机号码',
    ],
    ['ten digits', { mobile: '1380013800', password: 'p', agree: true }, '请输入有效的手机号码'],
    [
      'a space inside the number',
      { mobile: '138 0013800', password: 'p', agree: true },
      '请输入有效的手机号码',
    ],
    [
      'an empty password, before the agreement',
      { mobile: '13800138000', password: '', agree: false },
      '请输入密码',
    ],
    [
      'the box unticked',
      { mobile: '13800138000', password: 'p', agree: false },
      '请勾选用户服务协议和用户隐私政策',
    ],
  ])('refuses %s', async (_, form, message) => {
    const app = await openLogin()
    await fill(app, { 请输入手机号: form.mobile, 请输入密码: form.password })
    if (form.agree) await app.tap('同意Tavoro平台的')
    await app.tap('登录')
    expectRefused(app, message, 'api/user/login')
  })

  it('sends nothing more while a login is out', async () => {
    const app = await openLogin()
    // The first call never answers, so the second tap comes while it is still out.
    app.service.hang('api/user/login')
    await fillValid(app)
    await app.tap('登录')
    await app.tap('登录')
    expect(app.service.calls('api/user/login')).toHaveLength(1)
  })

  it('ignores a tap during the wait after success, so it goes back one screen only', async () => {
    const app = await openLogin()
    app.service.reply('api/user/login', loginReply())
    await fillValid(app)
    await app.tap('登录')
    await app.tap('登录')
    expect(app.service.calls('api/user/login')).toHaveLength(1)
    await expectLandingAfterWait(app, ORIGIN)
    // A second step back left over from the ignored tap would have run within this time and moved
    // the screen off the origin.
    await app.advance(4000)
    expect(app.stack().at(-1)).toBe(ORIGIN)
  })

  it.each([
    ['a refusal shows its message', () => refused('账号或密码错误'), '账号或密码错误'],
    ['an unknown code', () => reply(5), '网络开小差啦'],
  ])('after %s the customer can log in again', async (_, answer, message) => {
    const app = await openLogin()
    // The answer serves one call, so the reply queued further down is the one that meets the
    // second attempt.
    app.service.reply('api/user/login', answer(), { times: 1 })
    await fillValid(app)
    await app.tap('登录')
    expect(app.lastToast()).toBe(message)
    expect(app.store.get('token')).toBe('')
    app.service.reply('api/user/login', loginReply())
    await app.tap('登录')
    expect(app.service.calls('api/user/login')).toHaveLength(2)
    // T-9 is the token of loginReply when it is called without arguments.
    expect(app.store.get('token')).toBe('T-9')
  })

  it('after a transport failure shows both failure texts and accepts another tap', async () => {
    const app = await openLogin()
    app.service.fail('api/user/login')
    await fillValid(app)
    await app.tap('登录')
    // One failure gives two toasts, and their order is part of the check.
    expect(app.toasts().slice(-2)).toEqual(['网络不给力，请稍后再试~', '出错啦~'])
    await app.tap('登录')
    // The second call shows that the guard against repeated taps is released after a failure as
    // well.
    expect(app.service.calls('api/user/login')).toHaveLength(2)
  })
})

describe('the agreement line of the password login', () => {
  it('toggles on a tap of the line or the box, and not when a link opens an article', async () => {
    const app = await openLogin()
    app.service.reply('api/article/singlepage', ok({ content: '<p>协议</p>' }))
    expect(agreed(app)).toBe(false)
    await app.tap('同意Tavoro平台的')
    expect(agreed(app)).toBe(true)
    // The box lies in the line that toggles on a tap. One tap on it must toggle once; if both
    // reacted, it would end up ticked again.
    await tapEl(app, '[data-agreement-tick]')
    expect(agreed(app)).toBe(false)
    await app.tap('《用户服务协议》')
    expect(app.top().route).toBe('pages/userAgreement/userAgreement')
    await app.back()
    await app.tap('《用户隐私政策》')
    expect(app.top().route).toBe('pages/privacyPolicy/privacyPolicy')
    await app.back()
    expect(agreed(app)).toBe(false)
  })

  it.each([
    ['验证码登录', 'pages/verificationCodeLogin/verificationCodeLogin'],
    ['注册账号', 'pages/register/register'],
    ['忘记密码', 'pages/password/password'],
  ])('"%s" opens %s', async (text, route) => {
    const app = await openLogin()
    await app.tap(text)
    expect(app.top().route).toBe(route)
  })
})

describe('the quick-login row', () => {
  // The running version is 107. On iOS the row appears for 108 and stays hidden for 107, whether
  // that comes as a number or as text; a refused configuration hides it too. On Android null
  // stands for no configuration queued.
  it.each([
    ['android: always, without asking the configuration', 'android' as const, null, true],
    ['ios: the configured version differs from the running one', 'ios' as const, ok({ version: 108 }), true],
    ['ios: the version as a text equal to the running one', 'ios' as const, ok({ version: '107' }), false],
    ['ios: the version as a number equal to the running one', 'ios' as const, ok({ version: 107 }), false],
    ['ios: the configuration refused', 'ios' as const, refused('稍后再试'), false],
  ])('is shown on %s', async (_, platform, config, shown) => {
    // The app is opened by hand here because the configuration must be queued before the login
    // screen asks for it.
    const app = await openAccountApp({ platform })
    if (config) app.service.reply('api/user/app_config', config)
    await app.open(LOGIN)
    // This text proves that the screen has been drawn, so a missing quick-login row means hidden
    // and not merely late.
    expect(app.top().text()).toContain('手机号登录')
    expect(app.top().text().includes('快捷登录')).toBe(shown)
    if (!config) expect(app.service.calls('api/user/app_config')).toHaveLength(0)
    else expect(app.service.last('api/user/app_config')?.body).toEqual({ token: '' })
  })

  it('on ios keeps its state when the configuration call fails on a later show', async () => {
    const app = await openAccountApp({ platform: 'ios' })
    // The first show gets 108 and displays the row. Coming back from the password screen shows the
    // login again, and that second call fails.
    app.service.reply('api/user/app_config', ok({ version: 108 }), { times: 1 })
    await app.open(LOGIN)
    expect(app.top().text()).toContain('快捷登录')
    app.service.fail('api/user/app_config')
    await app.tap('忘记密码')
    await app.back()
    // Without this count the last check would also pass if the screen had not asked again.
    expect(app.service.calls('api/user/app_config')).toHaveLength(2)
    expect(app.top().text()).toContain('快捷登录')
  })

  it.each([
    [
      'wxopen',
      WX_PROFILE,
      {
        platform: 'wxopen',
        openid: 'wx-open-1',
        nickname: '小王',
        avatar: 'https://x/a.png',
        unionid: 'wx-union-1',
        credential: 'wx-auth-code',
      },
    ],
    [
      'qq',
      QQ_PROFILE,
      {
        platform: 'qq',
        openid: 'qq-open-1',
        nickname: '小李',
        avatar: 'https://x/q.png',
        unionid: 'qq-union-1',
        credential: 'qq-access-token',
      },
    ],
  ])('logs in with %s from the profile and goes back one screen', async (provider, profile, body) => {
    const app = await openLogin()
    app.platform.quickLogin.next(profile)
    app.service.reply('api/user/third', loginReply('tq', 5))
    await app.tap('同意Tavoro平台的')
    await tapEl(app, `[data-quick="${provider}"]`)
    // The platform knows WeChat as weixin, while the service gets wxopen. For QQ both use the same
    // name.
    expect(app.platform.quickLogin.calls.at(-1)?.args).toEqual([provider === 'wxopen' ? 'weixin' : 'qq'])
    expect(app.service.last('api/user/third')?.body).toEqual({ ...body, token: '' })
    expect(app.store.get('token')).toBe('tq')
    await expectLandingAfterWait(app, ORIGIN)
  })

  it('leads an unknown account to the binding screen with lz 1 and stores no login', async () => {
    const app = await openLogin()
    app.platform.quickLogin.next(WX_PROFILE)
    // Code 3 carries a key instead of a login. The key goes on to the binding screen in the query,
    // and lz 1 makes that screen go back past this one when it is done.
    app.service.reply('api/user/third', reply(3, { third_key: 'key-abc' }, '请绑定手机号'))
    await app.tap('同意Tavoro平台的')
    await tapEl(app, '[data-quick="wxopen"]')
    expect(app.top().route).toBe('pages/bindmobile/bindmobile')
    expect(app.top().query).toEqual({ lz: '1', third_key: 'key-abc' })
    expect(app.store.has('token')).toBe(false)
  })

  it('needs the box ticked, and after a cancelled provider login leaves the login usable', async () => {
    const app = await openLogin()
    await tapEl(app, '[data-quick="qq"]')
    expect(app.lastToast()).toBe('请勾选用户服务协议和用户隐私政策')
    // The box is checked before the provider is asked, so no provider login opens for nothing.
    expect(app.platform.quickLogin.calls).toHaveLength(0)

    await app.tap('同意Tavoro平台的')
    app.platform.quickLogin.next({ fail: 'login:fail cancel' })
    // The count is taken after the agreement toast, so the comparison below shows that cancelling
    // adds none of its own.
    const shown = app.toasts().length
    await tapEl(app, '[data-quick="qq"]')
    expect(app.toasts()).toHaveLength(shown)
    expect(app.service.calls('api/user/third')).toHaveLength(0)

    app.service.reply('api/user/login', loginReply())
    await fill(app, { 请输入手机号: '13800138000', 请输入密码: 'secret1' })
    await app.tap('登录')
    // The password login shares the screen with the cancelled one, and its call shows that nothing
    // was left locked.
    expect(app.service.calls('api/user/login')).toHaveLength(1)
  })
})
