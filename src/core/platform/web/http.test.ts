// @vitest-environment node
import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWebHttp } from './http'
import type { DownloadProgress } from '../types'

interface Seen {
  method?: string
  url?: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let origin = ''
/**
 * Holds the last request whose body arrived in full, so a test has to await its exchange before
 * reading it, and the next request overwrites it.
 */
let seen: Seen = { headers: {}, body: '' }
/**
 * Each key is a path without its query. Between them the handlers cover a normal reply, an error
 * status with a non-JSON body, silence, and bodies that arrive in two pieces or stop midway.
 */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/api/echo': (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":1}'),
  '/api/broken': (_req, res) => res.writeHead(500).end('<html>Server Error</html>'),
  '/api/never': () => {},
  '/files/sized': (_req, res) => {
    // The length is announced and the eight bytes go out in two writes 20 ms apart, so the client
    // can report progress at 4 of 8 and again at 8 of 8.
    res.writeHead(200, { 'Content-Length': '8' })
    res.write('abcd')
    setTimeout(() => res.end('efgh'), 20)
  },
  '/files/unsized': (_req, res) => {
    // Chunked encoding carries no Content-Length, which leaves the client without a total and
    // therefore without a percentage.
    res.writeHead(200, { 'Transfer-Encoding': 'chunked' })
    res.write('abc')
    setTimeout(() => res.end('de'), 20)
  },
  '/files/stall': (_req, res) => {
    // Promises 100 bytes, sends 3 and does not end the response, so the client's next read waits
    // until its idle limit or an abort stops it.
    res.writeHead(200, { 'Content-Length': '100' })
    res.write('abc')
  },
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Recorded before the route answers: once the client's promise settles with a reply, this
      // already describes that request.
      seen = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      }
      // The query is cut off for the lookup only; seen.url keeps it, which the GET test relies on.
      const route = routes[(req.url ?? '').split('?')[0]]
      if (route) route(req, res)
      else res.writeHead(404).end('missing')
    })
  })
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // The silent and stalled routes leave their responses open, and close() by itself would wait for
  // those connections to finish.
  server.closeAllConnections()
  server.close()
})

const http = createWebHttp()

describe('web HTTP', () => {
  it('sends the body and custom headers and returns status and raw text, whatever the status', async () => {
    const ok = await http.send({
      url: `${origin}/api/echo`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: 'T1', Authorization: 'T1' },
      body: '{"token":"T1"}',
      timeoutMs: 5000,
    })
    expect(ok).toEqual({ status: 200, text: '{"code":1}' })
    expect(seen).toMatchObject({ method: 'POST', body: '{"token":"T1"}' })
    expect(seen.headers).toMatchObject({
      token: 'T1',
      authorization: 'T1',
      'content-type': 'application/json',
    })

    const broken = await http.send({
      url: `${origin}/api/broken`,
      method: 'GET',
      headers: {},
      timeoutMs: 5000,
    })
    // A 500 resolves like any other reply, and its HTML comes back unparsed; rejection is kept for
    // exchanges that yield no complete response.
    expect(broken).toEqual({ status: 500, text: '<html>Server Error</html>' })
  })

  it('sends GET with its query and no body', async () => {
    // A body is passed on purpose. fetch refuses a GET that has one, so this call succeeds only
    // because send drops it.
    await http.send({
      url: `${origin}/api/echo?page=2&limit=20`,
      method: 'GET',
      headers: {},
      body: 'x',
      timeoutMs: 5000,
    })
    expect(seen).toMatchObject({ method: 'GET', url: '/api/echo?page=2&limit=20', body: '' })
  })

  // The addresses are functions because the table is built while tests are being collected, when
  // origin is still an empty string; beforeAll fills it in later.
  it.each([
    ['no reply in time', () => `${origin}/api/never`, 'request:fail timeout'],
    ['nobody listening', () => 'http://127.0.0.1:1/api/echo', /^request:fail .+/],
  ])('rejects with a failure record when there is %s', async (_, url, errMsg) => {
    const failure = await http
      .send({ url: url(), method: 'POST', headers: {}, body: '{}', timeoutMs: 150 })
      .then(
        () => null,
        (f: unknown) => f,
      )
    expect(failure).toEqual({ errMsg: expect.stringMatching(errMsg) })
    expect(failure).not.toHaveProperty('msg')
    // The pattern for the refused connection would also match a time-out message, so this line
    // makes sure the failure came from the connection and not from the 150 ms deadline.
    if (typeof errMsg !== 'string') expect(failure).not.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('uploads the local file as a multipart part of the given name with the other headers', async () => {
    // A data: address works as a local file because upload reads it through fetch. It has no file
    // name, so the part is named from its type: image/png gives upload.png.
    const picture = 'data:image/png;base64,' + Buffer.from('PNGDATA').toString('base64')
    const reply = await http.upload({
      url: `${origin}/api/echo`,
      filePath: picture,
      name: 'file',
      headers: { token: 'T1', 'Content-Type': 'application/json' },
      timeoutMs: 5000,
    })
    expect(reply.text).toBe('{"code":1}')
    expect(seen.headers.token).toBe('T1')
    // The caller's application/json has to be dropped, or fetch would keep it and the server would
    // get no boundary to split the parts by.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen.body).toMatch(/name="file"; filename="upload\.png"/)
    expect(seen.body).toContain('Content-Type: image/png')
    expect(seen.body).toContain('PNGDATA')
  })

  // The path has no route, so reading the picture gets a 404 and the upload rejects before any
  // POST is sent, still under the uploadFile prefix.
  it('fails an upload whose local file cannot be read', async () => {
    await expect(
      http.upload({
        url: `${origin}/api/echo`,
        filePath: `${origin}/missing.png`,
        name: 'file',
        headers: {},
        timeoutMs: 5000,
      }),
    ).rejects.toEqual({ errMsg: expect.stringMatching(/^uploadFile:fail /) })
  })

  // Percentages are rounded down from the running byte count: 4 * 100 / 8 gives 50, then 8 * 100 /
  // 8 gives 100. Without a length, the reports hold just the running totals 3 and 5.
  it.each([
    [
      'with a known size in percent',
      '/files/sized',
      [
        { percent: 50, bytesWritten: 4, totalBytes: 8 },
        { percent: 100, bytesWritten: 8, totalBytes: 8 },
      ],
    ],
    ['without a known size in bytes', '/files/unsized', [{ bytesWritten: 3 }, { bytesWritten: 5 }]],
  ])('downloads %s', async (_, path, expected) => {
    const progress: DownloadProgress[] = []
    const task = http.download(origin + path, 5000, (p) => progress.push(p))
    const { status, filePath } = await task.result
    expect(status).toBe(200)
    expect(filePath).toMatch(/^blob:/)
    expect(
      progress.map((p) => Object.fromEntries(Object.entries(p).filter(([, v]) => v !== undefined))),
    ).toEqual(expected)
  })

  it('fails a download that stalls, and one that is aborted', async () => {
    // The three bytes that arrive restart the idle timer; the 150 ms of silence after them is what
    // ends the download.
    await expect(http.download(`${origin}/files/stall`, 150).result).rejects.toEqual({
      errMsg: 'downloadFile:fail timeout',
    })
    // The 5000 ms limit is far beyond the abort at 30 ms, so the abort must be the cause, and its
    // own message must win over the generic one.
    const task = http.download(`${origin}/files/stall`, 5000)
    setTimeout(() => task.abort(), 30)
    await expect(task.result).rejects.toEqual({ errMsg: 'downloadFile:fail abort' })
  })
})
