import { testDatabase } from '../../../test/database'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../app'
import { post } from '../../../test/fixtures'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** An app whose log lines are collected. */
async function appWithLog(production: boolean) {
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
    config: { production, imageDir, sandboxPayKey: 'a-key-of-this-test' },
  })
  return { app, lines, done: () => app.close().then(() => rm(imageDir, { recursive: true, force: true })) }
}

describe('the text-message log', () => {
  it.each([
    [false, true],
    [true, false],
  ])('production %s: the code is in the log: %s', async (production, codeInLog) => {
    const { app, lines, done } = await appWithLog(production)
    expect((await post(app, 'api/sms/send', { mobile: '13912345678' })).code).toBe(1)
    const code = (await app.ctx.db.selectFrom('sms_outbox').select('code').executeTakeFirstOrThrow()).code
    const log = lines.join('')
    expect(log).toContain('sms code for 139****5678')
    expect(log).not.toContain('13912345678')
    expect(log.includes(`"code":"${code}"`)).toBe(codeInLog)
    await done()
  })
})
