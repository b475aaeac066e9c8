import { testDatabase } from './database'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { DEFAULT_SANDBOX_PAY_KEY, loadConfig } from '../src/config'
import { get, post, testApp } from './fixtures'

describe('a production start', () => {
  it.each([
    [{ NODE_ENV: 'production' }, { sandbox: false, seedDemo: false }],
    [
      { NODE_ENV: 'production', SANDBOX: 'on', SEED_DEMO: '1' },
      { sandbox: true, seedDemo: true },
    ],
    [{}, { sandbox: true, seedDemo: true }],
    [{ SANDBOX: 'off' }, { sandbox: false, seedDemo: true }],
  ])('with %j reads %j', (env, expected) => {
    expect(loadConfig({}, env)).toMatchObject(expected)
  })

  it('refuses to start with the sandbox on and the published payment key', async () => {
    const imageDir = join(tmpdir(), 'tavoro-deploy-images')
    const config = { production: true, sandbox: true, sandboxPayKey: DEFAULT_SANDBOX_PAY_KEY, imageDir }
    await expect(buildApp({ ...(await testDatabase()), config })).rejects.toThrow(/SANDBOX_PAY_KEY/)
    const own = await buildApp({
      ...(await testDatabase()),
      config: { ...config, sandboxPayKey: 'k'.repeat(32) },
    })
    await own.close()
  })

  it('serves no sandbox: no codes, no mini-program logins, no payment settling', async () => {
    const { production, sandbox, seedDemo } = loadConfig({}, { NODE_ENV: 'production' })
    const app = await testApp({ seed: true, config: { production, sandbox, seedDemo } })
    try {
      expect(await get(app, 'sandbox/sms', { mobile: '13800138000' })).toMatchObject({
        code: 0,
        msg: '沙箱未开启',
      })
      expect((await post(app, 'api/user/wxlogin', { code: 'abc' })).code).toBe(0)
      expect(
        (await post(app, 'api/user/decrypt_mobile', { encryptedData: 'x', iv: 'y', cache_key: 'z' })).code,
      ).toBe(0)
      expect(await post(app, 'sandbox/pay/settle', { pay_type: 10, appconfig: '{}' })).toMatchObject({
        code: 0,
        msg: '接口不存在',
      })
      // No demo accounts with published passwords either.
      expect(
        (await post(app, 'api/user/login', { account: '13800138000', password: 'tavoro123' })).code,
      ).toBe(0)
    } finally {
      await app.close()
    }
  })
})
