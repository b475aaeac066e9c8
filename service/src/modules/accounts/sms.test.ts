/*
 * Checks where a texted code may be seen, by sending one through the app built on a test database.
 * The first suite collects the app's log lines and compares development with production; the
 * second reads the newest state of the database and then logs in with the code taken from the
 * outbox row. Each test builds its own app and ends it through the returned `done`.
 */
import { testDatabase } from '../../../test/database'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../app'
import { post } from '../../../test/fixtures'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** An app whose log lines are collected. */
async function appWithLog(production: boolean, sandbox = !production) {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  const imageDir = await mkdtemp(join(tmpdir(), 'tavoro-sms-'))
  const app = await buildApp({
    ...(await testDatabase()),
    logger: { level: 'info', stream },
    config: { production, sandbox, imageDir },
  })
  // The app is closed before its image directory is removed, so nothing it runs can still be using
  // the directory.
  return { app, lines, done: () => app.close().then(() => rm(imageDir, { recursive: true, force: true })) }
}

const SIX_DIGITS = /"code":"\d{6}"/

describe('the text-message log', () => {
  it.each([
    ['development', false, true],
    ['production', true, false],
  ])('%s (production: %s): the code is in the log: %s', async (_name, production, codeInLog) => {
    const { app, lines, done } = await appWithLog(production)
    try {
      expect((await post(app, 'api/sms/send', { mobile: '13912345678' })).code).toBe(1)
      const log = lines.join('')
      expect(log).toContain('sms code for 139****5678')
      expect(log).not.toContain('13912345678')
      expect(SIX_DIGITS.test(log)).toBe(codeInLog)
      if (!codeInLog) expect(log).toContain('"code":"******"')
    } finally {
      await done()
    }
  })
})

describe('what the database keeps of a code', () => {
  // Production stays false here, so the sandbox setting alone decides what the outbox row holds.
  async function sentRows(sandbox: boolean) {
    const { app, done } = await appWithLog(false, sandbox)
    const mobile = '13912345678'
    expect((await post(app, 'api/sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1)
    const kept = await app.ctx.db.selectFrom('sms_codes').select('code').executeTakeFirstOrThrow()
    const outbox = await app.ctx.db.selectFrom('sms_outbox').select('code').executeTakeFirstOrThrow()
    return { app, done, mobile, kept: kept.code, outbox: outbox.code }
  }

  it('is a salted hash that the code still matches, once', async () => {
    const { app, done, mobile, kept, outbox } = await sentRows(true)
    try {
      expect(outbox).toMatch(/^\d{6}$/)
      expect(kept).not.toContain(outbox)
      // Twelve random bytes in base64url never contain `$`, so the first `$` marks where the salt
      // ends and the 64 hex digits begin.
      expect(kept).toMatch(/^[\w-]+\$[0-9a-f]{64}$/)
      const login = (captcha: string) => post(app, 'api/user/mobilelogin', { mobile, captcha })
      // The wrong guess is chosen to differ from the real code, even if that happens to be 000000.
      expect((await login(outbox === '000000' ? '000001' : '000000')).code).toBe(0)
      expect((await login(outbox)).code).toBe(1)
      // The successful login set `used` to 1, so the same code finds no open row.
      expect((await login(outbox)).code).toBe(0)
    } finally {
      await done()
    }
  })

  it('leaves the outbox without the code while the sandbox is off', async () => {
    const { done, kept, outbox } = await sentRows(false)
    try {
      expect(outbox).toBe('')
      expect(kept).not.toMatch(/^\d{6}$/)
    } finally {
      await done()
    }
  })
})
