import { afterAll, describe, expect, it } from 'vitest'
import { testApp, loginAs, post } from './fixtures'

describe('skeleton', () => {
  it('builds and answers unknown endpoints with code 0', async () => {
    const app = await testApp()
    const res = await app.inject({ method: 'POST', url: '/api/nothing/here', payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })
    const me = await loginAs(app, '13700000000')
    expect(me.token.length).toBeGreaterThanOrEqual(22)
    await app.close()
  })
  afterAll(() => undefined)
  void post
})
