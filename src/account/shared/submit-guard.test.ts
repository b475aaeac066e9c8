/*
 * Runs one scenario over six account forms: submit successfully, tap again during the wait, then
 * leave exactly once. The table gives each form's route stack, input, call and landing screen. The
 * scenario relies on the guard flag staying false after success, because the screen is still
 * visible for 2000 ms.
 */
import { describe, expect, it } from 'vitest'
import { ok, type TestApp } from '@/core/testing'
import { ORIGIN, fill, loginReply, openAccountApp } from '../test-support'

const PASSWORD_LOGIN = 'pages/index/index'
const CODE = { 请输入手机号: '13800138000', 请输入验证码: '2468' }
const WITH_PASSWORD = { ...CODE, 请输入新密码: 'abc123' }

interface Form {
  /** Screens opened on top of the origin, the last one being the form. */
  below: string[]
  path: string
  fields: Record<string, string>
  /**
   * Whether the agreement text must be tapped before submitting. The code login needs no tap
   * because its box starts ticked.
   */
  tick: boolean
  submit: string
  answer: ReturnType<typeof ok>
  /** The screen on top once the form has left. */
  landing: string
}

/**
 * Landings follow from how far each form goes back. The binding with `lz=1` goes back two screens,
 * past the password login to the origin; the password reset goes back one and lands on the
 * password login.
 */
const FORMS: Array<[string, Form]> = [
  [
    'the password login',
    {
      below: [PASSWORD_LOGIN],
      path: 'api/user/login',
      fields: { 请输入手机号: '13800138000', 请输入密码: 'abc123' },
      tick: true,
      submit: '登录',
      answer: loginReply(),
      landing: ORIGIN,
    },
  ],
  [
    'the code login',
    {
      below: [PASSWORD_LOGIN, 'pages/verificationCodeLogin/verificationCodeLogin'],
      path: 'api/user/mobilelogin',
      fields: CODE,
      tick: false,
      submit: '登录',
      answer: loginReply(),
      landing: ORIGIN,
    },
  ],
  [
    'the registration',
    {
      below: [PASSWORD_LOGIN, 'pages/register/register'],
      path: 'api/user/register',
      fields: WITH_PASSWORD,
      tick: true,
      submit: '注册',
      answer: loginReply(),
      landing: ORIGIN,
    },
  ],
  [
    'the password reset',
    {
      below: [PASSWORD_LOGIN, 'pages/password/password'],
      path: 'api/user/resetpwd',
      fields: WITH_PASSWORD,
      tick: false,
      submit: '登录',
      answer: ok(null, '重置成功'),
      landing: PASSWORD_LOGIN,
    },
  ],
  [
    'the password change',
    {
      below: ['pages/setpassword/setpassword?mobile=13800138000'],
      path: 'api/user/resetpwd',
      fields: { 请输入验证码: '2468', 请输入新密码: 'abc123' },
      tick: false,
      submit: '完成',
      answer: ok(null, '修改成功'),
      landing: ORIGIN,
    },
  ],
  [
    'the binding',
    {
      below: [PASSWORD_LOGIN, 'pages/bindmobile/bindmobile?lz=1&third_key=k'],
      path: 'api/user/third_mobile',
      fields: CODE,
      tick: false,
      submit: '登录',
      answer: loginReply(),
      landing: ORIGIN,
    },
  ],
]

async function openForm(form: Form): Promise<TestApp> {
  const app = await openAccountApp()
  for (const route of form.below) await app.open(route)
  await fill(app, form.fields)
  if (form.tick) await app.tap('同意Tavoro平台的')
  return app
}

describe('a form after its call succeeded', () => {
  it.each(FORMS)('on %s ignores taps while it shows the message, then leaves once', async (_, form) => {
    const app = await openForm(form)
    // Taken from the app because entries in `below` may carry a query, which `route` leaves out.
    const route = app.top().route
    app.service.reply(form.path, form.answer)
    await app.tap(form.submit)
    expect(app.lastToast()).toBe(form.answer.msg)
    // Halfway through the 2000 ms wait, so the form is still on top and can be tapped.
    await app.advance(1000)
    await app.tap(form.submit)
    await app.tap(form.submit)
    expect(app.service.calls(form.path)).toHaveLength(1)
    expect(app.top().route).toBe(route)
    await app.advance(1000)
    expect(app.stack().at(-1)).toBe(form.landing)
    // A second leave started by the taps at 1000 ms would fire at 3000 ms and go back too far;
    // waiting until 6000 ms would reveal it.
    await app.advance(4000)
    expect(app.stack().at(-1)).toBe(form.landing)
  })
})
