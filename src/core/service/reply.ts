import { ref, type Ref } from 'vue'
import { codeOf } from './client'
import type { ServiceReply } from '@contract/endpoints'
import { toast } from './feedback'

/** The toast for a reply code that the screen has no handling for. */
export const UNKNOWN_CODE_TEXT = '网络开小差啦'

/** A failed call's record: a transport failure carries only `errMsg`. */
export interface CallFailure {
  errMsg?: string
  msg?: string
}

/**
 * A handler for a particular code. Declared as a method so that a handler written for that code's own
 * `data` type is accepted.
 */
export type CodeHandler<Result = void> = {
  handle(reply: ServiceReply<unknown>): Result
}['handle']

export interface ReplyHandling {
  /** Handlers for particular codes (2, 3, …); they take the place of the standard handling of that code. */
  on?: { [code: number]: CodeHandler }
  /** Takes the place of the standard handling of every code but 1 that `on` does not name. */
  otherwise?: (reply: ServiceReply<unknown>) => void
  /** The toast of a failed call, in place of the failure's own `msg`. */
  failureText?: string
  /** After a failed call, once its toast is shown. */
  onFailure?: (failure: CallFailure) => void
  /** After any outcome that reached the screen (not after 401 and 402, which never do). */
  after?: () => void
}

function failureOf(err: unknown): CallFailure {
  return err !== null && typeof err === 'object' ? (err as CallFailure) : { errMsg: String(err) }
}

/**
 * The standard handling of a call: code 1 runs the success action, 0 shows the reply's `msg`, any other
 * code (or a reply that is not a record) shows "网络开小差啦", and a failed call shows its `msg` ("出错啦~"
 * when it has none).
 */
export async function handleReply<Data>(
  call: Promise<ServiceReply<Data>>,
  onSuccess: (reply: ServiceReply<Data>) => void,
  handling: ReplyHandling = {},
): Promise<void> {
  let reply: ServiceReply<Data>
  try {
    reply = await call
  } catch (err) {
    const failure = failureOf(err)
    toast(handling.failureText ?? failure.msg)
    handling.onFailure?.(failure)
    handling.after?.()
    return
  }
  const code = codeOf(reply)
  const particular = handling.on?.[code]
  if (particular) particular(reply as ServiceReply<unknown>)
  else if (code === 1) onSuccess(reply)
  else if (handling.otherwise) handling.otherwise(reply as ServiceReply<unknown>)
  else if (code === 0) toast(reply.msg)
  else toast(UNKNOWN_CODE_TEXT)
  handling.after?.()
}

export interface SubmitGuardHandling extends Omit<ReplyHandling, 'on' | 'otherwise'> {
  /**
   * Handlers for particular codes. Such an outcome counts as a failure (the guard is set again) unless the
   * handler returns true.
   */
  on?: { [code: number]: CodeHandler<boolean | void> }
}

export interface SubmitGuard {
  /** `is_submit`: true while a tap may start the submission. */
  isSubmit: Ref<boolean>
  /** Take the guard for a tap: false (and nothing changes) while it is clear, else clears it. */
  begin(): boolean
  /** Set the guard again after a failure. */
  release(): void
  /**
   * One guarded submission with the standard handling: ignored while the guard is clear; the guard is
   * cleared before the call, set again on every outcome but success, and left clear after success.
   */
  submit<Data>(
    call: () => Promise<ServiceReply<Data>>,
    onSuccess: (reply: ServiceReply<Data>) => void,
    handling?: SubmitGuardHandling,
  ): Promise<void>
}

/** The `is_submit` guard of a screen that submits. */
export function useSubmitGuard(initial = true): SubmitGuard {
  const isSubmit = ref(initial)
  const begin = (): boolean => {
    if (!isSubmit.value) return false
    isSubmit.value = false
    return true
  }
  const release = (): void => {
    isSubmit.value = true
  }
  async function submit<Data>(
    call: () => Promise<ServiceReply<Data>>,
    onSuccess: (reply: ServiceReply<Data>) => void,
    handling: SubmitGuardHandling = {},
  ): Promise<void> {
    if (!begin()) return
    let succeeded = false
    const on: NonNullable<ReplyHandling['on']> = {}
    for (const [code, fn] of Object.entries(handling.on ?? {})) {
      on[Number(code)] = (reply) => {
        if (fn(reply) === true) succeeded = true
      }
    }
    let started: Promise<ServiceReply<Data>>
    try {
      started = call()
    } catch (err) {
      release()
      throw err
    }
    await handleReply(
      started,
      (reply) => {
        succeeded = true
        onSuccess(reply)
      },
      {
        on,
        onFailure: handling.onFailure,
        after: () => {
          if (!succeeded) release()
          handling.after?.()
        },
      },
    )
  }
  return { isSubmit, begin, release, submit }
}
