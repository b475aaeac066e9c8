/*
 * Runs `useSubmitGuard` with real `request` calls over a fake platform that is renewed before each
 * test. Each test scripts how the advice call ends, submits through the guard, and then checks
 * whether the guard is set again and how many calls went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/core/platform'
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake'
import { ok, refused, reply } from '@/core/testing'
import { hydrateStore } from '@/core/store'
import { request, resetForTests, useSubmitGuard } from './index'

let fake: FakePlatform

// The fake is installed before the store is hydrated, and being new it starts with no calls or
// toasts.
beforeEach(async () => {
  fake = createFakePlatform()
  setPlatform(fake)
  await hydrateStore()
})
afterEach(() => resetForTests())

const submitCalls = () => fake.service.calls('api/user/advice').length

describe('useSubmitGuard', () => {
  it('clears the guard before the call and ignores taps until the call is answered', async () => {
    // The call never settles, so whatever clears the guard must happen before an answer.
    fake.service.hang('api/user/advice')
    const guard = useSubmitGuard()
    const send = () =>
      guard.submit(
        () => request('api/user/advice', { content: 'a', mobile: 'b' }, { method: 'GET' }),
        () => {},
      )
    void send()
    // Already false without any await, since `submit` takes the guard before its first
    // asynchronous step. That is why the two taps below are ignored.
    expect(guard.isSubmit.value).toBe(false)
    void send()
    void send()
    await Promise.resolve()
    expect(submitCalls()).toBe(1)
  })

  it.each([
    {
      name: 'success',
      // A function, because this table is built before `beforeEach` has assigned `fake`.
      script: () => fake.service.reply('api/user/advice', ok(null, '提交成功')),
      isSubmit: false,
    },
    {
      name: 'a refusal',
      script: () => fake.service.reply('api/user/advice', refused('请填写内容')),
      isSubmit: true,
    },
    {
      name: 'an unknown code',
      script: () => fake.service.reply('api/user/advice', reply(7)),
      isSubmit: true,
    },
    { name: 'a failed transport', script: () => fake.service.fail('api/user/advice'), isSubmit: true },
  ])('after $name the guard is set again only on failure', async ({ script, isSubmit }) => {
    script()
    const guard = useSubmitGuard()
    const success = vi.fn()
    await guard.submit(
      () => request('api/user/advice', { content: 'a', mobile: 'b' }, { method: 'GET' }),
      success,
    )
    expect(guard.isSubmit.value).toBe(isSubmit)
    expect(success).toHaveBeenCalledTimes(isSubmit ? 0 : 1)
    // A tap now goes through only when the guard was set again.
    await guard.submit(
      () => request('api/user/advice', { content: 'a', mobile: 'b' }, { method: 'GET' }),
      success,
    )
    // After a failure the second submit sends again, giving 2; after success it returns at the
    // clear guard, leaving 1.
    expect(submitCalls()).toBe(isSubmit ? 2 : 1)
  })

  it.each([
    { kept: true, isSubmit: false },
    { kept: undefined, isSubmit: true },
  ])(
    'a particular code counts as success when its handler returns true ($kept)',
    async ({ kept, isSubmit }) => {
      // Code 2 is neither success nor refusal, so the handler's return value alone decides: only
      // `true` leaves the guard clear.
      fake.service.reply('api/user/advice', reply(2))
      const guard = useSubmitGuard()
      await guard.submit(
        () => request('api/user/advice', { content: 'a', mobile: 'b' }, { method: 'GET' }),
        () => {},
        { on: { 2: () => kept } },
      )
      expect(guard.isSubmit.value).toBe(isSubmit)
      // A handler for the code replaces the standard handling, which would have shown the
      // unknown-code toast.
      expect(fake.feedback.toasts).toEqual([])
    },
  )

  it('sets the guard again when the call cannot even start', async () => {
    const guard = useSubmitGuard()
    await expect(
      guard.submit(
        () => {
          // Thrown before any promise exists, so the usual release after the reply never runs;
          // `submit` releases the guard itself and rethrows.
          throw new Error('bad input')
        },
        () => {},
      ),
    ).rejects.toThrow('bad input')
    expect(guard.isSubmit.value).toBe(true)
  })
})
