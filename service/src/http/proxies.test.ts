/*
 * Finds out which address the app takes for the client by using up the limit on texts per address.
 * A helper posts 25 requests from a chosen peer with a chosen forwarded-for header, and the number
 * of replies with code 1 tells whether they counted as one caller or many. The remaining cases
 * check how the proxy setting is read and when it is refused.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig, trustedProxies } from '../config'
import { testApp } from '../../test/fixtures'

let app: FastifyInstance | undefined
// The cases that only read the setting build no app, hence the optional call; clearing the
// variable keeps a closed app from being closed again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

const SMS_MAX = 10
/**
 * Shared by the whole file and not reset, so no count depends on how a repeated number is treated.
 */
let nextMobile = 13500000000

/** Asks for texts to fresh numbers, each with a made-up leftmost forwarded-for entry; returns the codes. */
async function textsFrom(remoteAddress: string, forwardedFor: (i: number) => string, count: number) {
  const codes: number[] = []
  for (let i = 0; i < count; i++) {
    const res = await app!.inject({
      method: 'POST',
      url: '/api/sms/send',
      payload: { mobile: String(nextMobile++), event: 'mobilelogin' },
      remoteAddress,
      headers: { 'x-forwarded-for': forwardedFor(i) },
    })
    codes.push(res.json().code)
  }
  return codes
}

const sent = (codes: number[]) => codes.filter((c) => c === 1).length

describe('the client address behind proxies of ours', () => {
  it.each([
    ['a proxy on this machine (on)', 'on', '127.0.0.1'],
    ['two proxies', '10.0.0.5, 10.0.0.9', '10.0.0.5'],
    ['the proxy by address', '10.0.0.5', '10.0.0.5'],
    ['the proxies by range', '10.0.0.0/8, 192.168.1.9', '10.0.0.5'],
  ])('takes the hop our proxy saw, not what the client wrote (%s)', async (_what, setting, proxy) => {
    app = await testApp({
      config: { trustProxy: loadConfig({}, { TRUST_PROXY: setting }).trustProxy, smsIpMax: SMS_MAX },
    })
    // The client's own written entries, then the address our outer proxy saw (and with two proxies the
    // inner one's).
    const seen = setting.includes('10.0.0.9') ? '203.0.113.7, 10.0.0.9' : '203.0.113.7'
    // Read from the right, the first entry that is not a proxy of ours is the same in all 25
    // requests, so ten pass although the leftmost entry keeps changing.
    const codes = await textsFrom(proxy, (i) => `198.51.100.${i}, ${seen}`, 25)
    expect(sent(codes)).toBe(SMS_MAX)
  })

  it('keeps callers apart by the address the proxy saw', async () => {
    app = await testApp({ config: { trustProxy: '10.0.0.5', smsIpMax: SMS_MAX } })
    const codes = await textsFrom('10.0.0.5', (i) => `203.0.113.${i}`, 25)
    expect(sent(codes)).toBe(25)
  })

  it('believes no forwarded-for from a caller that is not one of our proxies', async () => {
    app = await testApp({ config: { trustProxy: '10.0.0.5', smsIpMax: SMS_MAX } })
    // The peer itself is not trusted, so its header is ignored and all 25 requests count against
    // one address.
    const codes = await textsFrom('198.51.100.77', (i) => `203.0.113.${i}`, 25)
    expect(sent(codes)).toBe(SMS_MAX)
  })

  it.each([
    [undefined, false],
    ['off', false],
    ['0', false],
    ['on', 'loopback'],
    ['true', 'loopback'],
    [' 10.0.0.1 , 10.1.0.0/16 ', '10.0.0.1,10.1.0.0/16'],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(trustedProxies(value)).toEqual(expected)
  })

  it.each(['2', '10.0.0.5, 1'])('refuses to start with a hop count (TRUST_PROXY=%s)', async (setting) => {
    // Loading must succeed here: the refusal is expected from building the app.
    const trustProxy = loadConfig({}, { TRUST_PROXY: setting }).trustProxy
    await expect(testApp({ config: { trustProxy } })).rejects.toThrow(/not a hop count/)
  })
})
