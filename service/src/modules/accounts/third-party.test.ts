/*
 * Checks that a quick login gives access to a bound account only with a credential proven for that
 * very openid. Requests go through the app's login route, first with credentials the sandbox
 * signs, then with the sandbox off and a fake gateway answering for the providers. The last suite
 * leaves the app out and runs the real HTTPS gateway against a stubbed `fetch`. Bound customers
 * are inserted straight into the tables, so a login can only succeed by matching them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../../config'
import { createCustomer, post, testApp } from '../../../test/fixtures'
import {
  CREDENTIAL_REFUSED,
  httpProviderGateway,
  PROVIDER_NOT_OPEN,
  PROVIDER_TROUBLE,
  SANDBOX_CREDENTIAL_TTL,
  sandboxCredential,
  type ProviderGateway,
} from './third-party'

/** A customer bound to `openid` of `platform`; returns the customer's id. */
async function boundCustomer(app: FastifyInstance, mobile: string, platform: string, openid: string) {
  const id = await createCustomer(app.ctx, { mobile })
  await app.ctx.db
    .insertInto('third_accounts')
    .values({ platform, openid, user_id: id, created_at: 0 })
    .execute()
  return id
}

/**
 * The body is spread last, so a case can override the blank profile fields; a credential is sent
 * only when the case gives one.
 */
const third = (app: FastifyInstance, body: Record<string, unknown>) =>
  post<{ userinfo?: { id: number; token: string }; third_key?: string }>(app, 'api/user/third', {
    nickname: 'n',
    avatar: '',
    unionid: '',
    ...body,
  })

describe('quick login through the sandbox', () => {
  let app: FastifyInstance
  let victim: number
  // The `sandbox-` prefix matters: the sandbox branch refuses an openid without it before looking
  // at the signature.
  const openid = 'sandbox-qq-victim'
  const signed = (platform: 'wxopen' | 'qq', id: string) =>
    post<{ credential: string }>(app, 'sandbox/login/credential', { platform, openid: id })

  beforeAll(async () => {
    app = await testApp()
    victim = await boundCustomer(app, '13500000001', 'qq', openid)
  })
  afterAll(() => app.close())
  // Puts the real clock back after the lifetime test; the app is shared, so a shifted `Date.now`
  // would reach later tests.
  afterEach(() => vi.restoreAllMocks())

  it('logs in with the credential the sandbox signed for that account', async () => {
    const { data } = await signed('qq', openid)
    expect(await third(app, { platform: 'qq', openid, credential: data.credential })).toMatchObject({
      code: 1,
      data: { userinfo: { id: victim } },
    })
  })

  // Credentials are built by functions because the table is read before `beforeAll` has made the
  // app. The made-up one has a far-off expiry and a signature of the right length, 64 characters,
  // so it gets as far as the signature comparison and fails there.
  it.each([
    ['no credential', async () => undefined],
    ['an empty credential', async () => ''],
    ['a made-up one', async () => 'sandbox.9999999999.' + 'a'.repeat(64)],
    [
      'one signed for another account',
      async () => (await signed('qq', 'sandbox-qq-attacker')).data.credential,
    ],
    ['one signed for the other provider', async () => (await signed('wxopen', openid)).data.credential],
    ['one signed with another key', async () => sandboxCredential('another-key', 'qq', openid)],
  ])('refuses the bound openid with %s', async (_name, credentialOf) => {
    const credential = await credentialOf()
    // Leaves the key out altogether for the first case, which is a different request from one with
    // an empty credential.
    const r = await third(app, {
      platform: 'qq',
      openid,
      ...(credential === undefined ? {} : { credential }),
    })
    expect(r).toMatchObject({ code: 0, msg: CREDENTIAL_REFUSED, data: null })
  })

  it('refuses a credential once it is older than its lifetime', async () => {
    const { data } = await signed('qq', openid)
    // The lifetime is 600 seconds, so the clock is moved 601 seconds on, in the milliseconds
    // `Date.now` returns.
    const later = Date.now() + (SANDBOX_CREDENTIAL_TTL + 1) * 1000
    vi.spyOn(Date, 'now').mockReturnValue(later)
    expect(await third(app, { platform: 'qq', openid, credential: data.credential })).toMatchObject({
      code: 0,
      msg: CREDENTIAL_REFUSED,
    })
  })

  it('signs only its own demo accounts, so a real account bound here cannot be claimed through it', async () => {
    expect(await post(app, 'sandbox/login/credential', { platform: 'qq', openid: 'A1B2C3' })).toMatchObject({
      code: 0,
    })
    await boundCustomer(app, '13500000002', 'qq', 'A1B2C3')
    const { data } = await signed('qq', openid)
    // The credential is genuine but starts with `sandbox.`, so it is judged by the sandbox rules
    // alone, and this openid lacks the prefix they require. The provider is not asked.
    expect(await third(app, { platform: 'qq', openid: 'A1B2C3', credential: data.credential })).toMatchObject(
      {
        code: 0,
        msg: CREDENTIAL_REFUSED,
      },
    )
  })
})

describe('quick login confirmed by the provider (sandbox off)', () => {
  const WECHAT_CODES: Record<string, string> = { 'code-ok': 'wx-real-1', 'code-new': 'wx-real-new' }
  // Both tokens name the same openid, so for `tok-other-app` only the comparison of app ids can
  // refuse the login.
  const QQ_TOKENS: Record<string, { appId: string; openid: string }> = {
    'tok-ok': { appId: '101010', openid: 'qq-real-1' },
    'tok-other-app': { appId: '999999', openid: 'qq-real-1' },
  }
  // Follows the gateway's contract: null means the provider refused the credential, while a throw
  // stands for an unreachable provider and must lead to `PROVIDER_TROUBLE` instead.
  const gateway: ProviderGateway = {
    async wechatOpenid(code) {
      return WECHAT_CODES[code] ?? null
    },
    async qqOwner(token) {
      if (token === 'tok-down') throw new Error('connect ETIMEDOUT')
      return QQ_TOKENS[token] ?? null
    },
  }
  // The fake gateway reads none of these, but a blank WeChat id, WeChat secret or QQ id would end
  // the check with `PROVIDER_NOT_OPEN` before the gateway is called.
  const keys = { wechatAppId: 'wxapp', wechatAppSecret: 'secret', qqAppId: '101010' }
  let app: FastifyInstance
  let wxUser: number
  let qqUser: number

  beforeAll(async () => {
    app = await testApp({ config: { sandbox: false, ...keys }, providers: gateway })
    wxUser = await boundCustomer(app, '13500000011', 'wxopen', 'wx-real-1')
    qqUser = await boundCustomer(app, '13500000012', 'qq', 'qq-real-1')
  })
  afterAll(() => app.close())

  // The last two columns are the expected reply code and message; the message is compared only for
  // refusals. `code-new` is valid at the provider but belongs to `wx-real-new`, so it shows that
  // the returned openid is compared with the claimed one.
  it.each([
    ['WeChat, the code of that account', 'wxopen', 'wx-real-1', 'code-ok', 1, ''],
    ['QQ, a token of our app for that account', 'qq', 'qq-real-1', 'tok-ok', 1, ''],
    ['WeChat, a code the provider does not know', 'wxopen', 'wx-real-1', 'code-bad', 0, CREDENTIAL_REFUSED],
    ['WeChat, the code of another account', 'wxopen', 'wx-real-1', 'code-new', 0, CREDENTIAL_REFUSED],
    ['QQ, a token issued to another app', 'qq', 'qq-real-1', 'tok-other-app', 0, CREDENTIAL_REFUSED],
    ['QQ, no token', 'qq', 'qq-real-1', '', 0, CREDENTIAL_REFUSED],
    ['QQ, the provider unreachable', 'qq', 'qq-real-1', 'tok-down', 0, PROVIDER_TROUBLE],
  ])('%s', async (_name, platform, openid, credential, code, msg) => {
    const r = await third(app, { platform, openid, credential })
    expect(r.code).toBe(code)
    if (code === 1) expect(r.data.userinfo!.id).toBe(platform === 'qq' ? qqUser : wxUser)
    else expect(r.msg).toBe(msg)
  })

  it('takes no sandbox credential, even one signed with the sandbox key', async () => {
    // Key, prefix and expiry are all right here, which leaves the switched-off sandbox as the only
    // reason to refuse.
    const credential = sandboxCredential(app.ctx.config.sandboxLoginKey, 'qq', 'sandbox-x')
    await boundCustomer(app, '13500000013', 'qq', 'sandbox-x')
    expect(await third(app, { platform: 'qq', openid: 'sandbox-x', credential })).toMatchObject({
      code: 0,
      msg: CREDENTIAL_REFUSED,
    })
    expect((await post(app, 'sandbox/login/credential', { platform: 'qq', openid: 'sandbox-x' })).msg).toBe(
      '接口不存在',
    )
  })

  it('keeps a profile for binding only once the provider confirmed it', async () => {
    expect((await third(app, { platform: 'wxopen', openid: 'wx-real-new', credential: 'nope' })).code).toBe(0)
    // No account is bound to `wx-real-new`, so a confirmed credential yields code 3 and a key for
    // binding, where the refused attempt before it got code 0.
    const r = await third(app, { platform: 'wxopen', openid: 'wx-real-new', credential: 'code-new' })
    expect(r).toMatchObject({ code: 3, data: { third_key: expect.any(String) } })
  })

  it('says the way is not open when the app is not registered with the provider', async () => {
    // This app gets no provider keys. The gateway would accept `code-ok`, so the refusal shows
    // that the settings are checked first.
    const bare = await testApp({ config: { sandbox: false }, providers: gateway })
    try {
      const r = await third(bare, { platform: 'wxopen', openid: 'wx-real-1', credential: 'code-ok' })
      expect(r).toMatchObject({ code: 0, msg: PROVIDER_NOT_OPEN })
    } finally {
      await bare.close()
    }
  })
})

describe('the providers over HTTPS', () => {
  afterEach(() => vi.unstubAllGlobals())

  // Each row gives the call, the provider's JSON answer, the exact address expected and the
  // result. The address is compared as text, so the order of the query parameters counts, and
  // `T&K` must arrive as `T%26K` or the ampersand would split the token. Refusals come back as
  // JSON without an openid, which the gateway turns into null.
  it.each([
    [
      'WeChat exchanges the code with the app id and secret',
      (g: ProviderGateway) => g.wechatOpenid('C0DE'),
      { openid: 'o-1', access_token: 'at', unionid: 'u' },
      'https://api.weixin.qq.com/sns/oauth2/access_token?appid=wxapp&secret=s3cret&code=C0DE&grant_type=authorization_code',
      'o-1',
    ],
    [
      'WeChat refuses the code',
      (g: ProviderGateway) => g.wechatOpenid('C0DE'),
      { errcode: 40029, errmsg: 'invalid code' },
      'https://api.weixin.qq.com/sns/oauth2/access_token?appid=wxapp&secret=s3cret&code=C0DE&grant_type=authorization_code',
      null,
    ],
    [
      'QQ names the app and the openid of a token',
      (g: ProviderGateway) => g.qqOwner('T&K'),
      { client_id: '101010', openid: 'Q1' },
      'https://graph.qq.com/oauth2.0/me?access_token=T%26K&fmt=json',
      { appId: '101010', openid: 'Q1' },
    ],
    [
      'QQ refuses the token',
      (g: ProviderGateway) => g.qqOwner('T'),
      { error: 100016, error_description: 'access token check failed' },
      'https://graph.qq.com/oauth2.0/me?access_token=T&fmt=json',
      null,
    ],
  ])('%s', async (_name, call, answer, url, expected) => {
    // The stub offers `json` alone because the gateway reads nothing else of the response.
    const fetchMock = vi.fn(async (_url: string) => ({ json: async () => answer }) as Response)
    vi.stubGlobal('fetch', fetchMock)
    const config = loadConfig({ wechatAppId: 'wxapp', wechatAppSecret: 's3cret', qqAppId: '101010' }, {})
    expect(await call(httpProviderGateway(config))).toEqual(expected)
    expect(fetchMock.mock.calls[0]![0]).toBe(url)
  })
})
