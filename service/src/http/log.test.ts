/*
 * Tests the shortening and masking of a single address, then the log of the whole app. The second
 * part builds the app with a logger that writes into an array, logs in, sends long text and the
 * login token in a query, and searches the collected lines for them.
 */
import { testDatabase } from '../../test/database'
import { Writable } from 'node:stream'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { loginAs } from '../../test/fixtures'
import { addressForLog } from './log'

describe('logged addresses', () => {
  // In the last row 100 letters are cut to 64 and an ellipsis follows, which the query encoding
  // writes as three escaped UTF-8 bytes.
  it.each([
    ['/api/shop/index', '/api/shop/index'],
    ['/api/user/advice?content=hi&token=abc', '/api/user/advice?content=hi&token=***'],
    ['/api/user/advice?token=', '/api/user/advice?token='],
    ['/x?password=p&captcha=123456', '/x?password=***&captcha=***'],
    ['/x?content=' + 'a'.repeat(100), '/x?content=' + 'a'.repeat(64) + '%E2%80%A6'],
  ])('%s is logged as %s', (url, logged) => {
    expect(addressForLog(url)).toBe(logged)
  })
})

describe('the request log', () => {
  it('keeps the login token and the feedback text out of the log', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const imageDir = await mkdtemp(join(tmpdir(), 'tavoro-log-'))
    const app = await buildApp({
      ...(await testDatabase()),
      logger: { level: 'info', stream },
      config: { imageDir },
    })
    const { token } = await loginAs(app, '13912345678')
    // Four characters times 250 make 1000, and each takes nine characters once percent-encoded.
    const content = '房间很好'.repeat(250)
    const qs = new URLSearchParams({ content, mobile: '13912345678', token })
    const res = await app.inject({ method: 'GET', url: `/api/user/advice?${qs}` })
    expect(res.json()).toMatchObject({ code: 1 })
    // Closed before the lines are joined, so that entries written up to shutdown are searched too.
    await app.close()
    await rm(imageDir, { recursive: true, force: true })
    const log = lines.join('')
    expect(log).toContain('/api/user/advice?')
    expect(log).not.toContain(token)
    // The text itself (9000 characters once encoded) stays out; its first words are enough to trace a call.
    expect(log.length).toBeLessThan(3000)
  })
})
