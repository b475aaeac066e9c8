// Removes the orders kept for showing without network when the customer login goes. Registered at launch,
// so it is kept small: the module that reads and writes the copy comes with the order screens.
import { platform } from '@/core/platform'
import { onCustomerLogout } from '@/core/store'

/** The storage key of the kept orders. */
export const KEPT_ORDERS_KEY = 'orders_kept'

const forgotten: Array<() => void> = []

/** Runs `fn` whenever the kept orders are removed (to drop a copy held in memory). */
export function onKeptOrdersForgotten(fn: () => void): void {
  forgotten.push(fn)
}

export function forgetKeptOrders(): void {
  for (const fn of forgotten) fn()
  platform()
    .storage.plain.remove(KEPT_ORDERS_KEY)
    .catch((err: unknown) => console.warn('orders: could not remove the kept orders', err))
}

onCustomerLogout(forgetKeptOrders)
