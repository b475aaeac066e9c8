import { ref, type Ref } from 'vue'
import { handleReply, request, toast } from '@/core/service'
import { useScreenTimers } from '@/core/shell'
import type { SmsEvent } from '@contract/account'
import { SENDER_CHECKS, firstFailure } from '../validation'

export const SENDER_READY_TEXT = '获取验证码'
/** Seconds the sender waits after a text message was sent. */
export const SENDER_SECONDS = 60

export interface CodeSenderOptions {
  /** The purpose sent as `event`; registration leaves it out, and then no `event` field is sent at all. */
  event?: SmsEvent
  /** The number to send the code to, read at the moment of the tap. */
  mobile: () => string
}

export interface CodeSender {
  /** The button's text. */
  codedes: Ref<string>
  /** False from the moment a send is asked for until the countdown ends or the send is refused. */
  is_send: Ref<boolean>
  send(): void
}

/**
 * The verification-code sender. The countdown belongs to the screen that started it and ends with it.
 */
export function useCodeSender(options: CodeSenderOptions): CodeSender {
  const timers = useScreenTimers()
  const codedes = ref(SENDER_READY_TEXT)
  const is_send = ref(true)

  function startCountdown(): void {
    let counter = SENDER_SECONDS
    const id = timers.interval(() => {
      codedes.value = `${counter}秒`
      if (counter < 1) {
        timers.clear(id)
        is_send.value = true
        codedes.value = SENDER_READY_TEXT
      } else {
        counter -= 1
      }
    }, 1000)
  }

  function send(): void {
    if (!is_send.value) return
    const mobile = options.mobile()
    const failure = firstFailure(SENDER_CHECKS, { mobile })
    if (failure) {
      toast(failure)
      return
    }
    is_send.value = false
    const body = options.event === undefined ? { mobile } : { mobile, event: options.event }
    let counting = false
    void handleReply(
      request('api/sms/send', body, { silent: true }),
      () => {
        counting = true
        startCountdown()
      },
      {
        after: () => {
          if (!counting) is_send.value = true
        },
      },
    )
  }

  return { codedes, is_send, send }
}
