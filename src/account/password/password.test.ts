/*
 * Covers two screens that send the same resetpwd call: the reset, opened from the login screen
 * with a number to type, and the change, opened with a fixed number in its query. Both send the
 * new password with a captcha and go on after 2000 ms. The rows in between test the limits on the
 * password's length, for Latin and for Chinese text.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '@/core/testing'
import { expectRefused, fill, openAccountApp } from '../test-support'

/**
 * The password has 7 characters but 13 bytes in UTF-8, so it would be refused as too long if bytes
 * were counted.
 */
const VALID = { 请输入手机号: '13800138000', 请输入验证码: '654321', 请输入新密码: '新密码abcd' }

describe('password reset', () => {
  it('sets the new password without touching the login and goes back one screen', async () => {
    // An existing login is put in the store so the case can show that the reset sends its token
    // and leaves both values as they were.
    const app = await openAccountApp({ store: { token: 'old', user_id: 3 } })
    await app.open('pages/index/index')
    await app.tap('忘记密码')
    app.service.reply('api/user/resetpwd', ok(null, '密码重置成功'))
    await fill(app, VALID)
    await app.tap('登录')
    expect(app.service.last('api/user/resetpwd')?.body).toEqual({
      mobile: '13800138000',
      newpassword: '新密码abcd',
      type: 'mobile',
      captcha: '654321',
      token: 'old',
    })
    expect(app.lastToast()).toBe('密码重置成功')
    await app.advance(2000)
    expect(app.top().route).toBe('pages/index/index')
    expect([app.store.get('token'), app.store.get('user_id')]).toEqual(['old', 3])
  })

  // Each row spoils one field of VALID, so the message can come from that field alone. The lengths
  // 5 and 13 lie just outside the permitted 6 to 12.
  it.each([
    ['a bad mobile', { ...VALID, 请输入手机号: '1380013800a' }, '请输入有效的手机号码'],
    ['an empty code', { ...VALID, 请输入验证码: '' }, '请输入验证码'],
    ['an empty password', { ...VALID, 请输入新密码: '' }, '请输入密码'],
    ['a password of 5 characters', { ...VALID, 请输入新密码: '12345' }, '密码长度在6~12位'],
    [
      'a password of 13 Chinese characters',
      { ...VALID, 请输入新密码: '一二三四五六七八九十甲乙丙' },
      '密码长度在6~12位',
    ],
  ])('refuses %s', async (_, fields, message) => {
    const app = await openAccountApp()
    await app.open('pages/password/password')
    await fill(app, fields)
    await app.tap('登录')
    expectRefused(app, message, 'api/user/resetpwd')
  })

  // Both limits are included. Twelve Chinese characters take 36 bytes in UTF-8 and still pass, so
  // characters are counted.
  it.each([
    ['6 characters', '123456'],
    ['12 characters', '123456789012'],
    ['12 Chinese characters', '一二三四五六七八九十甲乙'],
  ])('accepts a password of %s, and shows no agreement line', async (_, password) => {
    const app = await openAccountApp()
    await app.open('pages/password/password')
    app.service.reply('api/user/resetpwd', ok(null, 'ok'))
    await fill(app, { ...VALID, 请输入新密码: password })
    await app.tap('登录')
    expect(app.service.last('api/user/resetpwd')?.body).toMatchObject({ newpassword: password })
    expect(app.top().text()).not.toContain('同意Tavoro平台的')
  })
})

describe('password change', () => {
  it('shows the number it was opened with, which cannot be edited, and changes its password', async () => {
    const app = await openAccountApp({ store: { token: 't', user_id: 1 } })
    await app.open('pages/setpassword/setpassword?mobile=13911112222')
    const input = app.top().el.querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')
    expect(input?.value).toBe('13911112222')
    expect(input?.readOnly).toBe(true)
    expect(app.top().text()).toContain('重置密码')
    // The first attempt is refused and the second succeeds, with the fields left as they were
    // between the two taps.
    app.service.reply('api/user/resetpwd', refused('验证码不正确'), { times: 1 })
    app.service.reply('api/user/resetpwd', ok(null, '修改成功'))
    // The mobile is not filled in: the number in the request has to come from the query.
    await fill(app, { 请输入验证码: '1', 请输入新密码: 'abcdef' })
    await app.tap('完成')
    expect(app.lastToast()).toBe('验证码不正确')
    await app.tap('完成')
    expect(app.service.last('api/user/resetpwd')?.body).toMatchObject({
      mobile: '13911112222',
      type: 'mobile',
    })
    await app.advance(2000)
    expect(app.top().route).toBe('pages/news/news')
  })
})
