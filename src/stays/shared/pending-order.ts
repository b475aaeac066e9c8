import { announcements } from '@/core/shell'
import type { PendingOrder, RoomType } from '@contract/stays'

/** The announcement that carries the order form's hand-over to the payment choice. */
export const ORDER_INFO = 'orderinfo'

/** What the order form hands to the payment choice. */
export interface OrderHandOver {
  orderdata: PendingOrder
  houseInfo: RoomType
}

// The hand-over waits here until the payment choice asks for it, so that a slow device that draws the
// payment choice late loses nothing: no timing between the two screens matters.
let waiting: OrderHandOver | null = null

/** The order form's side: keep the order for the payment choice and announce it. */
export function handOverOrder(handOver: OrderHandOver): void {
  waiting = handOver
  announcements.publish(ORDER_INFO, handOver)
}

/** The payment choice's side: the order waiting for it, taken once (null when there is none). */
export function takeHandOver(): OrderHandOver | null {
  const taken = waiting
  waiting = null
  return taken
}

export function resetHandOverForTests(): void {
  waiting = null
}
