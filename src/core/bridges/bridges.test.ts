/*
 * Checks the bridges between the screens and the phone: sharing, quick login, pictures and the
 * referrer binding. Tests that need a running app open a fresh one with its own store, queue
 * answers on the fake platform or service, call the bridge and then read the recorded calls and
 * toasts. Outcomes differ by bridge: a promise may settle with a value, a callback may be called
 * once, or a promise may deliberately stay pending. Time is moved with `app.advance`, so pauses of
 * many seconds cost nothing.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/core/config'
import { ok, openApp, refused, reply } from '@/core/testing'
import type { TestApp } from '@/core/testing'
import {
  BIND_ATTEMPTS,
  appLogin,
  appShare,
  bindGx,
  chooseImage,
  previewImage,
  saveAppPosterPath,
  shareAs,
  shareToast,
} from '.'
import type { AppLoginResult, ShareCaller, ShareEnd } from '.'

/**
 * Shared by the tests below; those that use it assign a new app first, so no calls or toasts carry
 * over.
 */
let app: TestApp

const settled = (errMsg: string): ShareEnd => ({ settled: { errMsg } })

describe('share', () => {
  // The two callers read the same end differently. A card looks at `errMsg` and stays silent when
  // it settles with something other than success, while a picture counts any settled share as a
  // success. A failed call gives the failure toast for both, even when its message says cancel.
  it.each<[ShareCaller, ShareEnd, string | null]>([
    ['card', settled('share:ok'), '分享成功'],
    ['card', settled('share:fail cancel'), null],
    ['card', { failed: { errMsg: 'share:fail' } }, '分享失败'],
    ['picture', settled('share:ok'), '分享成功'],
    ['picture', settled('anything'), '分享成功'],
    ['picture', { failed: { errMsg: 'share:fail cancel' } }, '分享失败'],
  ])('%s caller, %j: %s', (caller, end, text) => {
    expect(shareToast(caller, end)).toBe(text)
  })

  // The user id is written as `user_` plus the number. Id 0 still produces a referrer, so the path
  // must not depend on the id being truthy; without a login the query is left out entirely.
  it.each([
    [{ token: 't', user_id: 7 }, '/pages/homePage/homePage?referee_id=user_7'],
    [{ token: 't', user_id: 0 }, '/pages/homePage/homePage?referee_id=user_0'],
    [{}, '/pages/homePage/homePage'],
  ])('sends the card with the referrer path of store %j', async (store, path) => {
    app = await openApp({ blankTabs: true, store })
    app.platform.sharing.next({ errMsg: 'share:ok' })
    await expect(appShare('weixin', 'WXSenceTimeline', 2, 'https://img/x.png')).resolves.toEqual({
      errMsg: 'share:ok',
    })
    expect(app.platform.sharing.calls[0].args[0]).toEqual({
      provider: 'weixin',
      scene: 'WXSenceTimeline',
      type: 2,
      title: 'Tavoro会员中心',
      imageUrl: 'https://img/x.png',
      miniProgram: { id: config.wxMiniProgramId, path, type: 0, webUrl: config.shareFallbackUrl },
    })
  })

  it('shares a card with the header picture and a picture alone with its address, each with its toast', async () => {
    app = await openApp({ blankTabs: true, store: { token: 't', user_id: 3 } })
    // The card takes the success and the picture the failure, which shows that each share gets the
    // toast for its own end.
    app.platform.sharing.next({ errMsg: 'share:ok' }).next({ fail: 'share:fail' })
    await shareAs('card')
    expect(app.lastToast()).toBe('分享成功')
    await shareAs('picture', 'WXSenceTimeline', 'https://img/qr.png')
    expect(app.lastToast()).toBe('分享失败')
    // A card without further arguments goes to a chat with the header picture, while the picture
    // share passes on the scene and address it was given. The array must match in length, so a
    // third share would fail here.
    expect(app.platform.sharing.calls.map((call) => call.args[0])).toMatchObject([
      { type: 5, scene: 'WXSceneSession', imageUrl: '../../static/header.png' },
      { type: 2, scene: 'WXSenceTimeline', imageUrl: 'https://img/qr.png' },
    ])
  })
})

describe('appLogin', () => {
  const wechatProfile = { openId: 'o1', nickName: '阿明', avatarUrl: 'https://a/1.png', unionId: 'u1' }

  it('calls back once with the WeChat profile', async () => {
    app = await openApp({ blankTabs: true })
    app.platform.quickLogin.next(wechatProfile)
    // Results are collected in a list so that a second callback would show up as an extra entry.
    const answers: AppLoginResult[] = []
    await appLogin('wxopen', (result) => answers.push(result))
    expect(answers).toEqual([{ status: true, data: wechatProfile }])
    // The providers are asked before the login starts, and `wxopen` reaches the platform under the
    // name `weixin`.
    expect(app.platform.quickLogin.calls).toEqual([
      { method: 'providers', args: [] },
      { method: 'login', args: ['weixin'] },
    ])
  })

  // Scripts with 'providers' answer the query for what is offered; the one without it answers the
  // login itself. All three failures look alike to the caller, with `data` an empty object.
  it.each([
    ['the providers cannot be told', (a: TestApp) => a.platform.quickLogin.next({ fail: 'x' }, 'providers')],
    ['QQ is not offered', (a: TestApp) => a.platform.quickLogin.next(['weixin'], 'providers')],
    ['the customer cancels', (a: TestApp) => a.platform.quickLogin.next({ fail: 'login:fail cancel' })],
  ])('calls back once with status false when %s', async (_case, script) => {
    app = await openApp({ blankTabs: true })
    script(app)
    const answers: AppLoginResult[] = []
    await appLogin('qq', (result) => answers.push(result))
    expect(answers).toEqual([{ status: false, data: {} }])
  })
})

describe('pictures', () => {
  it('settles with the picked files, and never when the customer cancels', async () => {
    app = await openApp({ blankTabs: true })
    app.platform.pictures.next(['blob:1', 'blob:2']).next({ cancel: true })
    await expect(chooseImage(2, ['album'])).resolves.toEqual(['blob:1', 'blob:2'])
    let answered = false
    // The promise is not awaited, because after a cancel it never settles and the test would hang.
    // Five seconds on the fake clock stand in for waiting.
    void chooseImage(1, ['camera']).then(() => (answered = true))
    await app.advance(5000)
    expect(answered).toBe(false)
    expect(app.platform.pictures.calls.map((call) => call.args)).toEqual([
      [2, ['album']],
      [1, ['camera']],
    ])
  })

  it('says so when the picker cannot open, and gives nothing', async () => {
    app = await openApp({ blankTabs: true })
    app.platform.pictures.next({ fail: 'camera refused' })
    let answered = false
    // A picker that cannot open also leaves the promise pending, but unlike a cancel it tells the
    // customer why.
    void chooseImage(1, ['camera']).then(() => (answered = true))
    await app.advance(0)
    expect(answered).toBe(false)
    expect(app.lastToast()).toBe('无法打开相机或相册')
  })

  it('opens the viewer at the current picture', async () => {
    app = await openApp({ blankTabs: true })
    previewImage('b', ['a', 'b'])
    // 'z' is not in the list, so the viewer opens at the first picture, 'a'. The empty list in the
    // next call opens no viewer, which leaves two previews for three calls.
    previewImage('z', ['a', 'b'])
    previewImage('a', [])
    expect(app.platform.pictures.previews).toEqual([
      { current: 'b', urls: ['a', 'b'] },
      { current: 'a', urls: ['a', 'b'] },
    ])
  })

  it('toasts "图片保存成功" for 2200 ms once saved, and nothing when saving fails', async () => {
    app = await openApp({ blankTabs: true })
    await expect(saveAppPosterPath('https://img/qr.png')).resolves.toBe(true)
    expect(app.platform.feedback.toasts).toEqual([{ title: '图片保存成功', durationMs: 2200, icon: 'none' }])
    app.platform.pictures.next({ fail: 'no access' }, 'saveToAlbum')
    await expect(saveAppPosterPath('https://img/qr.png')).resolves.toBe(false)
    // Still the one toast from the first save: a failed save is reported through `false` alone.
    expect(app.toasts()).toHaveLength(1)
  })
})

describe('bindGx', () => {
  it('sends nothing without a customer login', async () => {
    // A token without a `user_id` does not count as a customer login, so `bindGx` returns before
    // its first attempt.
    app = await openApp({ blankTabs: true, store: { token: 't' } })
    await expect(bindGx()).resolves.toBe(false)
    expect(app.service.calls('api/user/bind_relation')).toEqual([])
  })

  it.each([
    ['code 1', ok(null)],
    ['code 0', refused('已绑定')],
  ])('stops at %s without a message', async (_case, answer) => {
    app = await openApp({ blankTabs: true, store: { token: 't', user_id: 5, referee_id: 'user_9' } })
    app.service.reply('api/user/bind_relation', answer)
    const bound = bindGx()
    await app.advance(0)
    await expect(bound).resolves.toBe(true)
    // A list of exactly one body proves that neither code 1 nor code 0 leads to a repeat.
    expect(app.service.calls('api/user/bind_relation').map((call) => call.body)).toEqual([
      expect.objectContaining({ scene: 'user_9' }),
    ])
    expect(app.toasts()).toEqual([])
  })

  it('sends an empty referrer when none is stored', async () => {
    app = await openApp({ blankTabs: true, store: { token: 't', user_id: 5 } })
    app.service.reply('api/user/bind_relation', ok(null))
    const bound = bindGx()
    await app.advance(0)
    await bound
    // `bindGx` puts the stored value through `String()`, so a missing entry must not read as
    // undefined, or the text 'undefined' would be sent as the referrer.
    expect(app.service.last('api/user/bind_relation').body).toMatchObject({ scene: '' })
  })

  it('repeats after other codes and failures with growing pauses, and gives up after the bound', async () => {
    app = await openApp({ blankTabs: true, store: { token: 't', user_id: 5 } })
    app.service.reply('api/user/bind_relation', reply(500), { times: 2 })
    app.service.fail('api/user/bind_relation')
    // Null means not settled yet, which keeps a `bindGx` still waiting apart from one that gave up
    // with false.
    let done: boolean | null = null
    void bindGx().then((bound) => (done = bound))
    const sent = () => app.service.calls('api/user/bind_relation').length
    await app.advance(0)
    expect(sent()).toBe(1)
    // These follow from `BIND_FIRST_PAUSE_MS * 2 ** (attempt - 2)`: attempt 2 waits 1000 ms and
    // attempt 5 waits 8000 ms, 15 seconds in all.
    const pauses = [1000, 2000, 4000, 8000]
    for (const [index, pause] of pauses.entries()) {
      // One millisecond before the pause ends the count is unchanged, and the next millisecond
      // sends one more. With index 0 it goes from 1 to 2.
      await app.advance(pause - 1)
      expect(sent()).toBe(index + 1)
      await app.advance(1)
      expect(sent()).toBe(index + 2)
    }
    expect(sent()).toBe(BIND_ATTEMPTS)
    // A minute more shows that no sixth attempt is waiting.
    await app.advance(60000)
    expect(sent()).toBe(BIND_ATTEMPTS)
    expect(done).toBe(false)
  })

  it('stops as soon as a repeat gets through', async () => {
    app = await openApp({ blankTabs: true, store: { token: 't', user_id: 5 } })
    app.service.reply('api/user/bind_relation', reply(3), { times: 1 })
    app.service.reply('api/user/bind_relation', ok(null))
    const bound = bindGx()
    // The first attempt gets code 3, and 1000 ms is just the first pause, so the second attempt
    // runs here and gets code 1.
    await app.advance(1000)
    await expect(bound).resolves.toBe(true)
    expect(app.service.calls('api/user/bind_relation')).toHaveLength(2)
  })
})
