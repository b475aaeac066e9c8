/*
 * Starts the real server on a throwaway folder of small pages and reads the security headers of
 * its answers over HTTP. One group asks for pages, assets, pictures and API paths and expects the
 * same protection on each, with looser framing for the chat page. The other compares the script
 * sources of the policy with hashes computed here from the very script texts written into the
 * pages.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from '../main'
import { CHAT_FRAMED_BY } from './headers'

let dir: string
let server: { url: string; close: () => Promise<void> }
const INLINE = "document.documentElement.dataset.ready = '1'"
const NESTED = 'window.parent.postMessage("back", "*")'
/**
 * Hashes the bare text between the script tags, as browsers do; one added space in a page would
 * give another hash.
 */
const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`

// The pages are written before the server starts, because inline scripts are hashed when their
// files are read, not on each request.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-headers-'))
  await mkdir(join(dir, 'assets'))
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html><title>Tavoro</title><script>${INLINE}</script><script type="module" src="/assets/index.js"></script>`,
  )
  await writeFile(join(dir, 'assets', 'index.js'), 'export {}')
  await mkdir(join(dir, 'static', 'profile'), { recursive: true })
  // Lies two folders below the static root, so its hash turns up only if the search goes down into
  // subfolders.
  await writeFile(join(dir, 'static', 'profile', 'header.html'), `<p>header</p><script>${NESTED}</script>`)
  // Port 0 lets the system pick a free port, so the tests must use the returned `url`.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databaseFile: join(dir, 'db.sqlite'),
    imageDir: join(dir, 'images'),
    staticDir: dir,
    logger: false,
  })
}, 60000)
afterAll(async () => {
  // The server is undefined when startup failed; the folder must still be removed, and only after
  // the database file in it is closed.
  await server?.close()
  await rm(dir, { recursive: true, force: true })
})

/**
 * Splits a policy into lists of sources by directive: "object-src 'none'; base-uri 'self'" gives
 * object-src ["'none'"] and base-uri ["'self'"].
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([k, ...v]) => [k, v]),
  )

describe('every answer', () => {
  it.each([
    '',
    'assets/index.js',
    'kefu/',
    'kefu/chat.html',
    'images/nothing.png',
    'api/user/app_config',
    'api/none',
  ])('of /%s carries the security headers', async (path) => {
    const res = await fetch(server.url + path, path.startsWith('api/') ? { method: 'POST' } : {})
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    const csp = directives(res.headers.get('content-security-policy') ?? '')
    // Only our own pages frame us; the chat page also the phone app's web view.
    const chat = path.startsWith('kefu')
    // `get` gives null for a header that was not sent, which is what the chat page needs:
    // SAMEORIGIN would contradict its wider frame-ancestors.
    expect(res.headers.get('x-frame-options')).toBe(chat ? null : 'SAMEORIGIN')
    expect(csp['frame-ancestors']).toEqual(chat ? ["'self'", ...CHAT_FRAMED_BY] : ["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['script-src']).not.toContain("'unsafe-inline'")
    // No call to just any address: a script that got in could not send what it read elsewhere.
    expect(csp['connect-src']).toContain("'self'")
    expect(csp['connect-src']).not.toContain('https:')
  })

  // The four sources are 'self', the two scripts written above and the chat page's own. The module
  // script adds none: it has a `src`, and 'self' covers it.
  it('allows exactly the inline scripts of our own pages, by their hash', async () => {
    const res = await fetch(server.url)
    const scripts = directives(res.headers.get('content-security-policy') ?? '')['script-src']
    expect(scripts).toContain("'self'")
    expect(scripts).toContain(hashOf(INLINE))
    expect(scripts).toContain(hashOf(NESTED))
    // The chat page's own script too, and nothing else.
    expect(scripts).toHaveLength(4)
  })
})
