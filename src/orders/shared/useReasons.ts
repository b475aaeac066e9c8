import { ref, type Ref } from 'vue'
import { handleReply, request } from '@/core/service'
import { onLoad, useScreenTimers, navigateBack } from '@/core/shell'
import type { CancelReason } from '@contract/orders'

/** A screen leaves this long after its request was accepted, while the service's message shows. */
export const LEAVE_AFTER_MS = 1500

/** The form's order: `order_id` from the query, 0 until set. */
export function useOrderForm(reasonsPath: 'api/order/cancel_tags' | 'api/order/refund_tags') {
  const order_id = ref<string | number>(0)
  const cancelTags: Ref<CancelReason[]> = ref([])
  const timers = useScreenTimers()

  onLoad((query) => {
    order_id.value = query.order_id ?? 0
    void handleReply(request(reasonsPath), (reply) => {
      cancelTags.value = Array.isArray(reply.data) ? reply.data : []
    })
  })

  /** After an accepted request: the screen goes back once the message had its time. */
  function leaveSoon(): void {
    timers.timeout(() => navigateBack(1), LEAVE_AFTER_MS)
  }

  return { order_id, cancelTags, leaveSoon }
}

/** The first of the checks that fails, in order, as its message; undefined when all pass. */
export function firstFailure(checks: readonly [failed: boolean, message: string][]): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}

/** `order_id` 0, "0" or the empty text names no order. */
export function namesNoOrder(orderId: string | number): boolean {
  return String(orderId).trim() === '' || Number(orderId) === 0
}
