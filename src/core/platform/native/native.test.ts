import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({ request: vi.fn() }))
const prefs = vi.hoisted(() => new Map<string, string>())
const secure = vi.hoisted(() => new Map<string, string>())
const appEvents = vi.hoisted(() => ({
  pause: [] as Array<() => void>,
  appUrlOpen: [] as Array<(event: { url: string }) => void>,
}))
const launchUrl = vi.hoisted(() => ({
  answer: (): Promise<{ url: string } | undefined> => Promise.resolve(undefined),
}))
const browser = vi.hoisted(() => ({ open: vi.fn(async () => {}) }))

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: http,
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    keys: async () => [...secure.keys()],
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}))
const installed = vi.hoisted(() => ({ name: 'Tavoro', version: '1.0.0', build: '1' }))
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => installed,
    exitApp: vi.fn(async () => {}),
    getLaunchUrl: () => launchUrl.answer(),
    addListener: async (name: keyof typeof appEvents, fn: never) => {
      appEvents[name].push(fn)
      return { remove: async () => void (appEvents[name] = appEvents[name].filter((f) => f !== fn) as never) }
    },
  },
}))
vi.mock('@capacitor/browser', () => ({ Browser: browser }))

const { createNativeHttp } = await import('./http')
const { createNativeStorage } = await import('./storage')
const { createNativeMaps, amapAppUrl, AMAP_APP_WAIT_MS } = await import('./devices')
const { createNativeApp } = await import('./app')

const request = {
  url: 'https://svc.example/api/user/index',
  method: 'POST' as const,
  headers: {},
  body: '{}',
}

describe('native HTTP', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a text reply as it is', { status: 200, data: '{"code":1}' }, '{"code":1}'],
    [
      'a reply the native side parsed as JSON, written back',
      { status: 200, data: { code: 0, msg: '失败' } },
      '{"code":0,"msg":"失败"}',
    ],
    ['an empty reply as empty text', { status: 204, data: null }, ''],
    [
      'an error page with its status',
      { status: 502, data: '<html>Bad Gateway</html>' },
      '<html>Bad Gateway</html>',
    ],
  ])('returns %s', async (_, reply, text) => {
    http.request.mockResolvedValueOnce({ ...reply, headers: {}, url: request.url })
    await expect(createNativeHttp().send({ ...request, timeoutMs: 60000 })).resolves.toEqual({
      status: reply.status,
      text,
    })
    expect(http.request).toHaveBeenLastCalledWith(
      expect.objectContaining({ data: '{}', connectTimeout: 60000, readTimeout: 60000, method: 'POST' }),
    )
  })

  it.each([
    ['the native time-out', new Error('The request timed out.'), 'request:fail timeout'],
    ['a connection failure', new Error('Unable to resolve host'), 'request:fail Unable to resolve host'],
  ])('turns %s into a failure record', async (_, error, errMsg) => {
    http.request.mockRejectedValueOnce(error)
    await expect(createNativeHttp().send({ ...request, timeoutMs: 60000 })).rejects.toEqual({ errMsg })
  })

  it("uploads the local picture as a base64 multipart part, read through the web view's own fetch", async () => {
    const webFetch = vi.fn(async () => new Response(new Blob(['PNG'], { type: 'image/png' })))
    vi.stubGlobal('CapacitorWebFetch', webFetch)
    http.request.mockResolvedValueOnce({ status: 200, data: { code: 1 }, headers: {}, url: '' })
    const reply = await createNativeHttp().upload({
      url: 'https://svc.example/api/upload/image',
      filePath: 'blob:capacitor://localhost/9',
      name: 'file',
      headers: { token: 'T1', 'Content-Type': 'application/json' },
      timeoutMs: 60000,
    })
    vi.unstubAllGlobals()
    expect(reply).toEqual({ status: 200, text: '{"code":1}' })
    expect(webFetch).toHaveBeenCalledWith('blob:capacitor://localhost/9')
    expect(http.request).toHaveBeenLastCalledWith(
      expect.objectContaining({
        method: 'POST',
        headers: { token: 'T1', 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: [
          {
            key: 'file',
            value: btoa('PNG'),
            type: 'base64File',
            contentType: 'image/png',
            fileName: 'upload.png',
          },
        ],
      }),
    )
  })

  it('gives up at the time-out even when the native side never answers', async () => {
    vi.useFakeTimers()
    http.request.mockReturnValueOnce(new Promise(() => {}))
    const sent = createNativeHttp().send({ ...request, timeoutMs: 60000 })
    const outcome = sent.catch((f: unknown) => f)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('native storage', () => {
  beforeEach(() => {
    prefs.clear()
    secure.clear()
  })

  it('keeps numbers as numbers and texts as texts in both stores', async () => {
    const { plain, secure: protectedStore } = createNativeStorage()
    await plain.set('user_id', 7)
    await plain.set('city_id', '7')
    await protectedStore.set('token', '0123')
    expect(await plain.loadAll()).toEqual({ user_id: 7, city_id: '7' })
    expect(await protectedStore.loadAll()).toEqual({ token: '0123' })
    await protectedStore.remove('token')
    expect(await protectedStore.loadAll()).toEqual({})
  })
})

describe('native maps', () => {
  const point = { latitude: 30.25, longitude: 120.15, name: '西湖民宿', address: '杭州' }
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(window, 'open').mockImplementation(() => null)
    browser.open.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('hands the position to the AMap app with its GCJ-02 flag', () => {
    const url = amapAppUrl('android', point)
    expect(url).toMatch(/^androidamap:\/\/viewMap\?/)
    expect(Object.fromEntries(new URL(url.replace('androidamap:', 'https:')).searchParams)).toMatchObject({
      poiname: '西湖民宿',
      lat: '30.25',
      lon: '120.15',
      dev: '0',
    })
    expect(amapAppUrl('ios', point)).toMatch(/^iosamap:\/\/viewMap\?/)
  })

  it.each([
    ['the AMap app opened', true, 0],
    ['no AMap app answered', false, 1],
  ])("opens AMap's web page only when the app did not come up (%s)", async (_, appOpened, webOpens) => {
    const opened = createNativeMaps('android').open(point)
    await vi.advanceTimersByTimeAsync(10)
    expect(window.open).toHaveBeenCalledWith(expect.stringMatching(/^androidamap:/), '_blank')
    if (appOpened) appEvents.pause.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(AMAP_APP_WAIT_MS)
    await opened
    expect(browser.open).toHaveBeenCalledTimes(webOpens)
    if (webOpens)
      expect(browser.open.mock.calls[0]).toEqual([
        { url: expect.stringMatching(/^https:\/\/uri\.amap\.com/) },
      ])
  })
})

describe('native app information', () => {
  it('reads the version of the running bundle, not of the installed package a resource package left behind', async () => {
    Object.assign(installed, { name: '途窝', version: '1.0.0', build: '1' })
    const app = createNativeApp()
    await app.ready
    expect([app.appName, app.versionName, app.versionCode]).toEqual(['途窝', '1.0.7', 107])
  })
})

describe('native links', () => {
  it.each([
    [
      'the link it was started by',
      () => Promise.resolve({ url: 'tavoro://pages/news/news' }),
      'tavoro://pages/news/news',
    ],
    ['none when started from the launcher', () => Promise.resolve(undefined), null],
    ['none when the plugin is missing', () => Promise.reject(new Error('not implemented')), null],
  ])('answers %s', async (_, answer, link) => {
    launchUrl.answer = answer
    expect(await createNativeApp().launchLink()).toBe(link)
  })

  it('hands each link that reaches the running app to the one handler, listening once', async () => {
    appEvents.appUrlOpen = []
    const app = createNativeApp()
    const first: string[] = []
    const second: string[] = []
    app.onLink((l) => first.push(l))
    app.onLink((l) => second.push(l))
    await Promise.resolve()
    expect(appEvents.appUrlOpen).toHaveLength(1)
    appEvents.appUrlOpen[0]({ url: 'tavoro://pages/my/my' })
    expect([first, second]).toEqual([[], ['tavoro://pages/my/my']])
  })
})
