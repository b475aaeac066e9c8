/*
 * Runs the picture upload route and the image host inside one test app, and checks the drawing
 * function by itself. The app and one customer's token are made once and shared, so the uploads
 * here come from the same account unless a test passes another authorization. Multipart bodies are
 * built by hand and injected into the app, which lets a test send a wrong part name or a truncated
 * body. The image host group first puts files inside and beside the image folder, then requests
 * them under several spellings of the path.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, testApp } from '../../test/fixtures'
import { drawPicture } from './draw'
import { sniffPicture, UPLOAD_CUT_OFF } from './upload'

let app: FastifyInstance
let token: string

/**
 * The served file is compared with these bytes one for one. The same picture is later placed
 * outside the image folder, where a response equal to it means the path check failed.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f0f5e40000000049454e44ae426082',
  'hex',
)
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
/**
 * 30 bytes in all. `sniffPicture` needs at least 12 and reads bytes 0 to 3 and 8 to 11, so the
 * size field between them and the zeroed tail do not affect the answer.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(14),
])

/**
 * Builds the body and the matching header together, because the boundary in the header must be the
 * one between the parts. A missing or empty `filename` leaves the attribute out, and a missing
 * `type` becomes `application/octet-stream`.
 */
function multipart(parts: { name: string; filename?: string; type?: string; body: Buffer | string }[]) {
  const boundary = '----tavoro' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '')
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body),
      Buffer.from('\r\n'),
    )
  }
  // The two extra dashes mark the end of the form. Without them the reader would see a body that
  // was cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The default for `auth` is read at each call, after `beforeAll` has set the token. Passing an
 * empty string keeps it empty, since a default replaces only `undefined`.
 */
async function upload(parts: Parameters<typeof multipart>[0], auth = token) {
  const { payload, headers } = multipart(parts)
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload,
    headers: { ...headers, authorization: auth },
  })
  // Refusals also travel with HTTP status 200; the outcome is in the `code` of the body, such as 0
  // or 401.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: { url: string; fullurl: string } | null }
}

// The limit of 64 KiB lies below the 70 KiB of padding in the oversized case and far above the
// small pictures. The login comes second because it needs the running app.
beforeAll(async () => {
  // Many uploads of one account follow each other here: the limits have their own tests.
  app = await testApp({ config: { uploadLimit: 64 * 1024, uploadRateMax: 1000 } })
  token = (await loginAs(app, '13400000000')).token
})
afterAll(async () => {
  await app.close()
})

describe('api/common/upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s under a generated name and serves it back', async (_kind, bytes, ext) => {
    // Neither the folders nor the extension of this filename may survive: the stored path is made
    // of the day, random digits and the kind found in the bytes.
    const reply = await upload([{ name: 'file', filename: '../../evil.exe', body: bytes }])
    expect(reply.code).toBe(1)
    // Eight digits for the day, then 16 random bytes written as 32 hex digits.
    expect(reply.data!.url).toMatch(new RegExp(`^/uploads/\\d{8}/[0-9a-f]{32}\\.${ext}$`))
    expect(reply.data!.fullurl).toBe('http://localhost:8080/images' + reply.data!.url)
    const served = await app.inject({ method: 'GET', url: '/images' + reply.data!.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(ext === 'jpg' ? 'image/jpeg' : `image/${ext}`)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // The refusals come from different places: the part name is checked before the bytes are read,
  // emptiness before the picture kind, and the size limit is raised by the multipart plugin and
  // passed on by `readUpload` to the error handler.
  it.each([
    [
      'a page named like a picture',
      [{ name: 'file', filename: 'a.png', type: 'image/png', body: '<html><script>alert(1)</script>' }],
      /^只能上传图片/,
    ],
    [
      'an SVG (it can carry script)',
      [{ name: 'file', filename: 'a.svg', body: drawPicture({ seed: 1 }) }],
      /^只能上传图片/,
    ],
    ['an empty file', [{ name: 'file', filename: 'a.png', body: '' }], /^文件是空的$/],
    [
      'a file over the size limit',
      [{ name: 'file', filename: 'a.png', body: Buffer.concat([PNG, Buffer.alloc(70 * 1024)]) }],
      /^文件太大$/,
    ],
    ['a part with another name', [{ name: 'image', filename: 'a.png', body: PNG }], /^请选择要上传的文件$/],
    ['a form without a file', [{ name: 'note', body: 'hello' }], /^请选择要上传的文件$/],
  ])('refuses %s', async (_what, parts, msg) => {
    const reply = await upload(parts)
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(msg)
  })

  it('refuses a body that is not multipart, and a caller without a login', async () => {
    const json = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: { file: 'x' },
      headers: { authorization: token },
    })
    // A JSON body is turned away before a rate slot is taken, with the same message as a form
    // without a file.
    expect(json.json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
    expect((await upload([{ name: 'file', filename: 'a.png', body: PNG }], '')).code).toBe(401)
  })

  // Dropping the last 40 bytes removes the closing boundary and the end of the picture. Keeping
  // the first 60 ends the body inside the `Content-Disposition` line, before any file content.
  it.each([
    ['in the middle of the file', (body: Buffer) => body.subarray(0, body.length - 40)],
    ['in the part header', (body: Buffer) => body.subarray(0, 60)],
  ])('refuses an upload cut off %s as a bad request', async (_where, cut) => {
    const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', body: PNG }])
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: cut(payload),
      headers: { ...headers, authorization: token },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: UPLOAD_CUT_OFF })
  })

  it('tells pictures by their first bytes only', () => {
    expect(sniffPicture(Buffer.from('\x89PNG but not really'))).toBeNull()
    // Twelve bytes long, so it passes the length test and the `RIFF` test and fails on bytes 8 to
    // 11.
    expect(sniffPicture(Buffer.from('RIFF0000WAVE'))).toBeNull()
  })
})

describe('the image host', () => {
  // Runs after the outer `beforeAll`, so the app and its image folder exist already.
  beforeAll(async () => {
    const dir = app.ctx.images.dir
    await app.ctx.images.write('/seed/pic.svg', drawPicture({ seed: 3, title: '三亚湾' }))
    // A secret next to the image folder and a link pointing out of it.
    await writeFile(join(dirname(dir), 'secret.txt'), 'secret')
    // This one has a picture extension, so the filter on file kinds would let it through; the path
    // check alone has to stop it.
    await writeFile(join(dirname(dir), 'secret.png'), PNG)
    await mkdir(join(dir, 'links'), { recursive: true })
    // Some systems do not allow creating links. The failure is ignored, and the request for the
    // link then finds no file and is refused anyway.
    await symlink(join(dirname(dir), 'secret.png'), join(dir, 'links', 'out.png')).catch(() => undefined)
  })

  it('serves drawn pictures as SVG', async () => {
    const res = await app.inject({ method: 'GET', url: '/images/seed/pic.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.body).toContain('三亚湾')
  })

  // Covers plain, encoded and doubly encoded dots (`%252e` decodes once to `%2e`), an encoded
  // backslash, a link leading out, a null byte before a second extension, a missing file and two
  // folders.
  it.each([
    '/images/../secret.png',
    '/images/%2e%2e/secret.png',
    '/images/%2e%2e%2fsecret.png',
    '/images/seed/..%2f..%2fsecret.png',
    '/images/%252e%252e%252fsecret.png',
    '/images/..%5csecret.png',
    '/images/links/out.png',
    '/images/seed/pic.svg%00.png',
    '/images/seed/missing.svg',
    '/images/',
    '/images/seed',
  ])('refuses %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    // Either the host refuses, or the path normalised away from /images/ and no route serves it.
    expect(res.statusCode === 404 || res.statusCode === 400 || res.json().code === 0).toBe(true)
    expect(String(res.headers['content-type'])).not.toMatch(/^image\//)
    expect(res.body).not.toContain('secret')
    expect(res.rawPayload.equals(PNG)).toBe(false)
  })

  it('serves no file kinds other than pictures', async () => {
    // The write succeeds, so the 404 below is due to the file kind and not to a missing file.
    await app.ctx.images.write('/notes/readme.txt', 'plain')
    expect((await app.inject({ method: 'GET', url: '/images/notes/readme.txt' })).statusCode).toBe(404)
  })

  it('refuses to write outside its folder', async () => {
    await expect(app.ctx.images.write('/../escape.png', PNG)).rejects.toThrow(/outside/)
  })
})

describe('drawPicture', () => {
  it('draws the same picture for the same seed and escapes the title', () => {
    // The title holds `<`, `>`, `&` and double quotes, each of which would break or alter the SVG
    // markup if written as it is.
    const a = drawPicture({ seed: 42, kind: 'room', title: '海景<大床>房 & "套房"' })
    expect(a).toBe(drawPicture({ seed: 42, kind: 'room', title: '海景<大床>房 & "套房"' }))
    expect(a).toContain('海景&lt;大床&gt;房 &amp; &quot;套房&quot;')
    expect(a).not.toBe(drawPicture({ seed: 43, kind: 'room', title: '海景<大床>房 & "套房"' }))
    expect(a.startsWith('<svg')).toBe(true)
  })
})
