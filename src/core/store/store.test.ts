/*
 * Exercises the device store, the customer and butler logins built on it, the login prompt and the
 * two shared records. The store and login-state cases seed a fake platform and hydrate from it,
 * which allows them to compare memory with what reached the device. The prompt and record cases
 * open a whole app with probe screens instead, and look at its modal, screen stack, service calls
 * and loading log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type StoredValue } from '@/core/platform'
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake'
import { ok, openApp } from '@/core/testing'
import { TAB_PROBES } from '@/core/testing/probes'
import { resetForTests } from '@/core/service'
import {
  checkGjIsLogin,
  checkIsLogin,
  clearButlerLogin,
  clearCustomerLogin,
  doLogin,
  fetchAppConfig,
  fetchCurrentUser,
  getGjToken,
  getToken,
  hydrateStore,
  localStore,
  requireLogin,
  saveButlerLogin,
  saveCustomerLogin,
} from './index'

/**
 * Seeds both storages before hydrating, because hydrateStore reads the device once and later reads
 * come from memory. The fake is returned so that a test can inspect its storage or hydrate from it
 * again.
 */
async function withDevice(plain: Record<string, StoredValue>, secure: Record<string, StoredValue> = {}) {
  const fake: FakePlatform = createFakePlatform()
  fake.storage.plain.values = { ...plain }
  fake.storage.secure.values = { ...secure }
  setPlatform(fake)
  await hydrateStore()
  return fake
}

afterEach(() => resetForTests())

describe('localStore', () => {
  it('reads what the device kept, the tokens from protected storage only, and "" for a key not stored', async () => {
    // Each side holds a key that belongs to the other: a token in plain storage and a city in
    // secure storage. Hydration filters both ways, so 't1' wins over 'left-in-plain' and the city
    // stays 三亚市.
    await withDevice(
      { user_id: 7, city: '三亚市', city_id: 2297, latitude: 18.25, token: 'left-in-plain' },
      { token: 't1', gj_token: 'g1', city: 'not-a-credential' },
    )
    expect(localStore.get('token')).toBe('t1')
    expect(localStore.get('gj_token')).toBe('g1')
    expect(localStore.get('user_id')).toBe(7)
    expect(localStore.get('city')).toBe('三亚市')
    expect(localStore.get('latitude')).toBe(18.25)
    expect(localStore.get('district')).toBe('')
    expect(localStore.has('district')).toBe(false)
  })

  it('forgets what was in memory when it hydrates again', async () => {
    await withDevice({ city: '三亚市' })
    localStore.set('searchCon', '["海景"]')
    // The second call installs a new, empty fake, so any value still readable afterwards would
    // have to be a leftover in memory.
    await withDevice({})
    expect(localStore.get('searchCon')).toBe('')
    expect(localStore.get('city')).toBe('')
  })

  it.each([
    { key: 'token', value: 'T', side: 'secure' },
    { key: 'gj_token', value: 'G', side: 'secure' },
    { key: 'user_id', value: 9, side: 'plain' },
    { key: 'dateinfo', value: '{"in":"2024-01-31"}', side: 'plain' },
    { key: 'referee_id', value: 'user_3', side: 'plain' },
  ] as const)('keeps $key in $side storage and reads it at once', async ({ key, value, side }) => {
    const fake = await withDevice({})
    localStore.set(key, value)
    // Read before any await: set updates the in-memory map first and leaves the device write
    // running on its own.
    expect(localStore.get(key)).toBe(value)
    // Yields one microtask turn so the unawaited write can land before the device side is checked.
    await Promise.resolve()
    const other = side === 'secure' ? 'plain' : 'secure'
    expect(fake.storage[side].values[key]).toBe(value)
    expect(fake.storage[other].values).not.toHaveProperty(key)

    localStore.remove(key)
    expect(localStore.get(key)).toBe('')
    await Promise.resolve()
    expect(fake.storage[side].values).not.toHaveProperty(key)
  })

  it('survives a restart: what was written is read again after hydrating from the same device', async () => {
    const fake = await withDevice({})
    saveCustomerLogin({ token: 'T', id: 5 })
    localStore.set('city_id', 2297)
    await Promise.resolve()
    // Hydrating clears the map, so the three values read afterwards can only have come from this
    // same device. The id and city_id must return as numbers, not as text.
    setPlatform(fake)
    await hydrateStore()
    expect([localStore.get('token'), localStore.get('user_id'), localStore.get('city_id')]).toEqual([
      'T',
      5,
      2297,
    ])
  })

  it('starts empty rather than failing when the protected storage cannot be read', async () => {
    const fake = createFakePlatform()
    fake.storage.plain.values = { city: '三亚市' }
    // Only the secure side rejects. Each storage is loaded with its own catch, so the plain city
    // still arrives, while the missing token means no login.
    vi.spyOn(fake.storage.secure, 'loadAll').mockRejectedValue(new Error('keychain locked'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setPlatform(fake)
    await hydrateStore()
    expect(localStore.get('city')).toBe('三亚市')
    expect(checkIsLogin()).toBe(false)
  })
})

describe('the two logins', () => {
  // A login needs both keys, and neither may be an empty string. An id of 0 counts, because the
  // check compares with '' instead of testing truthiness.
  it.each<{ stored: Record<string, StoredValue>; customer: boolean }>([
    { stored: { token: 't', user_id: 7 }, customer: true },
    { stored: { token: 't' }, customer: false },
    { stored: { user_id: 7 }, customer: false },
    { stored: { token: 't', user_id: 0 }, customer: true },
    { stored: { token: '', user_id: 7 }, customer: false },
    { stored: { token: 't', user_id: '' }, customer: false },
    { stored: {}, customer: false },
  ])('checkIsLogin with $stored is $customer', async ({ stored, customer }) => {
    // The token has to be seeded on the secure side, since hydration ignores one found in plain
    // storage.
    const { token, ...plain } = stored
    await withDevice(plain, token === undefined ? {} : { token })
    expect(checkIsLogin()).toBe(customer)
    // A token without an id is no login, but calls still carry it.
    expect(getToken()).toBe(token === undefined ? '' : String(token))
  })

  // The last row holds a complete customer login, which must not count as a butler login.
  it.each<{ stored: Record<string, StoredValue>; butler: boolean }>([
    { stored: { gj_token: 'g', gj_user_id: 3 }, butler: true },
    { stored: { gj_token: 'g' }, butler: false },
    { stored: { gj_user_id: 0, gj_token: 'g' }, butler: true },
    { stored: { token: 't', user_id: 7 }, butler: false },
  ])('checkGjIsLogin with $stored is $butler', async ({ stored, butler }) => {
    const { token, gj_token, ...plain } = stored
    const secure: Record<string, StoredValue> = {}
    if (token !== undefined) secure.token = token
    if (gj_token !== undefined) secure.gj_token = gj_token
    await withDevice(plain, secure)
    expect(checkGjIsLogin()).toBe(butler)
    expect(getGjToken()).toBe(gj_token === undefined ? '' : String(gj_token))
  })

  it('are written and removed independently of each other', async () => {
    await withDevice({ city: '三亚市', dateinfo: '{}' })
    saveCustomerLogin({ token: 'T', id: 5 })
    saveButlerLogin({ token: 'G', id: 8 })
    expect([checkIsLogin(), checkGjIsLogin()]).toEqual([true, true])
    expect([localStore.get('user_id'), localStore.get('gj_user_id')]).toEqual([5, 8])

    // Clearing one login must leave the other usable: the butler's 'G' survives here, and 'T2'
    // survives the butler's removal below.
    clearCustomerLogin()
    expect([checkIsLogin(), checkGjIsLogin(), getToken(), getGjToken()]).toEqual([false, true, '', 'G'])
    saveCustomerLogin({ token: 'T2', id: 6 })
    clearButlerLogin()
    expect([checkIsLogin(), checkGjIsLogin(), getToken(), getGjToken()]).toEqual([true, false, 'T2', ''])
    // Logging out removes login keys only, so the cached place and the stays data remain.
    expect([localStore.get('city'), localStore.get('dateinfo')]).toEqual(['三亚市', '{}'])
  })
})

describe('requireLogin', () => {
  it.each<{ name: string; store: Record<string, StoredValue>; answer: boolean }>([
    { name: 'with a customer login it runs what follows', store: { token: 't1', user_id: 7 }, answer: true },
    { name: 'with only a token it asks for a login', store: { token: 't1' }, answer: false },
    {
      name: 'with only a butler login it asks for a login',
      store: { gj_token: 'g1', gj_user_id: 3 },
      answer: false,
    },
  ])('$name', async ({ store, answer }) => {
    const app = await openApp({ store, screens: TAB_PROBES })
    const then = vi.fn()
    // The answer is synchronous: without a login it returns false while the prompt is still open,
    // and the callback is dropped, not run after a later login.
    expect(requireLogin(then)).toBe(answer)
    expect(then).toHaveBeenCalledTimes(answer ? 1 : 0)
    // With a login no modal is open, so the optional chain yields undefined.
    expect(app.modal()?.content).toBe(answer ? undefined : '去登陆')
  })
})

describe('doLogin', () => {
  it('asks "去登陆" with a cancel button, and confirm opens the password login', async () => {
    const app = await openApp({ screens: TAB_PROBES })
    void doLogin()
    expect(app.modal()).toMatchObject({
      title: '登录提示',
      content: '去登陆',
      showCancel: true,
      confirmText: '确定',
    })
    // The relative route '../index/index' is resolved by the navigator and appears on the stack as
    // 'pages/index/index'.
    await app.confirm()
    expect(app.stack()).toEqual(['pages/homePage/homePage', 'pages/index/index'])
  })

  it('leaves the screen as it was when cancelled', async () => {
    const app = await openApp({ screens: TAB_PROBES })
    // The promise is held without awaiting, because it settles only once the prompt is answered by
    // the cancel below.
    const answer = doLogin()
    await app.cancel()
    await expect(answer).resolves.toBe(false)
    expect(app.stack()).toEqual(['pages/homePage/homePage'])
    expect(app.toasts()).toEqual([])
  })
})

describe('the shared records', () => {
  it('fetches the current user silently with an empty body', async () => {
    const app = await openApp({ store: { token: 't1', user_id: 7 }, screens: TAB_PROBES })
    app.service.reply('api/user/index', ok({ nickname: '小满', card_status: 1 }))
    const reply = await fetchCurrentUser()
    expect(reply.data.nickname).toBe('小满')
    // fetchCurrentUser passes an empty object, so the token seen here is added further down, by
    // the request layer.
    expect(app.service.last('api/user/index').body).toEqual({ token: 't1' })
    // The silent option keeps the loader away, hence an empty log.
    expect(app.platform.feedback.loadingLog).toEqual([])
  })

  it.each([
    { silent: true, shown: 0 },
    { silent: false, shown: 1 },
  ])('fetches the app configuration with silent $silent', async ({ silent, shown }) => {
    const app = await openApp({ screens: TAB_PROBES })
    app.service.reply('api/user/app_config', ok({ version: 107, co_phone: '400-000' }), { delayMs: 10 })
    // The call stays pending while the clock advances 20 ms, past the reply's 10 ms delay, which
    // leaves time for a loader to show.
    const pending = fetchAppConfig({ silent })
    await app.advance(20)
    await expect(pending).resolves.toMatchObject({ code: 1, data: { co_phone: '400-000' } })
    // Without a login the body still carries the token field, as an empty string.
    expect(app.service.last('api/user/app_config').body).toEqual({ token: '' })
    // Counts only the 'show' entries, so other kinds of loader events in the log do not affect the
    // number.
    expect(app.platform.feedback.loadingLog.filter((e) => e.kind === 'show')).toHaveLength(shown)
  })
})
