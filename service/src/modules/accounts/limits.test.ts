/*
 * Checks the limits on failed logins and on text messages by sending requests to one app set up
 * with small limits. Date.now is replaced by a clock the tests move by hand, so no test really
 * waits. The app and its stored attempts are shared by all tests here; they stay apart because the
 * clock jumps an hour before each one and mobile numbers are not reused.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createButler, createCustomer, FIXTURE_PASSWORD, testApp } from '../../../test/fixtures'
import { lockedMessage, SMS_TOO_MANY } from './login'

const WINDOW = 60
let app: FastifyInstance
/**
 * In seconds, like the limit windows; the mock turns it into milliseconds.
 */
let clock = 1_750_000_000
let nextMobile = 13300000000
const freshMobile = () => String(nextMobile++)

/** POST from a given client address. */
async function postFrom(address: string, path: string, body: Record<string, unknown>) {
  // inject runs the request without a network connection, and remoteAddress becomes the request.ip
  // that the address limits count by.
  const res = await app.inject({ method: 'POST', url: '/' + path, payload: body, remoteAddress: address })
  return res.json() as { code: number; msg: string }
}

beforeAll(async () => {
  app = await testApp({
    config: {
      loginMaxFails: 3,
      loginIpMaxFails: 5,
      loginWindow: WINDOW,
      smsIpMax: 3,
      smsIpWindow: WINDOW,
      smsInterval: 1,
    },
  })
})
afterAll(() => app.close())
beforeEach(() => {
  // Far longer than the 60-second window, so attempts left by the test before no longer count.
  clock += 3600
  // The function reads clock at each call, so a test that moves it sees the effect at once.
  vi.spyOn(Date, 'now').mockImplementation(() => clock * 1000)
})

/**
 * The two logins differ in path and in the name of the account field; with that kept here, one
 * test body serves both.
 */
const LOGINS = {
  customer: {
    path: 'api/user/login',
    // Wrapped in a function because app is not set until beforeAll, after this object is built.
    create: (mobile: string) => createCustomer(app.ctx, { mobile }),
    body: (mobile: string, password: string) => ({ account: mobile, password }),
  },
  butler: {
    path: 'api/butler/login',
    create: (mobile: string) => createButler(app.ctx, { mobile }),
    body: (mobile: string, password: string) => ({ mobile, password }),
  },
}

describe('failed logins', () => {
  it.each(['customer', 'butler'] as const)(
    '%s: after 3 wrong passwords even the right one is refused, until the oldest failure leaves the window',
    async (kind) => {
      const login = LOGINS[kind]
      const mobile = freshMobile()
      await login.create(mobile)
      const address = `10.1.0.${kind === 'customer' ? 1 : 2}`
      for (let i = 0; i < 3; i++) {
        expect(await postFrom(address, login.path, login.body(mobile, 'wrong-one'))).toMatchObject({
          code: 0,
          msg: '账号或密码错误',
        })
        // The failures fall at seconds 0, 10 and 20, and the loop leaves the clock at 30.
        clock += 10
      }
      // From any address: the account itself is locked.
      const locked = await postFrom('10.9.9.9', login.path, login.body(mobile, FIXTURE_PASSWORD))
      // The failure of second 0 expires at 60, so 30 seconds remain, shown as one whole minute.
      expect(locked).toEqual({ code: 0, msg: lockedMessage(WINDOW - 30), data: null })
      expect(locked.msg).toBe('登录失败次数过多，请1分钟后再试')
      // At second 60 the oldest failure is exactly one window old and is dropped. Two remain,
      // below the limit of 3, so the password is checked again.
      clock += WINDOW - 30
      expect((await postFrom(address, login.path, login.body(mobile, FIXTURE_PASSWORD))).code).toBe(1)
    },
  )

  it('forgets the failures of an account once it logs in', async () => {
    const mobile = freshMobile()
    await createCustomer(app.ctx, { mobile })
    // Two failures a round stay under 3, but four in a row would not: the second round passes only
    // because the first login cleared the account. The address keeps its 4 failures, and the last
    // login still fits as the fifth attempt.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++)
        await postFrom('10.2.0.1', 'api/user/login', { account: mobile, password: 'nope-nope' })
      expect(
        (await postFrom('10.2.0.1', 'api/user/login', { account: mobile, password: FIXTURE_PASSWORD })).code,
      ).toBe(1)
    }
  })

  it('counts wrong passwords sent at once: no more than the limit are even checked', async () => {
    const mobile = freshMobile()
    await createCustomer(app.ctx, { mobile })
    // Ten different addresses, so only the account's limit can refuse.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        postFrom(`10.3.0.${i}`, 'api/user/login', { account: mobile, password: `guess-${i}` }),
      ),
    )
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(3)
    expect(replies.filter((r) => r.msg.startsWith('登录失败次数过多'))).toHaveLength(7)
  })

  it('locks an address that sprays many accounts, and only that address', async () => {
    const accounts = Array.from({ length: 6 }, freshMobile)
    for (const m of accounts) await createCustomer(app.ctx, { mobile: m })
    // One failure for each account keeps all of them far from their own limit, while the five
    // together use up the address's.
    for (const m of accounts.slice(0, 5)) {
      expect((await postFrom('10.4.0.1', 'api/user/login', { account: m, password: 'tavoro123x' })).msg).toBe(
        '账号或密码错误',
      )
    }
    // The sixth account has no failures and the password is right, so a refusal can only come from
    // the address.
    const last = { account: accounts[5], password: FIXTURE_PASSWORD }
    expect((await postFrom('10.4.0.1', 'api/user/login', last)).msg).toMatch(/^登录失败次数过多/)
    expect((await postFrom('10.4.0.2', 'api/user/login', last)).code).toBe(1)
  })
})

describe('text messages per client address', () => {
  it('sends to 3 numbers from one address, refuses the 4th, and takes it from another address or later', async () => {
    const numbers = Array.from({ length: 4 }, freshMobile)
    for (const m of numbers.slice(0, 3)) {
      expect((await postFrom('10.5.0.1', 'api/sms/send', { mobile: m, event: 'mobilelogin' })).code).toBe(1)
    }
    expect(
      await postFrom('10.5.0.1', 'api/sms/send', { mobile: numbers[3], event: 'mobilelogin' }),
    ).toMatchObject({
      code: 0,
      msg: SMS_TOO_MANY,
    })
    expect(
      (await postFrom('10.5.0.2', 'api/sms/send', { mobile: numbers[3], event: 'mobilelogin' })).code,
    ).toBe(1)
    // One window later the first three messages have expired for this address.
    clock += WINDOW
    expect(
      (await postFrom('10.5.0.1', 'api/sms/send', { mobile: freshMobile(), event: 'mobilelogin' })).code,
    ).toBe(1)
  })

  it.each([
    ['registration', undefined],
    ['password reset', 'resetpwd'],
  ])('counts every number asked about for %s, registered or not', async (_what, event) => {
    // The first number is registered and the others are not; all must get the same answer.
    const numbers = Array.from({ length: 4 }, freshMobile)
    await createCustomer(app.ctx, { mobile: numbers[0]! })
    const ask = (m: string) =>
      postFrom('10.7.0.1', 'api/sms/send', event ? { mobile: m, event } : { mobile: m })
    for (const m of numbers.slice(0, 3)) expect((await ask(m)).code).toBe(1)
    expect(await ask(numbers[3]!)).toMatchObject({ code: 0, msg: SMS_TOO_MANY })
  })

  it('does not count a send refused for another reason', async () => {
    const mobile = freshMobile()
    const send = (m: string) => postFrom('10.6.0.1', 'api/sms/send', { mobile: m, event: 'mobilelogin' })
    expect((await send(mobile)).code).toBe(1)
    // Too soon for the same number: refused, and not counted against the address.
    for (let i = 0; i < 4; i++)
      expect(await send(mobile)).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    // The second and third counted sends. They pass only because the four refused ones gave their
    // slots back.
    expect((await send(freshMobile())).code).toBe(1)
    expect((await send(freshMobile())).code).toBe(1)
  })
})
