import { afterEach, describe, expect, it, vi } from 'vitest'
import { refused } from '@/core/testing'
import { ORIGIN, expectLandingAfterWait, expectRefused, loginReply, openAccountApp } from '../test-support'

// WeChat's phone-number answer exists only inside the mini-program; the tests play it.
const phoneAnswer = vi.hoisted(() => ({
  next: { errMsg: 'getPhoneNumber:fail not supported' } as Record<string, string>,
}))
vi.mock('@/core/bridges/mini-program', async (original) => ({
  ...(await original<typeof import('@/core/bridges/mini-program')>()),
  requestPhoneNumber: async () => phoneAnswer.next,
}))

afterEach(() => {
  phoneAnswer.next = { errMsg: 'getPhoneNumber:fail not supported' }
})

async function openPhone() {
  const app = await openAccountApp()
  await app.open('pages/getPhone/getPhone?cache_key=ck-7')
  return app
}

describe('mini-program phone-number screen', () => {
  it('sends the encrypted number URI-encoded and stores the login at once', async () => {
    const app = await openPhone()
    phoneAnswer.next = { errMsg: 'getPhoneNumber:ok', encryptedData: 'a+b/c=', iv: 'iv-1' }
    app.service.reply('api/user/decrypt_mobile', loginReply('tp', 2, '登录成功'))
    app.service.reply('api/user/bind_relation', refused(''))
    await app.tap('手机号授权')
    expect(app.service.last('api/user/decrypt_mobile')?.body).toEqual({
      encryptedData: 'a%2Bb%2Fc%3D',
      iv: 'iv-1',
      cache_key: 'ck-7',
      token: '',
    })
    expect(app.platform.feedback.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(app.store.get('token')).toBe('tp')
    expect(app.service.calls('api/user/bind_relation')).toHaveLength(1)
    expect(app.top().route).toBe('pages/getPhone/getPhone')
    await expectLandingAfterWait(app, ORIGIN)
  })

  it.each([
    ['a refused request', { errMsg: 'getPhoneNumber:fail user deny' }, '您已拒绝授权，无法获取手机号'],
    [
      'a phone without the mini-program',
      { errMsg: 'getPhoneNumber:fail not supported' },
      '当前环境不支持手机号授权',
    ],
  ])('after %s shows why and sends nothing', async (_, answer, message) => {
    const app = await openPhone()
    phoneAnswer.next = answer
    await app.tap('手机号授权')
    expectRefused(app, message, 'api/user/decrypt_mobile')
  })

  it('shows a refusal of the service', async () => {
    const app = await openPhone()
    phoneAnswer.next = { errMsg: 'getPhoneNumber:ok', encryptedData: 'x', iv: 'y' }
    app.service.reply('api/user/decrypt_mobile', refused('授权信息已失效，请重新登录'))
    await app.tap('手机号授权')
    expect(app.lastToast()).toBe('授权信息已失效，请重新登录')
    expect(app.store.has('token')).toBe(false)
  })
})
