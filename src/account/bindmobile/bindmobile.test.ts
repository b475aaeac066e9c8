/*
 * Checks the screen that binds a mobile number to a third-party account, and above all how far it
 * goes back afterwards, which depends on the lz it was opened with. The helper builds the screen
 * stack first, since the landing can be told only from what lies below the binding. The remaining
 * cases cover the order of the field checks and the guard against repeated taps.
 */
import { describe, expect, it } from 'vitest'
import { refused } from '@/core/testing'
import {
  ORIGIN,
  expectLandingAfterWait,
  expectLogin,
  expectRefused,
  fill,
  loginReply,
  openAccountApp,
} from '../test-support'

/** The origin, the login screens that lead to the binding, and the binding on top. */
async function openBinding(lz: string, below: string[]) {
  const app = await openAccountApp()
  // The order counts: the last route opened lies directly below the binding. For lz 2 the stack is
  // origin, password login, code login, binding, so reaching the origin means going back three
  // screens, against two for lz 1.
  for (const route of below) await app.open(route)
  await app.open(`pages/bindmobile/bindmobile?lz=${lz}&third_key=key-1`)
  return app
}

describe('account binding', () => {
  it.each([
    ['lz 1 goes back past the password login', '1', ['pages/index/index'], ORIGIN],
    [
      'lz 2 goes back past both login screens',
      '2',
      ['pages/index/index', 'pages/verificationCodeLogin/verificationCodeLogin'],
      ORIGIN,
    ],
    ['another lz stays', '5', ['pages/index/index'], 'pages/bindmobile/bindmobile'],
  ])('binds, stores the login, and with %s', async (_, lz, below, landing) => {
    const app = await openBinding(lz, below)
    app.service.reply('api/user/third_mobile', loginReply('tb', 8, '绑定成功'))
    await fill(app, { 请输入手机号: '13800138000', 请输入验证码: '2468' })
    await app.tap('登录')
    expect(app.service.last('api/user/third_mobile')?.body).toEqual({
      mobile: '13800138000',
      captcha: '2468',
      third_key: 'key-1',
      token: '',
    })
    expectLogin(app, '绑定成功', 'tb', 8)
    // With lz 5 the landing is the binding screen itself, so here the wait must change nothing.
    await expectLandingAfterWait(app, landing)
  })

  it.each([
    ['an empty mobile', { 请输入手机号: '', 请输入验证码: '' }, '请输入手机号'],
    ['a bad mobile', { 请输入手机号: '2380013800', 请输入验证码: '' }, '请输入有效的手机号码'],
    ['an empty code', { 请输入手机号: '13800138000', 请输入验证码: '' }, '请输入验证码'],
  ])('refuses %s, with no agreement to tick', async (_, fields, message) => {
    const app = await openBinding('1', [])
    // The bad-mobile row leaves the code empty as well, so its message shows that the mobile is
    // checked first.
    await fill(app, fields)
    await app.tap('登录')
    expectRefused(app, message, 'api/user/third_mobile')
    expect(app.top().text()).not.toContain('同意Tavoro平台的')
  })

  it('after a wrong code lets the customer try again, and ignores taps while a call is out', async () => {
    const app = await openBinding('1', ['pages/index/index'])
    // The refusal serves one call, and the next one hangs. Three taps therefore make two calls:
    // the refused one, the hanging one, and a tap that is ignored.
    app.service.reply('api/user/third_mobile', refused('验证码不正确'), { times: 1 })
    app.service.hang('api/user/third_mobile')
    await fill(app, { 请输入手机号: '13800138000', 请输入验证码: '0000' })
    await app.tap('登录')
    expect(app.lastToast()).toBe('验证码不正确')
    expect(app.store.has('token')).toBe(false)
    await app.tap('登录')
    await app.tap('登录')
    expect(app.service.calls('api/user/third_mobile')).toHaveLength(2)
  })
})
