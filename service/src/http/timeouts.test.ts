/*
 * Runs the app on a real port with short timeouts and talks to it over raw sockets, because the
 * time limits belong to the connection. One case sends a body too slowly, one sends nothing, and
 * the last checks that an ordinary request is still answered under the same limits.
 */
import { testDatabase } from '../../test/database'
import { mkdtemp, rm } from 'node:fs/promises'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'

let app: FastifyInstance
let port = 0
let imageDir = ''

beforeAll(async () => {
  imageDir = await mkdtemp(join(tmpdir(), 'tavoro-timeouts-'))
  app = await buildApp({
    ...(await testDatabase()),
    logger: false,
    config: { imageDir, requestTimeout: 1, connectionTimeout: 1 },
  })
  // Port 0 lets the system pick a free one, which is read back from the server afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
})
afterAll(async () => {
  await app.close()
  await rm(imageDir, { recursive: true, force: true })
})

/** What the server sent before it closed the connection, or null when it was still open after `waitMs`. */
function untilClosed(socket: Socket, waitMs: number): Promise<string | null> {
  let received = ''
  // Listening for data also keeps the socket flowing, so that its end and close are reached.
  socket.on('data', (chunk) => (received += String(chunk)))
  return new Promise((resolve) => {
    const giveUp = setTimeout(() => resolve(null), waitMs)
    socket.on('close', () => {
      clearTimeout(giveUp)
      resolve(received)
    })
    // Node throws an error event that has no listener; a reset connection still emits close
    // afterwards, which settles the promise.
    socket.on('error', () => undefined)
  })
}

describe('slow clients', () => {
  it('cuts off a request whose body trickles in, though a byte keeps arriving', async () => {
    const socket = connect(port, '127.0.0.1')
    const closed = untilClosed(socket, 6000)
    socket.write(
      'POST /api/user/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    )
    // A blank every 200 ms adds about 30 bytes in the six seconds waited, far short of the 1000
    // announced, yet the connection is never idle for long.
    const drip = setInterval(() => socket.writable && socket.write(' '), 200)
    try {
      const answer = await closed
      expect(answer).not.toBeNull()
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      clearInterval(drip)
      socket.destroy()
    }
  })

  it('closes a connection that says nothing', async () => {
    const socket = connect(port, '127.0.0.1')
    try {
      // An empty string passes as well: the server may close without sending a reply.
      expect(await untilClosed(socket, 6000)).not.toBeNull()
    } finally {
      socket.destroy()
    }
  })

  it('still answers a request that comes in time', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/user/app_config`, { method: 'POST' })
    expect(((await res.json()) as { code: number }).code).toBe(1)
  })
})
