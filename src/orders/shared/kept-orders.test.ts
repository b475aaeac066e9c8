/*
 * Runs the kept orders through a real write and read: each test opens its own platform, so the
 * memory copy of the one before is not reused.
 */
import { describe, expect, it } from 'vitest'
import {
  KEPT_ORDERS_LIMIT,
  keepOrder,
  keepOrderList,
  keptOrder,
  keptOrderList,
  keptOrdersWritten,
} from './kept-orders'
import { openOrders, order } from '../test-support'

describe('kept orders', () => {
  it('keeps the details of an order when the list later brings its new status', async () => {
    await openOrders()
    await keepOrder(order())
    // This record has no `shop`, so the address expected below can only come from merging with the
    // earlier details load.
    await keepOrderList(0, [{ id: 101, order_no: 'TV2026122400101', pay_status: 20, order_status: 20 }], 5)
    const kept = await keptOrder(101)
    expect(kept?.record).toMatchObject({ order_status: 20, shop: { detail: '迎宾路88号' } })
    // A cancelled order needs its code no more.
    expect(kept?.code).toBeUndefined()
    expect(await keptOrderList('0')).toMatchObject({ savedAt: 5, records: [{ id: 101 }] })
  })

  it(`keeps at most ${KEPT_ORDERS_LIMIT} orders, dropping the ones loaded longest ago`, async () => {
    await openOrders()
    const records = Array.from({ length: KEPT_ORDERS_LIMIT + 2 }, (_, i) =>
      order({ id: i + 1, order_status: 20 }),
    )
    // Not awaited: the edits queue up and `keptOrdersWritten` waits for the last. The index serves
    // as load time, so ids 1 and 2 are the oldest of 62.
    for (const [i, record] of records.entries()) void keepOrder(record, i)
    await keptOrdersWritten()
    expect(await keptOrder(1)).toBeUndefined()
    expect(await keptOrder(2)).toBeUndefined()
    expect(await keptOrder(3)).toBeDefined()
    expect(await keptOrder(KEPT_ORDERS_LIMIT + 2)).toBeDefined()
  })

  // An empty token leaves no current user, so the edit returns before anything is queued.
  it('keeps nothing without a customer login', async () => {
    const app = await openOrders({ store: { token: '' } })
    await keepOrder(order())
    expect(app.platform.storage.plain.values).not.toHaveProperty('orders_kept')
  })
})
