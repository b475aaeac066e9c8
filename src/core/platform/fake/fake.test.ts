/*
 * Exercises the fake platform that stands in for the network, the dialogs and the device in other
 * tests. Answers are scripted first and consumed as calls arrive, while the calls are recorded for
 * later assertions. The cases fix the rules that those tests lean on: which script wins, how a
 * missing script is reported, and which outcomes stay pending. Cases about pending or delayed work
 * run on Vitest's fake clock and restore the real one afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '../../config'
import { createFakePlatform } from '.'
import type { FakeService } from '.'
import type { HttpRequest } from '../types'

const base = config.serviceBaseUrl

/**
 * Joins `path` to the base address without adding a slash, so paths are passed without a leading
 * one.
 */
function post(path: string, body: unknown = {}, headers: Record<string, string> = {}): HttpRequest {
  return {
    url: base + path,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    timeoutMs: 60000,
  }
}

/**
 * Sends one call after another and turns a rejection into a `fail:` text, so replies and failures
 * can be compared in a single ordered list.
 */
async function texts(service: FakeService, path: string, n: number): Promise<string[]> {
  const out: string[] = []
  for (let i = 0; i < n; i++) {
    out.push(
      await service.http.send(post(path)).then(
        (r) => r.text,
        (f: { errMsg: string }) => `fail:${f.errMsg}`,
      ),
    )
  }
  return out
}

describe('fake booking service', () => {
  it('answers by path: a record as JSON, a text as it is, a function of the call', async () => {
    const { service } = createFakePlatform()
    service
      .reply('api/a', { code: 1, data: { id: 3 } })
      .reply('api/b', 'not json')
      .reply('api/c', (call) => ({ code: 1, data: call.body.mobile }))
      .reply('api/d', async (call) => `echo ${call.query.x}`)
    // The record comes back serialised, and the comparison is on the exact text, including key
    // order.
    expect(await service.http.send(post('api/a'))).toEqual({
      status: 200,
      text: '{"code":1,"data":{"id":3}}',
    })
    expect((await service.http.send(post('api/b'))).text).toBe('not json')
    expect(JSON.parse((await service.http.send(post('api/c', { mobile: '138' }))).text).data).toBe('138')
    // A GET without a body: the handler takes `x` from the address, so `?x=7` gives "echo 7".
    const get: HttpRequest = { url: base + 'api/d?x=7', method: 'GET', headers: {}, timeoutMs: 60000 }
    expect((await service.http.send(get)).text).toBe('echo 7')
  })

  it.each([
    {
      name: 'a limited script answers first, then the standing one',
      // The standing script is registered first and still answers second: a script with `times`
      // takes precedence whatever the order of registration.
      script: (s: FakeService) => s.reply('p', 'standing').reply('p', 'once', { times: 1 }),
      expected: ['once', 'standing', 'standing'],
    },
    {
      name: 'limited scripts run in the order given, then the standing one',
      script: (s: FakeService) =>
        s.reply('p', 'a', { times: 2 }).reply('p', 'b', { times: 1 }).reply('p', 'z'),
      expected: ['a', 'a', 'b', 'z'],
    },
    {
      name: 'a newer standing script replaces the older',
      script: (s: FakeService) => s.reply('p', 'old').reply('p', 'new'),
      expected: ['new', 'new'],
    },
    {
      name: 'when the limited scripts run out and nothing stands, the call fails loudly',
      // Running out of limited scripts does not repeat the last one; the second call is rejected
      // with the path in its message.
      script: (s: FakeService) => s.reply('p', 'a', { times: 1 }),
      expected: ['a', 'fail:no reply scripted for p'],
    },
    {
      name: 'a scripted transport failure, limited, then a reply',
      // The first `fail:` in the expected text is added by `texts`; the rest is the scripted
      // message.
      script: (s: FakeService) => s.reply('p', 'ok').fail('p', 'request:fail timeout', { times: 1 }),
      expected: ['fail:request:fail timeout', 'ok'],
    },
  ])('$name', async ({ script, expected }) => {
    const { service } = createFakePlatform()
    script(service)
    expect(await texts(service, 'p', expected.length)).toEqual(expected)
  })

  it('fails an unscripted path as a transport failure that names it', async () => {
    const { service } = createFakePlatform()
    // Scripting a neighbouring path shows that `api/user/login` does not answer for
    // `api/user/index`. The rejection is a plain `errMsg` record, which `toEqual` compares whole.
    service.reply('api/user/login', {})
    await expect(service.http.send(post('api/user/index'))).rejects.toEqual({
      errMsg: 'no reply scripted for api/user/index',
    })
  })

  it('records every call with path, method, url, headers, parsed body and query', async () => {
    const { service } = createFakePlatform()
    service.reply('api/user/login', {}).reply('api/order/index', {}).reply('api/upload/image', {})
    await service.http.send(post('api/user/login', { mobile: '1', token: 't' }, { token: 't' }))
    // The same page number is sent in the address and in a form body, so both parsers are covered.
    // Form values stay texts: `page` is recorded as '2', not 2.
    await service.http.send({
      url: base + 'api/order/index?page=2',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'page=2&limit=20',
      timeoutMs: 60000,
    })
    // An upload has no JSON body; it is recorded as the field `name` mapped to the file path, with
    // the kind 'upload'.
    await service.http.upload({
      url: base + 'api/upload/image',
      filePath: 'blob:x/1',
      name: 'file',
      headers: { token: 't' },
      timeoutMs: 60000,
    })
    expect(service.last('api/user/login')).toMatchObject({
      path: 'api/user/login',
      method: 'POST',
      url: base + 'api/user/login',
      headers: { token: 't' },
      body: { mobile: '1', token: 't' },
      query: {},
      kind: 'request',
    })
    expect(service.last('api/order/index')).toMatchObject({
      body: { page: '2', limit: '20' },
      query: { page: '2' },
    })
    expect(service.last('api/upload/image')).toMatchObject({ body: { file: 'blob:x/1' }, kind: 'upload' })
    expect(service.calls().map((c) => c.path)).toEqual([
      'api/user/login',
      'api/order/index',
      'api/upload/image',
    ])
    // `last` throws when the path was not called, so a test cannot go on with an undefined record.
    // The arrow function lets `expect` catch the throw.
    expect(() => service.last('api/nothing')).toThrow(/no call of api\/nothing/)
  })

  it.each([
    ['under the service base address', base + 'api/shop/index?x=1', 'api/shop/index'],
    ['under another origin', 'https://elsewhere.example/app/api/shop/index', 'api/shop/index'],
    ['outside the service', 'https://upgrade.example/check/version', 'check/version'],
  ])('takes the path of an address %s', async (_, url, path) => {
    const { service } = createFakePlatform()
    // The reply is scripted under the expected path alone, so 'ok' proves the extraction; a
    // differently derived path would be rejected as unscripted. For the other origin, the leading
    // `app/` is dropped and the path starts at `api/`.
    service.reply(path, 'ok')
    expect((await service.http.send({ url, method: 'GET', headers: {}, timeoutMs: 1 })).text).toBe('ok')
  })

  it('holds a hung call and delays a call on the clock', async () => {
    // The fake clock has to be in place before the delayed call is made, or its 500 ms would run
    // on real time.
    vi.useFakeTimers()
    try {
      const { service } = createFakePlatform()
      service.hang('api/slow').reply('api/late', 'late', { delayMs: 500 })
      const settled: string[] = []
      void service.http.send(post('api/slow')).then(() => settled.push('slow'))
      void service.http.send(post('api/late')).then((r) => settled.push(r.text))
      // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
      await vi.advanceTimersByTimeAsync(499)
      expect(settled).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toEqual(['late'])
      // Goes past the 60000 ms timeout carried by the request; a late answer to the hung call
      // would add 'slow' to the list.
      await vi.advanceTimersByTimeAsync(60000)
      expect(settled).toEqual(['late'])
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave later tests on a
      // stopped clock.
      vi.useRealTimers()
    }
  })

  it('runs a scripted download with its progress, fails an unscripted one, and aborts', async () => {
    const { service } = createFakePlatform()
    service.nextDownload({
      progress: [{ percent: 50, bytesWritten: 5, totalBytes: 10 }],
      filePath: 'file:///a.apk',
    })
    const seen: unknown[] = []
    const first = service.http.download('https://cdn.example/a.apk', 60000, (p) => seen.push(p))
    await expect(first.result).resolves.toEqual({ status: 200, filePath: 'file:///a.apk' })
    // Progress has been delivered by the time the result settles, so it can be checked without
    // further waiting.
    expect(seen).toEqual([{ percent: 50, bytesWritten: 5, totalBytes: 10 }])
    await expect(service.http.download('https://cdn.example/b.apk', 1).result).rejects.toMatchObject({
      errMsg: expect.stringContaining('no download scripted'),
    })
    // A hanging download stays open, so the abort is what settles it.
    service.nextDownload({ hang: true })
    const third = service.http.download('https://cdn.example/c.apk', 1)
    third.abort()
    await expect(third.result).rejects.toEqual({ errMsg: 'downloadFile:fail abort' })
    // The unscripted download is logged too, which is why the aborted one is third.
    expect(service.downloads.map((d) => d.aborted)).toEqual([false, false, true])
  })
})

describe('fake feedback', () => {
  it('settles modals in turn when answered and refuses a cancel a modal does not offer', async () => {
    const { feedback } = createFakePlatform()
    // Both modals are asked before either is answered. `openModal` gives the oldest unanswered
    // one, so it has to be read again after each answer.
    const asked = feedback.modal({ title: '提示', content: '确定吗', showCancel: true, confirmText: '确定' })
    const told = feedback.modal({ title: '提示', content: '好的', showCancel: false, confirmText: '确定' })
    expect(feedback.openModal?.content).toBe('确定吗')
    feedback.openModal?.answer(false)
    expect(feedback.openModal?.content).toBe('好的')
    // The refused cancel leaves the modal open, and the next line can still confirm it.
    expect(() => feedback.openModal?.answer(false)).toThrow(/no cancel/)
    feedback.openModal?.answer(true)
    expect(await Promise.all([asked, told])).toEqual([false, true])
    expect(feedback.openModal).toBeUndefined()
    expect(feedback.modals.map((m) => m.confirmed)).toEqual([false, true])
    // Answered modals stay in `modals` as a record, but a second answer throws.
    expect(() => feedback.modals[0].answer(true)).toThrow(/already answered/)
  })

  it('lets a toast take the place of the loading indicator', () => {
    const { feedback } = createFakePlatform()
    feedback.showLoading('请稍候...', true)
    expect(feedback.loading).toBe(true)
    feedback.toast({ title: '出错啦~', durationMs: 2000, icon: 'none' })
    // The toast ends the loading state without a hide call, and the log marks this as 'replaced'.
    expect(feedback.loading).toBe(false)
    expect(feedback.loadingLog).toEqual([
      { kind: 'show', title: '请稍候...', mask: true },
      { kind: 'replaced' },
    ])
    expect(feedback.toasts).toEqual([{ title: '出错啦~', durationMs: 2000, icon: 'none' }])
  })

  it('settles an action sheet with the chosen index or null', async () => {
    const { feedback } = createFakePlatform()
    const a = feedback.actionSheet(['拍照', '相册'])
    const b = feedback.actionSheet(['拍照', '相册'])
    // Two items allow the indexes 0 and 1. An index out of range throws and leaves the sheet
    // waiting for a valid choice.
    expect(() => feedback.actionSheets[0].choose(2)).toThrow(/no item 2/)
    feedback.actionSheets[0].choose(1)
    feedback.actionSheets[1].choose(null)
    expect(await Promise.all([a, b])).toEqual([1, null])
  })
})

describe('fake devices', () => {
  it('answers scripted outcomes in order, records calls, and fails loudly when unscripted', async () => {
    const fake = createFakePlatform()
    // Both payment methods draw from one queue, so the outcomes go by call order: `alipay` takes
    // the success and `wxpay` the cancel.
    fake.payments.next({ errMsg: 'requestPayment:ok' }).next({ fail: 'requestPayment:fail cancel' })
    await expect(fake.payments.alipay('order=1')).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    // The cast allows an incomplete order, since the fake records the order without reading its
    // fields.
    await expect(fake.payments.wxpay({ appid: 'a' } as never)).rejects.toEqual({
      errMsg: 'requestPayment:fail cancel',
    })
    await expect(fake.payments.alipay('order=2')).rejects.toMatchObject({
      errMsg: expect.stringContaining('nothing scripted'),
    })
    // A call is recorded before its outcome is looked up, so the two rejected payments appear as
    // well.
    expect(fake.payments.calls.map((c) => [c.method, c.args[0]])).toEqual([
      ['alipay', 'order=1'],
      ['wxpay', { appid: 'a' }],
      ['alipay', 'order=2'],
    ])
  })

  it('scripts each method of a part on its own; unscripted methods with a default answer it', async () => {
    const fake = createFakePlatform()
    await expect(fake.location.requestPermission()).resolves.toEqual({ state: 'granted' })
    // Queues are kept per method: the refusal waits for `requestPermission`, while the position
    // goes to `current`, the default target of `next`.
    fake.location.next({ state: 'refused' }, 'requestPermission').next({ latitude: 1, longitude: 2 })
    await expect(fake.location.requestPermission()).resolves.toEqual({ state: 'refused' })
    await expect(fake.location.current()).resolves.toEqual({ latitude: 1, longitude: 2 })
    await expect(fake.quickLogin.providers()).resolves.toEqual(['weixin', 'qq'])
    // A scripted answer takes the place of the default list for one call.
    fake.quickLogin.next(['qq'], 'providers')
    await expect(fake.quickLogin.providers()).resolves.toEqual(['qq'])
  })

  it('never settles a cancelled picture choice and rejects a cancelled scan', async () => {
    vi.useFakeTimers()
    try {
      const fake = createFakePlatform()
      fake.pictures.next({ cancel: true })
      // The scanner turns a cancel into a failure record when it is queued, whereas the picture
      // part keeps it and leaves the promise pending.
      fake.scanner.next({ cancel: true }).next('T123')
      let settled = false
      // `finally` runs on success and on failure alike, so the flag staying false rules out both.
      void fake.pictures.choose(1, ['album']).finally(() => (settled = true))
      await vi.advanceTimersByTimeAsync(60000)
      expect(settled).toBe(false)
      await expect(fake.scanner.scan()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
      await expect(fake.scanner.scan()).resolves.toBe('T123')
      expect(fake.pictures.calls).toEqual([{ method: 'choose', args: [1, ['album']] }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('hands the back key to the registered handler and records what the app was asked', async () => {
    const fake = createFakePlatform({ platform: 'ios' })
    // No handler is registered yet, so the key press reports false instead of throwing.
    expect(fake.app.back()).toBe(false)
    const back = vi.fn()
    fake.app.onBack(back)
    expect(fake.app.back()).toBe(true)
    expect(back).toHaveBeenCalledOnce()
    // Queued failures are used up one per install, so the second install below succeeds.
    fake.app.failNextInstall('install:fail broken')
    await expect(fake.app.install('file:///a.apk', 'full')).rejects.toEqual({ errMsg: 'install:fail broken' })
    await fake.app.install('file:///b.wgt', 'resource')
    // The failed install is listed too, because the call is recorded before the failure is thrown.
    expect(fake.app.installs.map((i) => i.kind)).toEqual(['full', 'resource'])
    expect(fake.app.platform).toBe('ios')
    // No height was passed, so the default for the platform applies: 44 for ios, where web would
    // give 0.
    expect(fake.app.statusBarHeight).toBeGreaterThan(0)
  })
})
