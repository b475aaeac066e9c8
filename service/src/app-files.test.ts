/*
 * Runs the server over a temporary folder laid out like a finished build, and checks which copy of
 * a file a request gets and how long browsers may keep it. Setup writes the plain and compressed
 * copies before the server starts. The tests only read, so they share one folder and one server.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { get, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './server'

// The built app as the build leaves it: hashed assets with their compressed copies beside them.
const script = 'console.log("tavoro");'.repeat(200)
const page = '<!doctype html><title>Tavoro</title>' + '<!-- padding -->'.repeat(100)

/** A GET that leaves the body as sent (fetch would undo the encoding). */
function rawGet(
  url: string,
  acceptEncoding: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      // Chunks stay as bytes until the end, since decoding compressed data as text would corrupt
      // it.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })
}

let dir: string
let server: { url: string; close: () => Promise<void> }

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-files-'))
  await mkdir(join(dir, 'assets'))
  await mkdir(join(dir, 'static'))
  await writeFile(join(dir, 'index.html'), page)
  await writeFile(join(dir, 'index.html.br'), brotliCompressSync(page))
  await writeFile(join(dir, 'index.html.gz'), gzipSync(page))
  await writeFile(join(dir, 'assets', 'index-AbC123.js'), script)
  await writeFile(join(dir, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script))
  await writeFile(join(dir, 'assets', 'index-AbC123.js.gz'), gzipSync(script))
  await writeFile(join(dir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Port 0 takes any free port, so tests build addresses from `server.url`, which must end in a
  // slash.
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
  // `server` is still undefined if setup failed early. Closing comes before the removal because
  // the database lies in that folder.
  await server?.close()
  await rm(dir, { recursive: true, force: true })
})

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('is sent compressed as the browser accepts (%s)', async (accept, encoding) => {
    const { headers, body } = await rawGet(server.url + 'assets/index-AbC123.js', accept)
    // A missing header reads as undefined, which `toBe` tells apart from the table's null.
    expect(headers['content-encoding']).toBe(encoding ?? undefined)
    expect(headers['content-type']).toMatch(/javascript/)
    // The script is 22 × 200 = 4400 characters, so a compressed body must stay under 1100 bytes.
    if (encoding === null) expect(body.toString()).toBe(script)
    else expect(body.length).toBeLessThan(script.length / 4)
  })

  it('lets browsers keep hashed assets for good and asks again for the page and fixed pictures', async () => {
    const asset = await fetch(server.url + 'assets/index-AbC123.js')
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    // These names carry no hash, so a new build can change the content behind the same address.
    for (const path of ['', 'index.html', 'static/logo.svg']) {
      const res = await fetch(server.url + path, { headers: { 'accept-encoding': 'br' } })
      expect(res.status).toBe(200)
      expect(res.headers.get('cache-control')).toBe('no-cache')
    }
    expect(await (await fetch(server.url)).text()).toBe(page)
  })
})
