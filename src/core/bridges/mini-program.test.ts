/*
 * Checks how a WeChat quick login becomes a mini-program login code or a failure message, with a
 * fake platform set directly because `getUserinfo` needs nothing else from the app.
 */
import { describe, expect, it } from 'vitest'
import { setPlatform } from '@/core/platform'
import { createFakePlatform } from '@/core/platform/fake'
import { getUserinfo, WECHAT_LOGIN_FAILED_MSG, WECHAT_UNAVAILABLE_MSG } from './mini-program'

describe('getUserinfo', () => {
  it.each([
    ['an id of the usual alphabet as it is', 'oAbC-12_x', 'oAbC-12_x'],
    ['any other id as hex, which the login call accepts', 'a b', '612062'],
  ])('gives the WeChat account id as the login code: %s', async (_, openId, code) => {
    const fake = createFakePlatform()
    setPlatform(fake)
    fake.quickLogin.next({ openId })
    await expect(getUserinfo()).resolves.toEqual({ code })
    expect(fake.quickLogin.calls.at(-1)).toEqual({ method: 'login', args: ['weixin'] })
  })

  it.each([
    ['WeChat is not on the phone', ['qq'], null, WECHAT_UNAVAILABLE_MSG],
    ['the customer cancels', ['weixin', 'qq'], { fail: 'login:fail cancel' }, WECHAT_LOGIN_FAILED_MSG],
    ['the profile has no id', ['weixin'], {}, WECHAT_LOGIN_FAILED_MSG],
  ])('fails with a msg when %s', async (_, providers, login, msg) => {
    const fake = createFakePlatform()
    setPlatform(fake)
    fake.quickLogin.next(providers as Array<'weixin' | 'qq'>, 'providers')
    if (login) fake.quickLogin.next(login)
    await expect(getUserinfo()).rejects.toEqual({ msg })
  })
})
