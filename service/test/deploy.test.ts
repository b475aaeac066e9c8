/*
 * Checks what changes when the service runs in production: the settings read from the environment,
 * the refusal to start with the sandboxes on, and the answers of an app that runs without them.
 * The checks go from the settings alone, through building an app in this process, to starting the
 * real entry point in a child process.
 */
import { testDatabase } from './database'
import { spawnSync } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { DEFAULT_SANDBOX_PAY_KEY, loadConfig } from '../src/config'
import { get, post, testApp } from './fixtures'

describe('a production start', () => {
  // The last row shows that the two settings are independent: turning the sandboxes off outside
  // production leaves the demo data on.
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

  // One run uses the default key and one a 32-character key, so a key of one's own does not lift
  // the refusal.
  it.each([DEFAULT_SANDBOX_PAY_KEY, 'k'.repeat(32)])(
    'refuses the sandboxes whatever payment key they sign with (%s)',
    async (sandboxPayKey) => {
      const imageDir = join(tmpdir(), 'tavoro-deploy-images')
      const config = { production: true, sandbox: true, sandboxPayKey, imageDir }
      await expect(buildApp({ ...(await testDatabase()), config })).rejects.toThrow(/SANDBOX/)
      // The same settings build once production is false, which shows that the rejection above
      // comes from that flag and not from the key or the folder.
      const development = await buildApp({
        ...(await testDatabase()),
        config: { ...config, production: false },
      })
      await development.close()
    },
  )

  it('stops at once with a clear message and a failing exit status', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavoro-deploy-'))
    try {
      // A child process is needed to see the exit status and the error output. The entry path is
      // relative, so cwd must be the repository root. The child is stopped after 30 seconds,
      // before the test's own 40, and its status is then null, which fails the check below.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
        cwd: resolve(__dirname, '../..'),
        env: {
          ...process.env,
          NODE_ENV: 'production',
          SANDBOX: 'on',
          SANDBOX_PAY_KEY: 'a-secret-of-our-own',
          PORT: '0',
          WORKERS: '1',
          DATABASE_FILE: join(dir, 'db.sqlite'),
          IMAGE_DIR: join(dir, 'images'),
        },
        encoding: 'utf8',
        timeout: 30000,
      })
      expect(run.status).toBe(1)
      expect(run.stderr).toMatch(/Tavoro did not start: SANDBOX is on with NODE_ENV=production/)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  }, 40000)

  it('serves no sandbox: no codes, no mini-program logins, no payment settling', async () => {
    // Takes the flags from loadConfig instead of writing them out, so the app below runs with what
    // a plain production environment yields.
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
