/*
 * Checks how WeChat sharing and quick login translate requests and plugin answers, with the native
 * plugins replaced by mocks. Each case scripts the mock answers first, then calls the service and
 * compares the result or the errMsg. The mocks and the set of available plugins are shared by the
 * whole file, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShareRequest } from '../types'

/**
 * Hoisted because vi.mock factories run ahead of ordinary top-level constants, which they could
 * not read yet.
 */
const wechat = vi.hoisted(() => ({ share: vi.fn(), isInstalled: vi.fn(), login: vi.fn() }))
const qq = vi.hoisted(() => ({ isInstalled: vi.fn(), login: vi.fn() }))
const available = vi.hoisted(() => ({ plugins: new Set<string>() }))

vi.mock('./plugins', () => ({ TavoroWechat: wechat, TavoroQQ: qq, WECHAT_OK: 0, WECHAT_USER_CANCEL: -2 }))
// Looks the set up at each call, so a test may replace or clear it after the modules were
// imported.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => available.plugins.has(name) },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { downloadFile: vi.fn() },
}))
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }))

import { createNativeQuickLogin } from './quick-login'
import { createNativeSharing, toWechatShare } from './sharing'

const card: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 5,
  title: 'Tavoro会员中心',
  imageUrl: '../../static/header.png',
  miniProgram: {
    id: 'gh_1',
    path: '/pages/homePage/homePage?referee_id=user_7',
    type: 0,
    webUrl: 'https://x/',
  },
}

/**
 * A real Error with a code property added, since the services read both code and message from a
 * rejection.
 */
const pluginError = (code: string) => Object.assign(new Error(code), { code })

beforeEach(() => {
  // A reset also drops queued once-answers, so one that a test left unused cannot reach the next
  // test.
  for (const fn of [...Object.values(wechat), ...Object.values(qq)]) fn.mockReset()
  available.plugins = new Set(['TavoroWechat', 'TavoroQQ'])
})

describe('native WeChat share', () => {
  it('hands WeChat the card with its scene, kind, an absolute picture and the mini-program part', () => {
    // The picture path climbs two levels from /index.html, but URL resolution stops at the root,
    // which gives /static/header.png.
    expect(toWechatShare(card, 'https://localhost/index.html')).toEqual({
      scene: 'session',
      kind: 'miniProgram',
      title: 'Tavoro会员中心',
      imageUrl: 'https://localhost/static/header.png',
      miniProgram: {
        userName: 'gh_1',
        path: '/pages/homePage/homePage?referee_id=user_7',
        type: 0,
        webpageUrl: 'https://x/',
      },
    })
    // Type 2 is not 5, so the kind becomes image, and a scene other than WXSceneSession becomes
    // timeline. The picture address is already absolute and passes through unchanged.
    const picture = { ...card, scene: 'WXSenceTimeline', type: 2, imageUrl: 'https://img/qr.png' } as const
    expect(toWechatShare(picture)).toMatchObject({
      scene: 'timeline',
      kind: 'image',
      imageUrl: 'https://img/qr.png',
    })
  })

  // The card has type 5, so clearing the plugins ends in the fixed failure text; the system share
  // sheet is tried for type 2 alone.
  it.each([
    ['sent', () => wechat.share.mockResolvedValueOnce({ errCode: 0 }), { settled: { errMsg: 'share:ok' } }],
    ['cancelled', () => wechat.share.mockResolvedValueOnce({ errCode: -2 }), { failed: 'share:fail cancel' }],
    [
      'refused by WeChat',
      () => wechat.share.mockResolvedValueOnce({ errCode: -3, errStr: '发送失败' }),
      { failed: 'share:fail 发送失败' },
    ],
    [
      'without WeChat',
      () => wechat.share.mockRejectedValueOnce(pluginError('NOT_INSTALLED')),
      { failed: 'share:fail 未安装微信' },
    ],
    [
      'in a build without the WeChat plugin',
      () => available.plugins.clear(),
      { failed: 'share:fail 未接入微信分享' },
    ],
  ])('answers a card %s', async (_case, script, end) => {
    script()
    // Success and failure land under different keys, so one comparison also proves which way the
    // promise went.
    const answer = await createNativeSharing()
      .share(card)
      .then(
        (settled) => ({ settled }),
        (failure: { errMsg: string }) => ({ failed: failure.errMsg }),
      )
    expect(answer).toEqual(end)
  })
})

describe('native quick login', () => {
  it.each([
    [
      ['TavoroWechat', 'TavoroQQ'],
      ['weixin', 'qq'],
    ],
    [['TavoroQQ'], ['qq']],
    [[], []],
  ])('offers the logins whose plugins the build has (%j)', async (plugins, offered) => {
    available.plugins = new Set(plugins)
    await expect(createNativeQuickLogin().providers()).resolves.toEqual(offered)
  })

  it('answers the provider profile once logged in', async () => {
    qq.isInstalled.mockResolvedValueOnce({ installed: true })
    qq.login.mockResolvedValueOnce({
      openId: 'q1',
      nickname: '小Q',
      figureurl_qq: 'https://q/1',
      unionid: 'u',
    })
    await expect(createNativeQuickLogin().login('qq')).resolves.toEqual({
      openId: 'q1',
      nickname: '小Q',
      figureurl_qq: 'https://q/1',
      unionid: 'u',
    })
  })

  it.each([
    [
      'WeChat is missing',
      () => wechat.isInstalled.mockResolvedValueOnce({ installed: false }),
      'login:fail not installed',
    ],
    [
      'the customer declines',
      () => {
        // The installed answer has to come first, otherwise login fails as not installed and the
        // scripted refusal is never reached.
        wechat.isInstalled.mockResolvedValueOnce({ installed: true })
        wechat.login.mockRejectedValueOnce(pluginError('CANCELLED'))
      },
      'login:fail cancel',
    ],
  ])('fails when %s', async (_case, script, errMsg) => {
    script()
    await expect(createNativeQuickLogin().login('weixin')).rejects.toEqual({ errMsg })
  })
})
