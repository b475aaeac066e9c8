/*
 * Checks the lazy service wrapper: nothing loads until a method is called, calls share one load,
 * and a failed load is retried.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './on-first-use'

interface Greeter {
  greet(name: string): Promise<string>
}

describe('a service fetched on first use', () => {
  it('fetches its implementation once, at the first call, and passes every call on', async () => {
    const load = vi.fn(async (): Promise<Greeter> => ({ greet: async (name) => `你好，${name}` }))
    const greeter = onFirstUse(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles, so they must wait on the same promise for the
    // count below to stay at one.
    expect(await Promise.all([greeter.greet('甲'), greeter.greet('乙')])).toEqual(['你好，甲', '你好，乙'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails the call when the fetch fails, and fetches again at the next call', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ greet: async () => 'ok' })
    const greeter = onFirstUse(load)
    await expect(greeter.greet('x')).rejects.toThrow('offline')
    expect(await greeter.greet('x')).toBe('ok')
  })

  it('is not mistaken for a promise', async () => {
    const greeter = onFirstUse(async (): Promise<Greeter> => ({ greet: async () => 'ok' }))
    // Promise.resolve reads the then property; were that a function, the proxy would be treated as
    // a promise and not come back itself.
    expect(await Promise.resolve(greeter)).toBe(greeter)
  })
})
