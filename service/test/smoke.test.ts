/*
 * Calls the routes of one seeded app and checks that the demo accounts can log in and find their
 * team, messages and reward. The app is built once, so whatever a case writes is still there for
 * the cases after it. Cases that need an account log in first and pass the token from userinfo to
 * the next call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_BUTLERS, DEMO_CUSTOMER } from '../src/modules/accounts/seed'
import { get, loginAs, post, testApp } from './fixtures'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp({ seed: true })
})
afterAll(async () => {
  await app.close()
})

describe('a freshly seeded service', () => {
  it('answers unknown endpoints with code 0 and HTTP 200', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/nothing/here', payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })
    // A login after the unknown route shows that the app goes on serving normal requests.
    const me = await loginAs(app, '13700000000')
    expect(me.token.length).toBeGreaterThanOrEqual(22)
  })

  it('lets the demo customer and both butlers log in', async () => {
    expect(
      (await post(app, 'api/user/login', { account: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password }))
        .code,
    ).toBe(1)
    // Butlers log in with the field mobile, while the customer route above takes the number as
    // account.
    for (const b of DEMO_BUTLERS) {
      expect((await post(app, 'api/butler/login', { mobile: b.mobile, password: b.password })).code).toBe(1)
    }
  })

  it('gives the first butler guests who came by the invitation code', async () => {
    const { token } = (
      await post<{ userinfo: { token: string } }>(app, 'api/butler/login', {
        mobile: DEMO_BUTLERS[0]!.mobile,
        password: DEMO_BUTLERS[0]!.password,
      })
    ).data.userinfo
    // The count is exact, so a change of the seed that gives this butler another guest has to
    // change it here too.
    expect(
      (await post<{ total: number }>(app, 'api/butler/butler_team', { page: 1, limit: 20 }, token)).data
        .total,
    ).toBe(2)
  })

  it('offers no upgrade to the running build and has a team, messages and a reward for the demo customer', async () => {
    // The code sent is the running build's version, for which the flag must stay 0.
    expect((await get(app, 'api/version/getDownloadUrl', { code: 107 })).data).toMatchObject({
      update_flag: 0,
    })
    const { token } = (
      await post<{ userinfo: { token: string } }>(app, 'api/user/login', {
        account: DEMO_CUSTOMER.mobile,
        password: DEMO_CUSTOMER.password,
      })
    ).data.userinfo
    // A lower bound: a total of 2 fails, while a seed with more team members still passes.
    expect(
      (await post<{ total: number }>(app, 'api/user/myteam', { page: 1, limit: 20, tab: 0 }, token)).data
        .total,
    ).toBeGreaterThan(2)
    expect(
      (await post<{ user_message: { count: number } }>(app, 'api/user/message', {}, token)).data.user_message
        .count,
    ).toBeGreaterThan(0)
    expect((await post(app, 'api/coupon/index', {}, token)).data).toMatchObject({
      receive_status: 0,
      residue: 1,
    })
  })
})
