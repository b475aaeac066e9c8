/*
 * Starts the real server on a free port over a temporary folder and calls it with fetch, as a
 * client would. One server is shared by the tests: the setup fills the folder and starts it, the
 * tests append paths to its url, and the teardown closes it before deleting the folder. The url
 * ends in a slash, so the appended paths start without one.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './server'

let dir: string
let server: { url: string; close: () => Promise<void> }

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-start-'))
  // Must be written before the start: startServer looks for index.html once, and without it serves
  // no app at `/`.
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>Tavoro</title>')
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databaseFile: join(dir, 'data', 'nested', 'db.sqlite'),
    imageDir: join(dir, 'images'),
    staticDir: dir,
    logger: false,
  })
}, 60000)
afterAll(async () => {
  // If the start failed, server is still unset; the `?.` then lets the folder be removed all the
  // same.
  await server?.close()
  await rm(dir, { recursive: true, force: true })
})

describe('startServer', () => {
  it('creates and seeds the database, and serves the app, the service, the pictures and the chat page on one address', async () => {
    // Neither `data` nor `nested` was made by the setup, so this also shows that the start creates
    // missing parent folders.
    expect(existsSync(join(dir, 'data', 'nested', 'db.sqlite'))).toBe(true)
    const page = await fetch(server.url)
    expect(await page.text()).toContain('<title>Tavoro</title>')

    const login = await fetch(server.url + 'api/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800138000', password: 'tavoro123' }),
    })
    const reply = (await login.json()) as { code: number; data: { userinfo: { avatar: string } } }
    expect(reply.code).toBe(1)
    // Picture addresses use the address the server really listens on.
    expect(reply.data.userinfo.avatar.startsWith(server.url + 'images/')).toBe(true)
    expect((await fetch(reply.data.userinfo.avatar)).headers.get('content-type')).toBe('image/svg+xml')

    // The second path names only the folder and relies on the `index` setting of the static route.
    for (const path of ['kefu/chat.html', 'kefu/']) {
      const chat = await fetch(server.url + path)
      expect(chat.status).toBe(200)
      expect(await chat.text()).toContain('在线客服')
    }
  })

  it.each([
    [1000, { code: 1 }],
    [1001, { code: 0, msg: '反馈内容不能超过1000字' }],
  ])('answers a feedback of %i characters sent as query keys', async (length, expected) => {
    const login = await fetch(server.url + 'api/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800138000', password: 'tavoro123' }),
    })
    const token = ((await login.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token
    // Each 房 becomes nine characters in the address (%E6%88%BF), so 1000 of them make 9000; the
    // limit must count the decoded text.
    const qs = new URLSearchParams({ content: '房'.repeat(length), mobile: '13800138000', token })
    const res = await fetch(`${server.url}api/user/advice?${qs}`)
    expect(await res.json()).toMatchObject(expected)
  })
})
