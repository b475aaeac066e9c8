/*
 * Checks that later parts wait for all the work held for, and that failed work frees them just as
 * finished work does. `startApp` is not run here, so the first screen counts as drawn and the held
 * work alone decides.
 */
import { describe, expect, it } from 'vitest'
import { holdLaterParts, whenLaterPartsMayLoad } from './later-parts'

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } {
  let resolve: () => void = () => {}
  let reject: (e: unknown) => void = () => {}
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * A timer fires after the queued promise callbacks, so the whole `then` chain has run before
 * `free` is read.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('the parts fetched to be ready later', () => {
  it.each([
    { name: 'ends', settle: (d: ReturnType<typeof deferred>) => d.resolve() },
    { name: 'fails', settle: (d: ReturnType<typeof deferred>) => d.reject(new Error('no picture')) },
  ])('wait for every piece of work held for, until the last $name', async ({ settle }) => {
    const first = deferred()
    const second = deferred()
    holdLaterParts(first.promise)
    holdLaterParts(second.promise)
    let free = false
    void whenLaterPartsMayLoad().then(() => (free = true))
    first.resolve()
    await tick()
    expect(free).toBe(false)
    settle(second)
    await tick()
    expect(free).toBe(true)
  })
})
