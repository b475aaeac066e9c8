/*
 * Runs the account endpoints through a shared app: texted codes, registration, logins by password,
 * code, WeChat, QQ and mini-program, logout, password reset and butler login. Requests go in
 * through post, while codes and stored rows are read straight from the app's database to check
 * what a reply does not show. The app, its database and the mocked clock live as long as the whole
 * run, and nothing is rolled back between tests. Tests therefore keep apart by taking new mobile
 * numbers and reading only their own rows. Most flows need a fixed order: send a code, read it
 * from the outbox, then spend it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createButler, createCustomer, FIXTURE_PASSWORD, post, testApp } from '../../../test/fixtures'
import { MAX_LOGINS_PER_ACCOUNT } from '../../http/auth'
import { sandboxOpenidOf } from './login'

let app: FastifyInstance
/**
 * Unix time in seconds. It is not reset between tests, so time added by one test is still there in
 * the next, and assertions can rely only on differences.
 */
let clock = 1_750_000_000
/**
 * Counts up from an 11-digit number: the first call of freshMobile gives '13600000000', the second
 * '13600000001'.
 */
let nextMobile = 13600000000

/** A number no other test uses, so rate limits never cross tests. */
const freshMobile = () => String(nextMobile++)
/**
 * Moves only what Date.now() reports; nothing really waits. Call it between two requests to let a
 * limit or a lifetime pass.
 */
const tick = (seconds: number) => (clock += seconds)

/**
 * Takes the row with the highest id, because texts sent without a tick between them share one
 * clock reading. The purpose is not part of the filter, so read the code before sending another to
 * the same number. Throws when the number has no text yet.
 */
async function lastCode(mobile: string): Promise<string> {
  const row = await app.ctx.db
    .selectFrom('sms_outbox')
    .select('code')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.code
}

/**
 * Leaves the event key out of the body when none is given, which is how a registration code is
 * asked for; the outbox then shows the event as ''.
 */
async function sendCode(mobile: string, event?: string) {
  return post(app, 'api/sms/send', event === undefined ? { mobile } : { mobile, event })
}

/**
 * Sends a real code first, then registers with it. The extra fields are spread last, so they
 * replace the valid defaults: { captcha: 'nope' } overrides the code just read. The number must
 * not have been texted within the last minute, or the expectation on the send fails.
 */
async function register(mobile: string, extra: Record<string, unknown> = {}) {
  expect((await sendCode(mobile)).code).toBe(1)
  return post<{ userinfo: { token: string; id: number } }>(app, 'api/user/register', {
    mobile,
    password: 'abc123',
    captcha: await lastCode(mobile),
    invite_code: '',
    ...extra,
  })
}

beforeAll(async () => {
  // Every call comes from one address here: the limits per address have their own tests.
  app = await testApp({ config: { smsIpMax: 1000, loginIpMaxFails: 1000 } })
})
afterAll(async () => {
  await app.close()
})

// Tests move the clock forward by hand; the service reads Date.now().
beforeEach(() => {
  // The mock reads clock at the moment of each call, so a tick takes effect at once without a new
  // spy. The factor turns seconds into the milliseconds Date.now() returns.
  vi.spyOn(Date, 'now').mockImplementation(() => clock * 1000)
})

describe('api/sms/send', () => {
  it('puts a six-digit code in the outbox and lists it in the sandbox', async () => {
    const mobile = freshMobile()
    expect(await sendCode(mobile)).toMatchObject({ code: 1 })
    const code = await lastCode(mobile)
    // Compared as text, so a code with leading zeros still has to show all six digits.
    expect(code).toMatch(/^\d{6}$/)
    const sandbox = await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
    expect(sandbox.json().data[0]).toMatchObject({ mobile, event: '', code })
  })

  it('sends at most one text per number per minute, whatever the purpose', async () => {
    const mobile = freshMobile()
    await createCustomer(app.ctx, { mobile })
    expect((await sendCode(mobile, 'mobilelogin')).code).toBe(1)
    tick(30)
    expect(await sendCode(mobile, 'resetpwd')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    // 30 + 31 = 61 seconds after the first text, but only 31 after the refused one. Success here
    // also shows that a refused request does not restart the minute.
    tick(31)
    expect((await sendCode(mobile, 'resetpwd')).code).toBe(1)
  })
})

describe('whether a number is registered', () => {
  // Each row holds a label, the event of the code request, the path that spends the code, and the
  // rest of that path's body. The next test picks rows by index, so their order matters.
  const ASKS = [
    ['registration', undefined, 'api/user/register', { password: 'abc123', invite_code: '' }],
    ['password reset', 'resetpwd', 'api/user/resetpwd', { newpassword: 'abc123', type: 'mobile' }],
  ] as const

  // Collects three replies for a registered number and the same three for an unregistered one,
  // then requires both sets to be equal.
  it.each(ASKS)('is not told by the code request or a wrong code (%s)', async (_what, event, path, body) => {
    const answers = []
    for (const registered of [true, false]) {
      const mobile = freshMobile()
      if (registered) await createCustomer(app.ctx, { mobile })
      const sent = await sendCode(mobile, event)
      // Must differ from the real code: '000000' normally, or '000001' in the rare case that
      // '000000' was sent.
      const wrong = (await lastCode(mobile)) === '000000' ? '000001' : '000000'
      const tried = await post(app, path, { mobile, captcha: wrong, ...body })
      // The third case: a number that never asked for a code at all.
      const unsent = await post(app, path, { mobile: freshMobile(), captcha: wrong, ...body })
      // Reduces each reply to code and msg, so the comparison does not depend on its other fields.
      answers.push([sent, tried, unsent].map(({ code, msg }) => ({ code, msg })))
    }
    expect(answers[0]).toEqual(answers[1])
    // Pins the actual reply to the send; without this, two equal refusals would also satisfy the
    // comparison above.
    expect(answers[0]![0]).toEqual({ code: 1, msg: '验证码已发送' })
  })

  // The counterpart of the test above: with the right code, the same two paths do name the state
  // of the number.
  it.each([
    ['registration of a registered number', true, ASKS[0], '该手机号已注册'],
    ['a reset of an unknown number', false, ASKS[1], '该手机号未注册'],
  ])('is told once a valid code proves it: %s', async (_what, registered, ask, msg) => {
    const [, event, path, body] = ask
    const mobile = freshMobile()
    if (registered) await createCustomer(app.ctx, { mobile })
    expect((await sendCode(mobile, event)).code).toBe(1)
    expect(await post(app, path, { mobile, captcha: await lastCode(mobile), ...body })).toMatchObject({
      code: 0,
      msg,
    })
  })
})

describe('api/user/logout', () => {
  it('ends the login it carries and no other', async () => {
    const mobile = freshMobile()
    const id = await createCustomer(app.ctx, { mobile })
    // Two logins of one account, so that revoking by account instead of by token would show up as
    // a 401 for the tablet.
    const [phone, tablet] = [
      await app.ctx.auth.issue('customer', id),
      await app.ctx.auth.issue('customer', id),
    ]
    expect(await post(app, 'api/user/logout', {}, phone)).toMatchObject({ code: 1 })
    expect((await post(app, 'api/user/index', {}, phone)).code).toBe(401)
    expect((await post(app, 'api/user/index', {}, tablet)).code).toBe(1)
  })

  // The word 'butler' in the last row is a marker, swapped for a real token inside the test. The
  // table is built while tests are collected, before beforeAll has made the app, so no token can
  // be issued here.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
    ['a butler token', 'butler'],
  ])('answers code 1 and ends nothing for %s', async (_what, token) => {
    // Issued for every row, so the rows without a butler token also check that this login
    // survives.
    const butler = await app.ctx.auth.issue('butler', await createButler(app.ctx, { mobile: freshMobile() }))
    const res = await post(app, 'api/user/logout', {}, token === 'butler' ? butler : token)
    expect(res.code).toBe(1)
    // Only asks that the token is still accepted; what else the endpoint answers does not matter
    // here.
    expect((await post(app, 'api/butler/index', {}, butler)).code).not.toBe(401)
  })

  it('keeps a bounded number of logins per account, ending the oldest', async () => {
    const id = await createCustomer(app.ctx, { mobile: freshMobile() })
    const tokens = []
    // The <= issues one login more than the limit, so exactly one has to go. The clock stands
    // still during the loop, so Date.now() cannot tell which login is the oldest.
    for (let i = 0; i <= MAX_LOGINS_PER_ACCOUNT; i++) tokens.push(await app.ctx.auth.issue('customer', id))
    const kept = await app.ctx.db
      .selectFrom('tokens')
      .select('id')
      .where('owner_id', '=', id)
      .where('kind', '=', 'customer')
      .execute()
    expect(kept).toHaveLength(MAX_LOGINS_PER_ACCOUNT)
    // tokens[0] was issued first and is the one pushed out; the last one issued must still work.
    expect((await post(app, 'api/user/index', {}, tokens[0])).code).toBe(401)
    expect((await post(app, 'api/user/index', {}, tokens.at(-1))).code).toBe(1)
  })
})

describe('a new password', () => {
  // The flag decides whether the reset request carries the phone's token. With it the phone stays
  // logged in; without it both of the account's logins end.
  it.each([
    ['a reset without a login', false],
    ['a change from a logged-in screen', true],
  ])('ends the other logins of the account after %s', async (_name, fromLogin) => {
    const mobile = freshMobile()
    const id = await createCustomer(app.ctx, { mobile })
    const phone = await app.ctx.auth.issue('customer', id)
    const tablet = await app.ctx.auth.issue('customer', id)
    // A login of another account, which shows that the reset reaches only the logins of its own
    // account.
    const stranger = await app.ctx.auth.issue(
      'customer',
      await createCustomer(app.ctx, { mobile: freshMobile() }),
    )
    await sendCode(mobile, 'resetpwd')
    const body = { mobile, newpassword: 'newpass1', type: 'mobile', captcha: await lastCode(mobile) }
    const changed = await post(app, 'api/user/resetpwd', body, fromLogin ? phone : undefined)
    expect(changed.code).toBe(1)
    const answers = async (token: string) => (await post(app, 'api/user/index', {}, token)).code
    expect(await answers(tablet)).toBe(401)
    expect(await answers(phone)).toBe(fromLogin ? 1 : 401)
    expect(await answers(stranger)).toBe(1)
  })
})

describe('verification codes', () => {
  it('accept the right code once, for its own purpose only', async () => {
    const mobile = freshMobile()
    await createCustomer(app.ctx, { mobile })
    await sendCode(mobile, 'resetpwd')
    const code = await lastCode(mobile)
    // A reset code does not log in.
    expect((await post(app, 'api/user/mobilelogin', { mobile, captcha: code })).code).toBe(0)
    const body = { mobile, newpassword: 'newpass1', type: 'mobile', captcha: code }
    // Success here also proves that the refused login above did not use the code up.
    expect(await post(app, 'api/user/resetpwd', body)).toMatchObject({ code: 1 })
    // The same body a second time. The clock has not moved, so the code fails because it was
    // spent, not because it expired.
    expect((await post(app, 'api/user/resetpwd', body)).code).toBe(0)
    expect((await post(app, 'api/user/login', { account: mobile, password: 'newpass1' })).code).toBe(1)
    // The old password has to stop working too, not just the new one start.
    expect((await post(app, 'api/user/login', { account: mobile, password: FIXTURE_PASSWORD })).code).toBe(0)
  })

  it('expire after five minutes', async () => {
    const mobile = freshMobile()
    await sendCode(mobile, 'mobilelogin')
    const code = await lastCode(mobile)
    // 301 seconds is one second past five minutes.
    tick(301)
    expect(await post(app, 'api/user/mobilelogin', { mobile, captcha: code })).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('lock after five wrong entries, even for the right code', async () => {
    const mobile = freshMobile()
    await sendCode(mobile, 'mobilelogin')
    const code = await lastCode(mobile)
    // Any value that cannot equal the code sent will do, otherwise one of the wrong entries would
    // log in.
    const wrong = code === '000000' ? '111111' : '000000'
    // Entries one to four get the plain message; the fifth, below, is the one that reports the
    // lock.
    for (let i = 0; i < 4; i++) {
      expect((await post(app, 'api/user/mobilelogin', { mobile, captcha: wrong })).msg).toBe('验证码不正确')
    }
    expect((await post(app, 'api/user/mobilelogin', { mobile, captcha: wrong })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    )
    expect(await post(app, 'api/user/mobilelogin', { mobile, captcha: code })).toMatchObject({ code: 0 })
    // A new code starts afresh.
    tick(61)
    // Needs the 61 seconds above, because the limit of one text per minute would refuse a new code
    // sooner. The lock belongs to the old code, not to the number.
    await sendCode(mobile, 'mobilelogin')
    expect((await post(app, 'api/user/mobilelogin', { mobile, captcha: await lastCode(mobile) })).code).toBe(
      1,
    )
  })

  it('are replaced by a newer code of the same purpose', async () => {
    const mobile = freshMobile()
    await sendCode(mobile, 'mobilelogin')
    const first = await lastCode(mobile)
    // Gets past the one-minute limit while the first code is still well within its five minutes,
    // so only replacement can explain its refusal.
    tick(61)
    await sendCode(mobile, 'mobilelogin')
    const second = await lastCode(mobile)
    // Two random six-digit codes can be equal; the first would then be valid and this check would
    // fail by chance.
    if (first !== second)
      expect((await post(app, 'api/user/mobilelogin', { mobile, captcha: first })).code).toBe(0)
    expect((await post(app, 'api/user/mobilelogin', { mobile, captcha: second })).code).toBe(1)
  })
})

describe('registration and password login', () => {
  it('registers with a code and logs in with the password', async () => {
    const mobile = freshMobile()
    const reply = await register(mobile)
    expect(reply).toMatchObject({ code: 1, data: { userinfo: { id: expect.any(Number) } } })
    // Checks only a minimum length, so the token's format stays free to change.
    expect(reply.data.userinfo.token.length).toBeGreaterThanOrEqual(22)
    const login = await post<{ userinfo: { id: number } }>(app, 'api/user/login', {
      account: mobile,
      password: 'abc123',
    })
    expect(login).toMatchObject({ code: 1, msg: '登录成功' })
    expect(login.data.userinfo.id).toBe(reply.data.userinfo.id)
    // Stored hashed: neither the password nor the token is in the database.
    const row = await app.ctx.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // Reads the hashes of every login in the table, not just this account's, so the plain token
    // must not turn up in any row.
    const tokens = await app.ctx.db.selectFrom('tokens').select('token_hash').execute()
    expect(tokens.map((t) => t.token_hash)).not.toContain(reply.data.userinfo.token)
  })

  it('binds the inviter named by the invitation code', async () => {
    const inviterId = await createCustomer(app.ctx, { mobile: freshMobile() })
    const inviter = await app.ctx.db
      .selectFrom('users')
      .select('invite_code')
      .where('id', '=', inviterId)
      .executeTakeFirstOrThrow()
    // The code is sent in lower case on purpose: the inviter must be found whatever the letter
    // case typed.
    const reply = await register(freshMobile(), { invite_code: inviter.invite_code.toLowerCase() })
    expect(reply.code).toBe(1)
    const me = await app.ctx.db
      .selectFrom('users')
      .select('rec_uid')
      .where('id', '=', reply.data.userinfo.id)
      .executeTakeFirstOrThrow()
    expect(me.rec_uid).toBe(inviterId)
  })

  // Each row spoils one field of an otherwise valid registration, so the message can only come
  // from that field. For the password, 'abc123' with 6 characters passes elsewhere, while 5 and 13
  // are refused.
  it.each([
    ['an unknown invitation code', { invite_code: 'ZZZZZZ' }, '邀请码不存在'],
    ['a password of 5 characters', { password: '12345' }, '参数错误：密码太短'],
    ['a password of 13 characters', { password: '1234567890123' }, '参数错误：密码太长'],
    ['a wrong code', { captcha: 'nope' }, '验证码不正确'],
  ])('refuses %s', async (_what, extra, msg) => {
    expect(await register(freshMobile(), extra)).toMatchObject({ code: 0, msg })
  })

  // Only the 'active' row creates an account. Both rows expect the same code and text, so the
  // reply does not tell whether the number exists.
  it.each([
    ['a wrong password', FIXTURE_PASSWORD + 'x', 'active'],
    ['an unknown number', FIXTURE_PASSWORD, 'unknown'],
  ])('gives the same answer for %s', async (_what, password, who) => {
    const mobile = freshMobile()
    if (who === 'active') await createCustomer(app.ctx, { mobile })
    expect(await post(app, 'api/user/login', { account: mobile, password })).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    })
  })

  it('refuses a disabled account', async () => {
    const mobile = freshMobile()
    // The password sent below is the right one, so the refusal comes from status 0 alone.
    await createCustomer(app.ctx, { mobile, status: 0 })
    expect(await post(app, 'api/user/login', { account: mobile, password: FIXTURE_PASSWORD })).toMatchObject({
      code: 0,
      msg: '账号已被禁用，请联系客服',
    })
  })

  // No customer is created beforehand; the login itself makes the account.
  it('creates an account for a new number proven by a login code', async () => {
    const mobile = freshMobile()
    await sendCode(mobile, 'mobilelogin')
    const reply = await post<{ userinfo: { id: number } }>(app, 'api/user/mobilelogin', {
      mobile,
      captcha: await lastCode(mobile),
    })
    expect(reply.code).toBe(1)
    // No password yet: the password login stays closed until one is set.
    expect((await post(app, 'api/user/login', { account: mobile, password: '' })).code).toBe(0)
  })
})

/** A quick-login body for a sandbox account, with the credential the quick-login sandbox signs for it. */
async function sandboxProfile(name: string, platform: 'wxopen' | 'qq' = 'wxopen') {
  // The same name gives the same openid, so calling this twice stands for one person coming back.
  const openid = `sandbox-${name}`
  // The credential is signed for this platform and openid, so the body returned below must repeat
  // both unchanged.
  const signed = await post<{ credential: string }>(app, 'sandbox/login/credential', { platform, openid })
  expect(signed.code).toBe(1)
  return {
    platform,
    openid,
    nickname: '微信用户',
    avatar: 'https://thirdwx.qlogo.cn/mmopen/a/132',
    unionid: 'u',
    credential: signed.data.credential,
  }
}

describe('WeChat and QQ logins', () => {
  const profile = sandboxProfile

  // The third_key from the first reply carries the profile over to the binding call. The last step
  // sends the spent key with a made-up captcha and expects the message about the key, which shows
  // that the key is judged before the code.
  it('answers code 3 for a new account, binds it to a proven number, then logs in with code 1', async () => {
    const first = await post<{ third_key: string }>(app, 'api/user/third', await profile('openid-new'))
    expect(first.code).toBe(3)
    const mobile = freshMobile()
    await sendCode(mobile, 'mobilelogin')
    const bound = await post<{ userinfo: { id: number } }>(app, 'api/user/third_mobile', {
      mobile,
      captcha: await lastCode(mobile),
      third_key: first.data.third_key,
    })
    expect(bound.code).toBe(1)
    const user = await app.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', bound.data.userinfo.id)
      .executeTakeFirstOrThrow()
    // A new account takes its nickname and avatar from the profile kept since the first call.
    expect(user).toMatchObject({
      mobile,
      nickname: '微信用户',
      avatar: 'https://thirdwx.qlogo.cn/mmopen/a/132',
    })
    // Same openid with a newly signed credential: now that it is bound, no third_key step is
    // needed.
    const again = await post<{ userinfo: { id: number } }>(app, 'api/user/third', await profile('openid-new'))
    expect(again).toMatchObject({ code: 1, data: { userinfo: { id: bound.data.userinfo.id } } })
    // The key was spent by the binding.
    expect(
      (
        await post(app, 'api/user/third_mobile', {
          mobile,
          captcha: '123456',
          third_key: first.data.third_key,
        })
      ).msg,
    ).toBe('授权信息已失效，请重新登录')
  })

  it('binds to the existing account of a registered number', async () => {
    const mobile = freshMobile()
    const id = await createCustomer(app.ctx, { mobile })
    const first = await post<{ third_key: string }>(app, 'api/user/third', await profile('openid-old', 'qq'))
    await sendCode(mobile, 'mobilelogin')
    const bound = await post(app, 'api/user/third_mobile', {
      mobile,
      captcha: await lastCode(mobile),
      third_key: first.data.third_key,
    })
    // The id is that of the customer created above, so no second account was made for the number.
    expect(bound).toMatchObject({ code: 1, data: { userinfo: { id } } })
  })

  it('lets a kept profile expire', async () => {
    const first = await post<{ third_key: string }>(app, 'api/user/third', await profile('openid-late'))
    const mobile = freshMobile()
    await sendCode(mobile, 'mobilelogin')
    // One second past half an hour. The texted code is out of date by then as well, yet the
    // expected message is about the kept profile.
    tick(1801)
    expect(
      (
        await post(app, 'api/user/third_mobile', {
          mobile,
          captcha: await lastCode(mobile),
          third_key: first.data.third_key,
        })
      ).msg,
    ).toBe('授权信息已失效，请重新登录')
  })

  it('runs the mini-program pair in the sandbox: code 3 with cache_key, then the phone answer logs in', async () => {
    const start = await post<{ cache_key: string }>(app, 'api/user/wxlogin', { code: 'sandbox-code-1' })
    expect(start.code).toBe(3)
    const mobile = freshMobile()
    // The sandbox reads the phone answer as URL-encoded base64 of plain JSON, with the number
    // under phoneNumber.
    const encryptedData = encodeURIComponent(
      Buffer.from(JSON.stringify({ phoneNumber: mobile })).toString('base64'),
    )
    // The cache_key ties this phone answer to the login started above, which is how the new
    // account gets its link to the right openid.
    const done = await post<{ userinfo: { id: number } }>(app, 'api/user/decrypt_mobile', {
      encryptedData,
      iv: 'sandbox-iv',
      cache_key: start.data.cache_key,
    })
    expect(done.code).toBe(1)
    const link = await app.ctx.db
      .selectFrom('third_accounts')
      .selectAll()
      .where('user_id', '=', done.data.userinfo.id)
      .executeTakeFirstOrThrow()
    expect(link).toMatchObject({ platform: 'wxmini', openid: sandboxOpenidOf('sandbox-code-1') })
    // The sandbox derives the openid from the code, so the same code means the same person, who is
    // now linked and gets code 1 directly.
    expect(await post(app, 'api/user/wxlogin', { code: 'sandbox-code-1' })).toMatchObject({ code: 1 })
  })

  it.each([
    ['not base64 JSON', 'garbage'],
    ['no phone number in it', encodeURIComponent(Buffer.from('{"x":1}').toString('base64'))],
  ])('refuses a phone answer with %s', async (_what, encryptedData) => {
    // Gives each row its own login code from the length of its data: 'garbage' gives 'c-7', the
    // encoded JSON 'c-16'.
    const start = await post<{ cache_key: string }>(app, 'api/user/wxlogin', {
      code: 'c-' + encryptedData.length,
    })
    expect(
      await post(app, 'api/user/decrypt_mobile', { encryptedData, iv: 'x', cache_key: start.data.cache_key }),
    ).toMatchObject({
      code: 0,
      msg: '手机号解析失败，请重试',
    })
  })
})

describe('api/butler/login', () => {
  it('logs a butler in with a butler token that customer endpoints refuse', async () => {
    const mobile = freshMobile()
    const id = await createButler(app.ctx, { mobile })
    const login = await post<{ userinfo: { id: number; token: string } }>(app, 'api/butler/login', {
      mobile,
      password: FIXTURE_PASSWORD,
    })
    expect(login).toMatchObject({ code: 1, data: { userinfo: { id } } })
    // The token is live but of the butler kind, so a customer endpoint treats it as no login.
    expect((await post(app, 'api/user/index', {}, login.data.userinfo.token)).code).toBe(401)
    expect((await post(app, 'api/butler/login', { mobile, password: 'wrong!' })).code).toBe(0)
  })
})
