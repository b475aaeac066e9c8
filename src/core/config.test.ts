/*
 * Checks how settings are derived from environment values and the page origin, and which service
 * addresses a phone build accepts. Both functions take their input as arguments, so no test
 * touches the real build environment.
 */
import { describe, expect, it } from 'vitest'
import { nativeServiceAddressProblem, readConfig } from './config'

describe('readConfig', () => {
  it('points every address at the page origin when nothing is set', () => {
    const c = readConfig({}, 'http://192.168.1.5:8080')
    expect(c).toMatchObject({
      serviceBaseUrl: 'http://192.168.1.5:8080/',
      imageBaseUrl: 'http://192.168.1.5:8080/images',
      kefuUrl: 'http://192.168.1.5:8080/kefu/chat.html',
      inviteBackgroundUrl: 'http://192.168.1.5:8080/images/static/invite-bg.svg',
    })
  })

  // A value of blanks alone counts as unset and falls back to the origin, while a path such as
  // /v1/ is kept.
  it.each([
    { set: 'https://api.example.com', service: 'https://api.example.com/' },
    { set: 'https://api.example.com/v1/', service: 'https://api.example.com/v1/' },
    { set: '  ', service: 'http://localhost:8080/' },
  ])('gives the service base address $set with one trailing slash', ({ set, service }) => {
    expect(readConfig({ VITE_SERVICE_BASE_URL: set }, 'http://localhost:8080').serviceBaseUrl).toBe(service)
  })

  it('drops trailing slashes of the image base, and the invitation background follows it', () => {
    // The background is the image base plus '/static/invite-bg.svg', so a slash left on the base
    // would double up in the address.
    const c = readConfig({ VITE_IMAGE_BASE_URL: 'https://img.example.com/' }, 'http://localhost:8080')
    expect(c.imageBaseUrl).toBe('https://img.example.com')
    expect(c.inviteBackgroundUrl).toBe('https://img.example.com/static/invite-bg.svg')
  })

  it('takes every setting from its variable', () => {
    // No origin is passed, so the default applies; each setting compared below has its own
    // variable and does not depend on it.
    const c = readConfig({
      VITE_KEFU_URL: 'https://kefu.example.com/',
      VITE_SHARE_FALLBACK_URL: 'https://m.example.com/',
      VITE_INVITE_BACKGROUND_URL: 'https://img.example.com/bg.png',
      VITE_WX_MINI_PROGRAM_ID: 'gh_1',
      VITE_AMAP_KEY: 'amap',
      VITE_AMAP_WEB_KEY: 'amap-web',
      VITE_WECHAT_APP_ID: 'wx1',
      VITE_ALIPAY_APP_ID: 'ali1',
      VITE_QQ_APP_ID: 'qq1',
      VITE_WECHAT_UNIVERSAL_LINK: 'https://example.com/app/',
    })
    expect(c).toMatchObject({
      kefuUrl: 'https://kefu.example.com/',
      shareFallbackUrl: 'https://m.example.com/',
      inviteBackgroundUrl: 'https://img.example.com/bg.png',
      wxMiniProgramId: 'gh_1',
      amapKey: 'amap',
      amapWebKey: 'amap-web',
      wechatAppId: 'wx1',
      alipayAppId: 'ali1',
      qqAppId: 'qq1',
      wechatUniversalLink: 'https://example.com/app/',
    })
  })
})

describe('the phone build and its service address', () => {
  it.each([
    { set: undefined, refused: /needs the booking service's address/ },
    { set: '  ', refused: /needs the booking service's address/ },
    { set: '/api/', refused: /"\/api\/".*absolute http\(s\)/ },
    { set: 'booking.example.com', refused: /absolute/ },
    { set: 'capacitor://localhost/', refused: /absolute/ },
    { set: 'https://', refused: /absolute/ },
  ])('refuses $set with a message that says what to set', ({ set, refused }) => {
    const problem = nativeServiceAddressProblem(set)
    expect(problem).toMatch(refused)
    // Both messages end in the same example, so this holds for each row.
    expect(problem).toContain('VITE_SERVICE_BASE_URL=https://')
  })

  // Plain http is accepted too, and blanks around the address are trimmed before it is parsed.
  it.each(['https://booking.example.com/', 'http://10.0.2.2:8080', ' https://api.example.com/v1/ '])(
    'takes %s',
    (set) => expect(nativeServiceAddressProblem(set)).toBeNull(),
  )
})
