/*
 * Sends awkward input through the app and checks what is refused, what is cleaned and what is
 * kept. Over-deep JSON must end in one short log line and a clear message, control characters must
 * be gone before a search or a save, and quick-login avatars must come from an accepted address.
 * Requests are injected without a network port, while the log goes into an array that the depth
 * tests read back.
 */
import { testDatabase } from '../../test/database'
import { Writable } from 'node:stream'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { providerAvatar } from '../modules/accounts/login-third'
import { loginAs, post } from '../../test/fixtures'
import { jsonDepth, MAX_JSON_DEPTH } from './input'

let app: FastifyInstance
let imageDir: string
/**
 * Shared by the whole run and never emptied, so a test notes the length first and looks only at
 * what came after.
 */
const lines: string[] = []

beforeAll(async () => {
  imageDir = await mkdtemp(join(tmpdir(), 'tavoro-input-'))
  // Calling `done` lets the stream pass on the next chunk; without it later log lines would wait
  // and never reach the array.
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  // The level must be info, since refused requests are logged at that level and would otherwise
  // leave nothing to count.
  app = await buildApp({
    ...(await testDatabase()),
    seed: true,
    logger: { level: 'info', stream },
    config: { imageDir, publicOrigin: 'http://localhost:8080' },
  })
})
afterAll(async () => {
  await app.close()
  await rm(imageDir, { recursive: true, force: true })
})

/**
 * Takes the body as finished JSON text, so brackets reach the server exactly as written.
 */
async function raw(url: string, payload: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload,
  })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string }) }
}

/**
 * nested(3) gives "[[[]]]", a text exactly three levels deep.
 */
const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth)

describe('a body nested deep', () => {
  // The enclosing object counts as a level too, so in the last case MAX_JSON_DEPTH arrays inside
  // it are one level too many.
  it.each([
    ['100 000 arrays', '{"keyword":' + nested(100_000) + '}'],
    ['100 000 objects', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)],
    ['arrays in a field no route reads', '{"x":' + nested(MAX_JSON_DEPTH) + '}'],
  ])('is refused clearly with one log line and no stack (%s)', async (_what, payload) => {
    const before = lines.length
    for (const url of ['/api/shop/index', '/api/user/logout', '/api/user/index']) {
      expect(await raw(url, payload)).toEqual({
        status: 200,
        code: 0,
        msg: '参数错误：请求内容层次太深',
        data: null,
      })
    }
    // Drops the two lines Fastify logs for each request anyway; three must remain, one for each
    // address.
    const logged = lines.slice(before).filter((l) => !/"msg":"(incoming request|request completed)"/.test(l))
    expect(logged).toHaveLength(3)
    for (const line of logged) {
      expect(line).toContain('request refused')
      expect(line).not.toMatch(/RangeError|"stack"/)
    }
  })

  it('as deep as the limit still reads, and brackets inside texts do not count', async () => {
    // One object plus MAX_JSON_DEPTH - 1 arrays is exactly the limit, the deepest body that must
    // still pass.
    expect((await raw('/api/user/logout', '{"x":' + nested(MAX_JSON_DEPTH - 1) + '}')).code).toBe(1)
    expect((await raw('/api/user/logout', JSON.stringify({ x: nested(1000) }))).code).toBe(1)
  })

  // Depth is the deepest nesting, not the number of brackets. In the last case the escaped quote
  // does not end the string, so the two brackets after it are text and only the outer array and
  // [1] count: 2.
  it.each([
    ['[]', 1],
    ['{"a":[{"b":1}]}', 3],
    ['"[[[["', 0],
    ['["\\"[[", [1]]', 2],
  ])('measures %s as %i deep', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth)
  })
})

describe('control characters', () => {
  // Only a normal answer with a list is required; whether any shop matches the cleaned keyword
  // does not matter.
  it.each([
    ['NUL only', '\u0000\u0000\u0000'],
    ['NUL around a word', '\u0000三亚\u0000'],
    ['other controls', '\u0007\u001b[31m'],
  ])('leave a shop keyword before it reaches the search (%s)', async (_what, keyword) => {
    const reply = await post<{ data: unknown[] }>(app, 'api/shop/index', { keyword, page: 1, limit: 5 })
    expect(reply.code).toBe(1)
    expect(Array.isArray(reply.data.data)).toBe(true)
  })

  it("leave residents' names, with what hides or turns text", async () => {
    const me = await loginAs(app, '13300000021')
    // Holds a right-to-left override, a NUL between the two characters and a zero-width space at
    // the end; only 李四 may remain.
    const username = '\u202e李\u0000四\u200b'
    const saved = await post(
      app,
      'api/proposer/set_proposer',
      { username, identity_type: '身份证', identity: '46020019850505123X' },
      me.token,
    )
    expect(saved.code).toBe(1)
    // Reads the name back through the list, so the check covers what was stored and not just the
    // reply to the save.
    const list = await post<Array<{ username: string }>>(app, 'api/proposer/index', {}, me.token)
    expect(list.data.map((r) => r.username)).toContain('李四')
  })
})

describe('a quick-login avatar', () => {
  // Refused addresses become an empty text. The fifth case merely begins with qlogo.cn while its
  // host ends in another domain, so looking for the name somewhere in the address would not be
  // enough; the third has the right host but plain http.
  it.each([
    ['https://thirdwx.qlogo.cn/mmopen/abc/132', 'https://thirdwx.qlogo.cn/mmopen/abc/132'],
    ['https://thirdqq.qlogo.cn/g?b=oidb&k=1', 'https://thirdqq.qlogo.cn/g?b=oidb&k=1'],
    ['http://thirdwx.qlogo.cn/mmopen/abc/132', ''],
    ['https://tracker.example/pixel.png', ''],
    ['https://qlogo.cn.tracker.example/a.png', ''],
    ['data:image/svg+xml,<svg/>', ''],
  ])('from %s is kept as %j', (address, kept) => {
    expect(providerAvatar(address)).toBe(kept)
  })
})
