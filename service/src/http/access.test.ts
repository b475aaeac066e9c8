/*
 * Sends requests through a whole app and its database, without a network port, and checks who is
 * let in and how bad input is answered. Replies are judged by the `code` in their JSON body: 1 for
 * success, 0 for refused input, 401 for no valid login and 402 for a disabled account. A test
 * usually logs in through a fixture, sometimes edits the account or token row directly, then calls
 * an endpoint with the token. One app serves the file, so rows outlive the test that wrote them;
 * tests that disable or expire something use a phone number of their own.
 */
import { testDatabase } from '../../test/database'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCustomer, loginAs, loginAsButler, post, testApp } from '../../test/fixtures'

/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables have been read, so a table can
 * hold a function that takes a token but not a value obtained from the app.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await app.close()
})

/** Customer endpoints of the accounts module with a body they accept. */
const PROTECTED: [string, Record<string, unknown>][] = [
  ['api/user/index', {}],
  ['api/user/info', { avatar: '/a.png', nickname: 'x' }],
  ['api/user/message', {}],
  ['api/user/message_list', { page: 1, limit: 20 }],
  ['api/user/myteam', { page: 1, limit: 20, tab: 0 }],
  ['api/coupon/index', {}],
  ['api/coupon/receive', { coupon_id: 1 }],
  ['api/user/bind_invitor', { invite_code: 'ABCDEF' }],
  ['api/user/bind_relation', { scene: 'user_1' }],
  ['api/user/log_off', {}],
]

describe('customer logins', () => {
  it.each(PROTECTED)('%s answers 401 without a login and with an unknown token', async (path, body) => {
    expect(await post(app, path, body)).toMatchObject({ code: 401, msg: '请先登录', data: null })
    expect((await post(app, path, body, 'not-a-token')).code).toBe(401)
  })

  it.each(PROTECTED)('%s answers 402 for a disabled account', async (path, body) => {
    const me = await loginAs(app, '13500000402')
    // The account is disabled after its token was issued, so a 402 shows that the status is looked
    // at on the call itself and not only at login.
    await app.ctx.db.updateTable('users').set({ status: 0 }).where('id', '=', me.id).execute()
    expect(await post(app, path, body, me.token)).toMatchObject({ code: 402 })
  })

  // Each row turns a token into the part of the request that carries it, since the token exists
  // only once the test has logged in. The mobile number in the reply proves that the token led to
  // its own customer.
  it.each([
    ['the body', (t: string) => ({ payload: { token: t } })],
    ['the token header', (t: string) => ({ payload: {}, headers: { token: t } })],
    ['Authorization', (t: string) => ({ payload: {}, headers: { authorization: t } })],
    [
      'Authorization with Bearer',
      (t: string) => ({ payload: {}, headers: { authorization: `Bearer ${t}` } }),
    ],
  ])('accepts the token in %s', async (_where, place) => {
    const me = await loginAs(app, '13500000001')
    const res = await app.inject({ method: 'POST', url: '/api/user/index', ...place(me.token) })
    expect(res.json()).toMatchObject({ code: 1, data: { mobile: '13500000001' } })
  })

  it('prefers the body token, as the app replaces it on every call', async () => {
    const me = await loginAs(app, '13500000002')
    // All three places are filled and only the body holds a real token, so code 1 means that the
    // stale headers did not override it.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/index',
      payload: { token: me.token },
      headers: { token: 'stale', authorization: 'stale' },
    })
    expect(res.json().code).toBe(1)
  })

  it('expires tokens after the set lifetime', async () => {
    const me = await loginAs(app, '13500000003')
    // Moving the stored expiry far into the past tests the lifetime without waiting or faking the
    // clock.
    await app.ctx.db.updateTable('tokens').set({ expires_at: 1 }).where('owner_id', '=', me.id).execute()
    expect((await post(app, 'api/user/index', {}, me.token)).code).toBe(401)
  })

  it('answers 402 to a disabled butler and 401 to a customer token on butler endpoints', async () => {
    const butler = await loginAsButler(app, '13500000005')
    const customer = await loginAs(app, '13500000006')
    // The successful call comes first, so that the 402 further down can only come from the status
    // change between them.
    expect((await post(app, 'api/butler/index', {}, butler.token)).code).toBe(1)
    expect((await post(app, 'api/butler/index', {}, customer.token)).code).toBe(401)
    await app.ctx.db.updateTable('butlers').set({ status: 0 }).where('id', '=', butler.id).execute()
    expect((await post(app, 'api/butler/index', {}, butler.token)).code).toBe(402)
  })

  it('keeps customer and butler tokens apart', async () => {
    const butler = await loginAsButler(app, '13500000004')
    expect((await post(app, 'api/user/index', {}, butler.token)).code).toBe(401)
  })
})

// Fastify runs `preValidation` hooks before it checks the schema and `preHandler` hooks after. A
// login check in the later stage would let a logged-out caller with a bad body see the parameter
// error instead of 401.
describe('login before validation', () => {
  /** Protected endpoints of every module, each with a body its schema refuses. */
  const BAD_BODIES: [string, 'customer' | 'butler', Record<string, unknown>][] = [
    ['api/user/info', 'customer', { nickname: 'x' }],
    ['api/coupon/receive', 'customer', { coupon_id: 'x' }],
    ['api/user/myteam', 'customer', { page: 'two' }],
    ['api/shop/collect', 'customer', {}],
    ['api/forum/agree', 'customer', { forum_id: 0 }],
    ['api/user/mycollection', 'customer', { tab: 9 }],
    ['api/order/detail', 'customer', { order_id: 'x' }],
    ['api/order/create_order', 'customer', { pay_type: 99 }],
    ['api/card/create_order', 'customer', {}],
    ['api/proposer/set_proposer', 'customer', { username: 'x' }],
    ['api/butler/check', 'butler', {}],
  ]

  it.each(BAD_BODIES)(
    '%s answers 401 to a logged-out caller, whatever the body',
    async (path, kind, body) => {
      expect(await post(app, path, body)).toMatchObject({ code: 401, msg: '请先登录' })
      expect((await post(app, path, body, 'not-a-token')).code).toBe(401)
      // The body really is refused once the caller is logged in.
      const me =
        kind === 'customer' ? await loginAs(app, '13500000020') : await loginAsButler(app, '13500000021')
      // Only the start of the message is matched, because the rest depends on which field the
      // endpoint refuses first.
      expect(await post(app, path, body, me.token)).toMatchObject({
        code: 0,
        msg: expect.stringMatching(/^参数错误/),
      })
    },
  )

  it('checks the login of a query-string endpoint before its query', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/user/advice?content=' })
    expect(res.json()).toMatchObject({ code: 401 })
  })

  it('refuses to register a route whose login check would run after validation', async () => {
    // A separate app is needed because Fastify accepts no new routes once it is ready, and the
    // first `inject` on the shared one makes it so.
    const other = await buildApp({ ...(await testDatabase()), logger: false })
    try {
      // The error is thrown while the route is being registered, so the `post` call itself is
      // wrapped and no request is sent. Matching the message keeps an unrelated failure from
      // passing, and registering the same check under `preValidation` afterwards shows that the
      // stage is what gets refused.
      expect(() =>
        other.post('/api/late', { preHandler: other.ctx.auth.customer }, async () => ({ code: 1 })),
      ).toThrow(/preValidation/)
      expect(() =>
        other.post('/api/early', { preValidation: other.ctx.auth.customer }, async () => ({ code: 1 })),
      ).not.toThrow()
    } finally {
      await other.close()
    }
  })
})

describe('bad input', () => {
  // Anchored patterns pin the exact text wherever the wording is settled. The mobile with a space
  // is ten digits plus the space, eleven characters in all, so a check of length alone would let
  // it through.
  it.each([
    ['a missing field', 'api/user/login', { password: 'x' }, /^参数错误：缺少账号$/],
    ['a malformed mobile', 'api/sms/send', { mobile: '2380013800' }, /^请输入有效的手机号码$/],
    [
      'a mobile with a space',
      'api/user/login',
      { account: '1380013800 ', password: 'x' },
      /^请输入有效的手机号码$/,
    ],
    ['an object for a text', 'api/user/login', { account: { $ne: 1 }, password: 'x' }, /^参数错误/],
    [
      'an unknown event',
      'api/sms/send',
      { mobile: '13800000000', event: 'drop table' },
      /^参数错误：短信类型取值不正确$/,
    ],
    ['an unknown platform', 'api/user/third', { platform: 'x', openid: 'o' }, /^参数错误：平台取值不正确$/],
    ['a huge page', 'api/user/myteam', { page: 1, limit: 100000, tab: 0 }, /^参数错误：每页条数超出范围$/],
    ['a text page', 'api/user/myteam', { page: 'two', limit: 20, tab: 0 }, /^参数错误：页码格式不正确$/],
    ['a bad tab', 'api/user/myteam', { page: 1, limit: 20, tab: 5 }, /^参数错误：分类取值不正确$/],
  ])('answers code 0 with a clear message for %s', async (_what, path, body, msg) => {
    const me = await loginAs(app, '13500000010')
    // The token goes along even to endpoints that need no login, because `api/user/myteam` checks
    // it before the body: without it those rows would get 401 rather than the parameter message.
    const res = await app.inject({ method: 'POST', url: '/' + path, payload: { ...body, token: me.token } })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(0)
    expect(res.json().msg).toMatch(msg)
  })

  it.each([
    ['broken JSON', { 'content-type': 'application/json' }, '{"mobile":'],
    ['an unsupported content type', { 'content-type': 'application/xml' }, '<a/>'],
    ['a JSON array', { 'content-type': 'application/json' }, '[1,2]'],
    ['a JSON text', { 'content-type': 'application/json' }, '"hello"'],
  ])('answers code 0, never a 500 or a stack, for %s', async (_what, headers, payload) => {
    // The payload is a raw string with its own content type, so it reaches the body parser exactly
    // as written.
    const res = await app.inject({ method: 'POST', url: '/api/user/login', headers, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: null })
    // The raw text is searched rather than a single field, so a stack frame such as `at run
    // (/srv/app.ts:1:2)` is caught wherever it appears in the reply.
    expect(res.body).not.toMatch(/at .*\.ts|Error:/)
  })

  it('reads numbers sent as texts and form-encoded bodies', async () => {
    const me = await loginAs(app, '13500000011')
    // Digits sent as text count as numbers, while the text `two` is refused for the same field in
    // the table above.
    expect((await post(app, 'api/user/myteam', { page: '1', limit: '20', tab: '1' }, me.token)).code).toBe(1)
    // The login is read from a form body as well; encoding the token keeps characters such as `+`
    // or `&` from being changed when the form is decoded.
    const form = await app.inject({
      method: 'POST',
      url: '/api/user/index',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${encodeURIComponent(me.token)}`,
    })
    expect(form.json().code).toBe(1)
  })

  it('treats an absent body as an empty one', async () => {
    // Neither a payload nor a content type is sent, so the endpoint has to answer without any body
    // to parse.
    const res = await app.inject({ method: 'POST', url: '/api/user/app_config' })
    expect(res.json()).toMatchObject({ code: 1, data: { co_phone: expect.any(String) } })
  })

  it('answers an unknown endpoint with code 0', async () => {
    await createCustomer(app.ctx, { mobile: '13500000012' })
    // An unmatched path gets the same `code` and `msg` shape as other refusals, not Fastify's
    // default 404 reply.
    expect(await post(app, 'api/user/nothing')).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})
