/*
 * Drives the service client against a fake platform and compares what went over the wire, what the
 * user was shown and whether the returned promise settled. Most groups begin with start, which
 * installs a new fake and freezes the clock, then script answers on fake.service and move time
 * with flush. The 401 and 402 tests run a whole app through openApp instead, because those codes
 * also touch the store, a modal and the screen stack. The client keeps module-level state between
 * calls (loader slot, login prompt, transports sent ahead), so it is reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/core/config'
import { setPlatform, type StoredValue } from '@/core/platform'
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake'
import { TAB_PROBES } from '@/core/testing/probes'
import { ok, openApp, refused, reply } from '@/core/testing'
import { hydrateStore } from '@/core/store'
import { resetNavigatorForTests } from '@/core/shell'
import { handleReply, modal, request, requestGj, resetForTests, toast, uploadFile } from './index'

/**
 * Replaced by each start call, so a test has to await start before it reads this. Tests that use
 * openApp work on app instead.
 */
let fake: FakePlatform

/** A fresh fake platform with fake timers and the given keys stored on the device. */
async function start(stored: Record<string, StoredValue> = {}): Promise<FakePlatform> {
  fake = createFakePlatform()
  // The values must be on the device before hydrateStore runs: the client takes its token from the
  // store, not from the device. The two tokens belong to the secure side and the other keys to the
  // plain one.
  for (const [key, value] of Object.entries(stored)) {
    const side = key === 'token' || key === 'gj_token' ? fake.storage.secure : fake.storage.plain
    side.values[key] = value
  }
  setPlatform(fake)
  // Just these timer functions and Date are faked. Promise callbacks still run natively, so
  // awaiting works while loader delays and time-outs stand still until flush moves them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  await hydrateStore()
  // One test may call start twice, so the loader slot and a pending login prompt of the earlier
  // run are dropped here as well.
  resetForTests()
  return fake
}

/**
 * The async variant also lets promise callbacks run between timers. With 0 it still fires timers
 * due now, which is how the ordinary loader (a 0 ms timeout) gets to appear.
 */
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/** Follows a pending result without handling it, so a test can ask whether it settled. */
function track<T>(promise: Promise<T>): {
  settled: () => boolean
  value: () => T | undefined
  error: () => unknown
} {
  // A flag of its own, because a promise may settle with undefined and value alone could not tell
  // that from a pending one.
  let done = false
  let value: T | undefined
  let error: unknown
  // Passing a rejection handler here keeps an expected failure from surfacing as an unhandled
  // rejection before the test looks at error().
  promise.then(
    (v) => ((done = true), (value = v)),
    (e: unknown) => ((done = true), (error = e)),
  )
  return { settled: () => done, value: () => value, error: () => error }
}

/**
 * Counts the indicators shown since start, while feedback.loading tells just whether one is up at
 * this moment.
 */
const shows = () => fake.feedback.loadingLog.filter((e) => e.kind === 'show').length

beforeEach(() => resetNavigatorForTests())
afterEach(() => {
  // Must come before the real timers return, so that a pending loader timer is cleared on the fake
  // clock that created it.
  resetForTests()
  vi.useRealTimers()
})

describe('the loader slot', () => {
  it.each([
    {
      name: 'the last of several calls started in one turn shows the indicator',
      silentLast: false,
      expected: 1,
    },
    { name: 'no indicator shows when the last call of the turn is silent', silentLast: true, expected: 0 },
  ])('$name', async ({ silentLast, expected }) => {
    await start()
    fake.service.hang('api/a').hang('api/b').hang('api/c')
    // Each call runs synchronously up to its first await, so the three loader starts follow one
    // another with no timer firing between them. b clears a's 0 ms timer and c clears b's; c then
    // sets its own (one show) or, when silent, none (zero shows).
    void request('api/a')
    void request('api/b')
    void request('api/c', 'POST', {}, false, false, silentLast)
    await flush(2000)
    expect(shows()).toBe(expected)
    expect(fake.feedback.loading).toBe(expected === 1)
  })

  it('shows the indicator at once, or 1000 ms late with the late-loader flag, over a touch-blocking layer', async () => {
    await start()
    fake.service.hang('api/a')
    // The fourth positional argument is the late-loader flag. Its timer is set to 1000 ms, so
    // nothing is up at 999 and the indicator appears with the one millisecond more.
    void request('api/a', 'POST', {}, true)
    await flush(999)
    expect(fake.feedback.loading).toBe(false)
    await flush(1)
    expect(fake.feedback.loadingLog).toEqual([{ kind: 'show', title: '请稍候...', mask: true }])
  })

  it.each([
    { name: 'a silent call hides the indicator of the call before it', silent: true, loading: false },
    { name: 'a new call hides the old indicator and shows its own', silent: false, loading: true },
  ])('$name', async ({ silent, loading }) => {
    await start()
    fake.service.hang('api/a').hang('api/b')
    void request('api/a')
    await flush()
    expect(fake.feedback.loading).toBe(true)
    void request('api/b', 'POST', {}, false, false, silent)
    // Checked before any flush: the slot still holds a's timer although it has fired, and that is
    // what makes the next call hide the indicator synchronously. b's own one needs the flush below
    // to appear.
    expect(fake.feedback.loading).toBe(false)
    await flush()
    expect(fake.feedback.loading).toBe(loading)
  })

  it('a reply cancels the timer of a later call, and hides only an indicator of its own', async () => {
    await start()
    fake.service.reply('api/a', ok(null), { delayMs: 500 }).hang('api/b')
    void request('api/a')
    await flush()
    expect(fake.feedback.loading).toBe(true)
    // b's late indicator would show at 1000 ms; a's reply at 500 ms cancels its timer.
    void request('api/b', 'POST', {}, true)
    await flush(3000)
    expect(fake.feedback.loading).toBe(false)
    // The single show is a's. Had b's timer survived the reply at 500 ms, it would have fired at
    // 1000 ms and made two, as b itself gets no answer.
    expect(shows()).toBe(1)
  })

  it('a reply of a call whose indicator never appeared leaves the later call indicator up', async () => {
    await start()
    fake.service.reply('api/a', ok(null), { delayMs: 500 }).reply('api/b', ok(null), { delayMs: 800 })
    // Started in one turn: a's timer is replaced by b's before it fires.
    void request('api/a')
    void request('api/b')
    await flush(600)
    // The leading hide comes from b's start, which hides whenever the slot is taken, even if the
    // pending indicator has not appeared yet. At 500 ms a's reply finds its own appeared flag
    // false and so leaves b's indicator alone.
    expect(fake.feedback.loadingLog).toEqual([
      { kind: 'hide' },
      { kind: 'show', title: '请稍候...', mask: true },
    ])
    expect(fake.feedback.loading).toBe(true)
    // Now at 900 ms, past b's reply at 800 ms. b's flag is true, so this reply does hide the
    // indicator.
    await flush(300)
    expect(fake.feedback.loading).toBe(false)
  })

  it('is shared by customer and butler calls', async () => {
    await start()
    fake.service.hang('api/a').hang('api/butler/index')
    void request('api/a')
    // The silent butler call clears the customer call's pending timer and sets none. With a slot
    // for each login, the customer's indicator would still appear.
    void requestGj('api/butler/index', 'POST', {}, false, false, true)
    await flush()
    expect(shows()).toBe(0)
  })
})

describe('the login token', () => {
  it.each<{ name: string; stored: Record<string, StoredValue>; token: string }>([
    { name: 'a customer login', stored: { token: 't1', user_id: 7 }, token: 't1' },
    { name: 'no login', stored: {}, token: '' },
    { name: 'only a butler login', stored: { gj_token: 'g1', gj_user_id: 3 }, token: '' },
  ])('with $name, travels in the body (replacing the screen token) and in both headers', async (c) => {
    await start(c.stored)
    fake.service.reply('api/shop/collect', ok(null))
    // The screen's token must lose: the client spreads the body first and writes the stored token
    // over it. The other fields pass unchanged.
    await request('api/shop/collect', 'POST', { shop_id: 5, token: 'set-by-screen' })
    const call = fake.service.last('api/shop/collect')
    expect(call.body).toEqual({ shop_id: 5, token: c.token })
    expect(call.headers).toMatchObject({
      Authorization: c.token,
      token: c.token,
      'Content-Type': 'application/json',
    })
    expect(call.url).toBe(config.serviceBaseUrl + 'api/shop/collect')
  })

  it.each<{ name: string; stored: Record<string, StoredValue> }>([
    { name: 'with a customer login too', stored: { token: 't1', user_id: 7, gj_token: 'g1', gj_user_id: 3 } },
    { name: 'without a customer login', stored: { gj_token: 'g1', gj_user_id: 3 } },
  ])('a butler call carries the stored gj_token $name', async ({ stored }) => {
    await start(stored)
    fake.service.reply('api/butler/index', ok({}))
    // The caller passes the customer's token on purpose. The butler login's stored token has to
    // replace it in the body and fill both headers, whether or not a customer is logged in.
    await requestGj('api/butler/index', 'POST', { token: 't1' })
    const call = fake.service.last('api/butler/index')
    expect(call.body.token).toBe('g1')
    expect(call.headers).toMatchObject({ Authorization: 'g1', token: 'g1' })
  })
})

describe('how a call travels', () => {
  it('sends the body fields of a GET as query keys, without a body', async () => {
    await start({ token: 't1', user_id: 7 })
    fake.service.reply('api/user/advice', ok(null))
    // The "&" inside the content would split the field in two if the query were not
    // percent-encoded, so the text must come back whole on the other side.
    await request('api/user/advice', 'GET', { content: '房间很好 & 干净', mobile: '13800138000' })
    const call = fake.service.last('api/user/advice')
    expect(call.method).toBe('GET')
    expect(call.query).toEqual({ content: '房间很好 & 干净', mobile: '13800138000', token: 't1' })
    expect(call.rawBody).toBeUndefined()
  })

  it('sends a form-encoded body with the form-body flag', async () => {
    await start({ token: 't1', user_id: 7 })
    fake.service.reply('api/x', ok(null))
    await request('api/x', 'POST', { a: 1, b: 'x y' }, false, true)
    const call = fake.service.last('api/x')
    expect(call.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    // Form fields are plain text: the number 1 becomes "1" and the space becomes "+". The token
    // comes last because it is added after the body's own fields.
    expect(call.rawBody).toBe('a=1&b=x+y&token=t1')
  })

  // The named form is a spelling of the positional one: the same wire call and the same loader.
  it.each<{ name: string; named: () => Promise<unknown>; positional: () => Promise<unknown> }>([
    { name: 'no body, no options', named: () => request('api/x'), positional: () => request('api/x') },
    {
      name: 'a body alone',
      named: () => request('api/x', { a: 1 }),
      positional: () => request('api/x', 'POST', { a: 1 }),
    },
    {
      name: 'a GET',
      named: () => request('api/x', { a: 1 }, { method: 'GET' }),
      positional: () => request('api/x', 'GET', { a: 1 }),
    },
    {
      name: 'a form body',
      named: () => request('api/x', { a: 1, b: 'x y' }, { formBody: true }),
      positional: () => request('api/x', 'POST', { a: 1, b: 'x y' }, false, true),
    },
    {
      name: 'a silent call',
      named: () => request('api/x', {}, { silent: true }),
      positional: () => request('api/x', 'POST', {}, false, false, true),
    },
    {
      name: 'a late loader',
      named: () => request('api/x', {}, { lateLoader: true }),
      positional: () => request('api/x', 'POST', {}, true),
    },
    {
      name: 'a silent butler call',
      named: () => requestGj('api/butler/index', {}, { silent: true }),
      positional: () => requestGj('api/butler/index', 'POST', {}, false, false, true),
    },
  ])('the named form with $name travels as its positional twin', async ({ named, positional }) => {
    // Runs one spelling on a fresh platform, so calls()[0] is its own request and the loader log
    // starts empty. Both logins are stored because some pairs go through requestGj.
    const run = async (send: () => Promise<unknown>) => {
      await start({ token: 't1', user_id: 7, gj_token: 'g1', gj_user_id: 3 })
      fake.service
        .reply('api/x', ok(null), { delayMs: 1500 })
        .reply('api/butler/index', ok(null), { delayMs: 1500 })
      const call = track(send())
      await flush(500)
      // Sampled at 500 ms, before the late loader's 1000 ms. The final log is show then hide for
      // an ordinary and a late loader alike, so this sample is what tells them apart; a silent
      // call leaves the log empty.
      const early = fake.feedback.loading
      await flush(1000)
      expect(call.settled()).toBe(true)
      const { method, url, headers, rawBody } = fake.service.calls()[0]
      return { method, url, headers, rawBody, early, log: fake.feedback.loadingLog }
    }
    expect(await run(named)).toEqual(await run(positional))
  })

  it('passes the 60000 ms time-out to the platform, and ends a call without an answer after it', async () => {
    await start()
    fake.service.hang('api/user/index')
    const call = track(request('api/user/index', 'POST', {}))
    // The client races the transport against its own 60000 ms timer, started with the call. The
    // call is still pending one millisecond before the limit and fails at the limit.
    await flush(59999)
    expect(call.settled()).toBe(false)
    await flush(1)
    expect(fake.service.last('api/user/index').timeoutMs).toBe(60000)
    expect(call.error()).toEqual({ errMsg: 'request:fail timeout' })
    expect(fake.feedback.lastToast?.title).toBe('网络不给力，请稍后再试~')
  })

  // The first and last texts do not parse at all. The three between are valid JSON but a list, a
  // string and a number, which have no envelope to read, so they too settle as the text that
  // arrived.
  it.each(['<html>502 Bad Gateway</html>', '[1,2]', '"ok"', '42', ''])(
    'settles with the raw text of a reply that is not a JSON object: %j',
    async (text) => {
      await start()
      fake.service.reply('api/x', text)
      const replyText = await request('api/x')
      expect(replyText).toBe(text)
      // A plain text has no code, so the standard handling treats it like an unknown code and
      // shows its fallback message.
      await handleReply(request('api/x'), () => {})
      expect(fake.feedback.lastToast?.title).toBe('网络开小差啦')
    },
  )

  it('ignores the HTTP status: a 500 answer carrying code 0 is a refusal', async () => {
    await start()
    fake.service.reply('api/x', refused('房型已满'), { status: 500 })
    const success = vi.fn()
    await handleReply(request('api/x'), success)
    expect(success).not.toHaveBeenCalled()
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['房型已满'])
  })
})

describe('a failed transport', () => {
  it('shows the network toast, then the caller toast of a msg it does not carry', async () => {
    await start()
    fake.service.fail('api/order/index', 'request:fail net::ERR_CONNECTION_REFUSED')
    const failure = vi.fn()
    await handleReply(request('api/order/index', 'POST', { page: 1, limit: 20 }), () => {}, {
      onFailure: failure,
    })
    // The first toast is the client's own, shown before it rethrows. The second comes from the
    // standard handling, which finds no msg in the failure record and falls back to the default
    // text.
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后再试~', '出错啦~'])
    expect(failure).toHaveBeenCalledWith({ errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' })
    expect(failure.mock.calls[0][0]).not.toHaveProperty('msg')
  })

  it('empties the loader slot, the toast taking the indicator place', async () => {
    await start()
    fake.service.fail('api/a', 'request:fail', { delayMs: 100 })
    const call = track(request('api/a'))
    await flush(200)
    expect(call.error()).toEqual({ errMsg: 'request:fail' })
    // The client empties the slot and shows a toast without calling hideLoading, and the fake logs
    // the indicator as replaced by that toast.
    expect(fake.feedback.loadingLog.map((e) => e.kind)).toEqual(['show', 'replaced'])
    // Nothing left in the slot to hide when the next call starts.
    fake.service.hang('api/b')
    // A slot still taken would make this start call hideLoading and add a hide entry to the log.
    // The call is silent so that it adds no show of its own.
    void request('api/b', 'POST', {}, false, false, true)
    expect(fake.feedback.loadingLog.map((e) => e.kind)).toEqual(['show', 'replaced'])
  })
})

describe('codes 401 and 402', () => {
  const both = { token: 't1', user_id: 7, gj_token: 'g1', gj_user_id: 3 }

  // Each login ends its own login only; 401 leads to that login's screen, 402 to customer service for both.
  const logins = [
    {
      call: 'request',
      own: ['token', 'user_id'],
      other: ['gj_token', 'gj_user_id'],
      loginRoute: 'pages/index/index',
    },
    {
      call: 'requestGj',
      own: ['gj_token', 'gj_user_id'],
      other: ['token', 'user_id'],
      loginRoute: 'pages/Butler_entrance/Butler_entrance',
    },
  ]
  // Gives four cases, two codes for each login. The removed and kept keys depend on the login
  // alone; the route depends on the login for 401 and is the same screen for 402.
  const cases = logins.flatMap(({ call, own, other, loginRoute }) => [
    { call, code: 401, content: '登录信息已失效，请重新登录', route: loginRoute, removed: own, kept: other },
    {
      call,
      code: 402,
      content: '你已被禁用，请联系客服',
      route: 'pages/customer_service/customer_service',
      removed: own,
      kept: other,
    },
  ])

  it.each(cases)('$call answered $code', async (c) => {
    const app = await openApp({ store: both, screens: TAB_PROBES })
    app.service.reply('api/order/index', reply(c.code, null, 'whatever'))
    const send = c.call === 'request' ? request : requestGj
    const after = vi.fn()
    const success = vi.fn()
    // Tracked rather than awaited, because a 401 or 402 leaves the call pending for good and an
    // await would hang the test.
    const handled = track(
      handleReply(send('api/order/index', 'POST', { page: 1, limit: 20 }), success, { after }),
    )
    await app.settle()

    // The login is already gone while the modal is still open: the client clears it before asking,
    // not when the user confirms.
    for (const key of c.removed) expect(app.store.has(key)).toBe(false)
    for (const key of c.kept) expect(app.store.has(key)).toBe(true)
    // The removal has to reach the device too, or the ended login would be back after the next
    // hydration. Both sides are merged, since tokens and ids are stored apart.
    const device = { ...app.platform.storage.plain.values, ...app.platform.storage.secure.values }
    expect(Object.keys(device).sort()).toEqual([...c.kept].sort())

    const shown = app.modal()
    expect(shown).toMatchObject({ title: '提示', content: c.content, showCancel: false, confirmText: '确定' })
    // The route is followed in the modal's callback, so the screen changes once the prompt is
    // answered.
    await app.confirm()
    expect(app.stack().at(-1)).toBe(c.route)

    // Twice the 60000 ms time-out. That limit covers just the transport and its timer is cleared
    // when the reply arrives, so it must not end this pending call later on.
    await app.advance(120000)
    expect(handled.settled()).toBe(false)
    expect(success).not.toHaveBeenCalled()
    expect(after).not.toHaveBeenCalled()
    expect(app.toasts()).toEqual([])
  })

  it('asks once when several calls meet the ended login together, and again for a later one', async () => {
    const app = await openApp({ store: both, screens: TAB_PROBES })
    app.service.reply('api/x', reply(401))
    void request('api/x')
    void request('api/x')
    await app.settle()
    // The second call finds a prompt already pending and returns after clearing the login, without
    // a modal of its own. Closing the modal releases that guard, so the later call below brings
    // the total to two.
    expect(app.platform.feedback.modals).toHaveLength(1)
    await app.confirm()
    expect(app.stack().filter((r) => r === 'pages/index/index')).toHaveLength(1)
    void request('api/x')
    await app.settle()
    expect(app.platform.feedback.modals).toHaveLength(2)
  })

  it('reads the code by number value', async () => {
    const app = await openApp({ store: both, screens: TAB_PROBES })
    // The code comes as the text "401". It is converted to a number before the comparison, so it
    // ends the login just as the number would.
    app.service.reply('api/x', { code: '401', msg: '', data: null })
    const call = track(request('api/x'))
    await app.settle()
    expect(app.modal()?.content).toBe('登录信息已失效，请重新登录')
    expect(call.settled()).toBe(false)
  })
})

describe('uploadFile', () => {
  const stored = { token: 't1', user_id: 7 }

  it('sends the file alone in the part "file" with only the Authorization header, under a loader without mask', async () => {
    await start(stored)
    fake.service.reply('api/common/upload', ok({ fullurl: 'http://img/a.jpg' }))
    const data = await uploadFile('api/common/upload', 'blob:pic-1')
    const call = fake.service.last('api/common/upload')
    expect(call).toMatchObject({
      kind: 'upload',
      body: { file: 'blob:pic-1' },
      headers: { Authorization: 't1' },
    })
    // toMatchObject above tolerates extra headers, so the names are checked exactly here. Unlike
    // request, an upload sets no Content-Type itself: a multipart one needs the boundary of the
    // encoded body.
    expect(Object.keys(call.headers)).toEqual(['Authorization'])
    expect(call.timeoutMs).toBe(60000)
    expect(fake.feedback.loadingLog).toEqual([
      { kind: 'show', title: '请稍候...', mask: false },
      { kind: 'hide' },
    ])
    // An upload settles with the data alone, where request settles with the whole envelope.
    expect(data).toEqual({ fullurl: 'http://img/a.jpg' })
  })

  // JSON.parse rejects a byte order mark wherever it stands outside a string, so all of them are
  // stripped before parsing, not just a leading one.
  it.each([
    { name: 'one byte order mark', text: '\uFEFF{"code":1,"msg":"","data":{"fullurl":"u"}}' },
    { name: 'several byte order marks', text: '\uFEFF\uFEFF\uFEFF{"code":1,"data":{"fullurl":"u"}}' },
    { name: 'marks inside the text', text: '{"code":1,\uFEFF"data":{"fullurl":"u"}}\uFEFF' },
  ])('reads a reply with $name like the same reply without them', async ({ text }) => {
    await start(stored)
    fake.service.reply('api/common/upload', text)
    await expect(uploadFile('api/common/upload', 'blob:1')).resolves.toEqual({ fullurl: 'u' })
  })

  // A text with nothing left after stripping counts as an empty record. It has no code and no msg,
  // so it ends like code 3 without msg: the default toast and a promise that stays pending.
  it.each([
    { name: 'an empty reply', text: '', toastText: '出错啦~' },
    { name: 'a reply of only byte order marks', text: '\uFEFF\uFEFF', toastText: '出错啦~' },
    { name: 'a refusal', text: JSON.stringify(refused('图片太大')), toastText: '图片太大' },
    { name: 'another code without msg', text: '{"code":3}', toastText: '出错啦~' },
  ])('shows the message of $name and never settles', async ({ text, toastText }) => {
    await start(stored)
    fake.service.reply('api/common/upload', text)
    const upload = track(uploadFile('api/common/upload', 'blob:1'))
    await flush(120000)
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual([toastText])
    expect(upload.settled()).toBe(false)
  })

  it('hides the loader and does nothing else when the answer is not JSON', async () => {
    await start(stored)
    fake.service.reply('api/common/upload', '<html>413</html>')
    const upload = track(uploadFile('api/common/upload', 'blob:1'))
    await flush(120000)
    // The loader is hidden before the answer is parsed, so unreadable text cannot leave it up.
    expect(fake.feedback.loading).toBe(false)
    expect(fake.feedback.toasts).toEqual([])
    expect(upload.settled()).toBe(false)
  })

  it('shows "出错啦~" and fails with the transport record when the upload gets no answer', async () => {
    await start(stored)
    fake.service.fail('api/common/upload', 'uploadFile:fail')
    await expect(uploadFile('api/common/upload', 'blob:1')).rejects.toEqual({ errMsg: 'uploadFile:fail' })
    // One toast here, against two for a failed request handled by handleReply: uploadFile shows no
    // network message first, and nothing handles the rejection in this test.
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['出错啦~'])
  })
})

describe('toast and modal', () => {
  // A missing and an empty message both take the default text, while 0 is a message in its own
  // right although it is falsy.
  it.each([
    { args: [] as Parameters<typeof toast>, shown: { title: '出错啦~', durationMs: 2000, icon: 'none' } },
    { args: [''] as Parameters<typeof toast>, shown: { title: '出错啦~', durationMs: 2000, icon: 'none' } },
    {
      args: ['已保存', 1500, true] as Parameters<typeof toast>,
      shown: { title: '已保存', durationMs: 1500, icon: 'success' },
    },
    { args: [0] as Parameters<typeof toast>, shown: { title: '0', durationMs: 2000, icon: 'none' } },
  ])('toast($args.0, $args.1, $args.2)', async ({ args, shown }) => {
    await start()
    toast(...args)
    expect(fake.feedback.toasts).toEqual([shown])
  })

  // The options form must give the same toast as the positional one, and each option left out
  // keeps its own default, 2000 ms or no icon.
  it.each([
    { options: {}, shown: { title: '已保存', durationMs: 2000, icon: 'none' } },
    { options: { success: true }, shown: { title: '已保存', durationMs: 2000, icon: 'success' } },
    { options: { duration: 1500 }, shown: { title: '已保存', durationMs: 1500, icon: 'none' } },
    {
      options: { duration: 1500, success: true },
      shown: { title: '已保存', durationMs: 1500, icon: 'success' },
    },
  ])('toast("已保存", $options)', async ({ options, shown }) => {
    await start()
    toast('已保存', options)
    expect(fake.feedback.toasts).toEqual([shown])
  })

  it.each([
    { answer: true, expected: true },
    { answer: false, expected: false },
  ])('a modal with cancel answers $answer to its callback', async ({ answer, expected }) => {
    await start()
    const callback = vi.fn()
    const closed = modal({ content: '确定删除？', showCancel: true }, callback)
    // Read without an await, so the modal has to be open as soon as modal() returns.
    expect(fake.feedback.openModal).toMatchObject({ title: '提示', confirmText: '确定', showCancel: true })
    // The answer must be given before closed is awaited, since that promise stays pending while
    // the modal is open. The same answer goes to the promise and to the callback.
    fake.feedback.openModal!.answer(answer)
    await expect(closed).resolves.toBe(expected)
    expect(callback).toHaveBeenCalledWith(expected)
  })

  it('offers no cancel button unless asked, and takes a title and confirm text', async () => {
    await start()
    // Not awaited, as nobody answers this modal.
    void modal({ title: '温馨提示', content: '已提交', confirmText: '知道了', confirmColor: '#f60' })
    expect(fake.feedback.openModal).toMatchObject({
      title: '温馨提示',
      content: '已提交',
      showCancel: false,
      confirmText: '知道了',
    })
  })
})

describe('handleReply', () => {
  it.each([
    { name: 'code 1 runs the success action', replyRecord: ok({ id: 3 }), toasts: [], success: true },
    {
      name: 'code 0 shows the msg',
      replyRecord: refused('验证码错误'),
      toasts: ['验证码错误'],
      success: false,
    },
    {
      name: 'another code shows the fallback',
      replyRecord: reply(5),
      toasts: ['网络开小差啦'],
      success: false,
    },
    {
      name: 'a text code is read by value',
      replyRecord: { code: '1', msg: '', data: 1 },
      toasts: [],
      success: true,
    },
  ])('$name', async ({ replyRecord, toasts, success }) => {
    await start()
    fake.service.reply('api/x', replyRecord)
    const onSuccess = vi.fn()
    const after = vi.fn()
    await handleReply(request('api/x'), onSuccess, { after })
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(onSuccess).toHaveBeenCalledTimes(success ? 1 : 0)
    // after runs once whatever the code in these cases, refusals included. The 401 and 402 tests
    // are the contrast: there the call stays pending and after is not run.
    expect(after).toHaveBeenCalledOnce()
  })

  it('hands particular codes to their handler instead of the standard handling', async () => {
    await start()
    fake.service.reply('api/order/create_order', reply(2, null, '免费入住'))
    const two = vi.fn()
    // Without this entry, code 2 would be an unknown code and show the fallback toast, like code 5
    // above. The handler receives the whole reply, so it can use the msg itself.
    await handleReply(request('api/order/create_order', 'POST', {} as never), () => {}, { on: { 2: two } })
    expect(two).toHaveBeenCalledWith(expect.objectContaining({ code: 2, msg: '免费入住' }))
    expect(fake.feedback.toasts).toEqual([])
  })
})
