/*
 * Starts the real service command as a child process, with one process and then with two workers,
 * and checks how it stops. A request is left half sent while SIGTERM arrives; the service must
 * refuse new connections, still answer the open request, and then exit with code 0. Starting a
 * child, sending a body in two parts and picking a port each have a helper. Databases and images
 * go to a temporary folder that is removed at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { connect, createServer, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * Two levels above `service/src`, found from this module's own location so that the folder the
 * tests are run from does not matter.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const main = join(root, 'service', 'src', 'main.ts')

let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-main-'))
})
afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

/**
 * Port 0 lets the system pick an unused port. The promise settles after the probe has closed,
 * since the child could not listen on the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => done(port))
    })
  })
}

/** The command as an operator starts it; settles once it says where it serves. */
async function start(
  workers: number,
): Promise<{ child: ChildProcess; port: number; exited: Promise<number | null> }> {
  const port = await freePort()
  // The entries after `process.env` override what the test run inherited. Each worker count has
  // its own database and image folder, so the two runs share no data.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      DATABASE_FILE: join(dir, `w${workers}`, 'db.sqlite'),
      IMAGE_DIR: join(dir, `w${workers}`, 'images'),
      STATIC_DIR: join(dir, 'no-build'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Listened for right after the spawn, so that an early exit is not missed. The code is null when
  // a signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  let out = ''
  await new Promise<void>((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      // Searched in the collected output, because the phrase may be split over two chunks.
      if (out.includes('Tavoro is running at')) done()
    })
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Rejects if the child ends before it is ready, with its output in the message. After a good
    // start the promise is settled already, and the later exit changes nothing here.
    void exited.then((code) => fail(new Error(`the service stopped at start (exit ${code}): ${out}`)))
  })
  return { child, port, exited }
}

/** A request whose body arrives in two parts: it is under way from the first part on. */
function trickled(port: number, body: string): { socket: Socket; finish: () => Promise<string> } {
  const socket = connect(port, '127.0.0.1')
  const bytes = Buffer.from(body)
  // The header announces the full length but half the bytes follow, so the server has to keep the
  // request open.
  const half = Math.floor(bytes.length / 2)
  socket.write(
    `POST /api/shop/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${bytes.length}\r\n\r\n`,
  )
  socket.write(bytes.subarray(0, half))
  let answer = ''
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
  const ended = new Promise<void>((done) => socket.once('close', () => done()))
  return {
    socket,
    finish: async () => {
      socket.write(bytes.subarray(half))
      // The server may close the connection or keep it alive after answering, so the wait ends on
      // either the close or an answer that looks complete.
      await Promise.race([
        ended,
        new Promise<void>((done) => {
          // Complete means the blank line after the headers has come and the text ends with a
          // closing brace; otherwise it looks again after 20 ms.
          const check = () => (/\r\n\r\n[\s\S]*\}$/.test(answer) ? done() : setTimeout(check, 20))
          check()
        }),
      ])
      return answer
    },
  }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

describe('the service command', () => {
  it.each([1, 2])(
    'with %i process(es) answers the request under way when told to stop, takes no new one, then exits',
    async (workers) => {
      const { child, port, exited } = await start(workers)
      let exitedEarly = false
      void exited.then(() => (exitedEarly = true))
      const open = trickled(port, JSON.stringify({ page: 1, limit: 5 }))
      // Gives the first half time to arrive, so the request is under way when the signal is sent.
      await pause(300)
      child.kill('SIGTERM')
      await pause(500)

      // Still there for the open request, but no longer taking connections.
      expect(exitedEarly).toBe(false)
      // True when the connection fails, false when the port still accepts one.
      const refused = await new Promise<boolean>((done) => {
        const probe = connect(port, '127.0.0.1')
        probe.once('connect', () => {
          probe.destroy()
          done(false)
        })
        probe.once('error', () => done(true))
      })
      expect(refused).toBe(true)

      const answer = await open.finish()
      expect(answer).toMatch(/^HTTP\/1\.1 200/)
      // The JSON starts four characters after the position found, past the two line ends that
      // close the headers.
      const reply = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as {
        code: number
        data: { data: unknown[] }
      }
      expect(reply.code).toBe(1)
      expect(reply.data.data).toHaveLength(5)
      // Zero means the process ended by itself; being killed by the signal would give null.
      expect(await exited).toBe(0)
    },
    60000,
  )
})
