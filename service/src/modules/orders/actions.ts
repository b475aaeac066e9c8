/*
 * Carries an order through what can follow booking: cancelling, write-off, a refund request, the
 * decision on it, and removal from the customer's list. Callers load the order row first and pass
 * it in. A predicate from `./status` judges that row, and any refusal text goes straight back as
 * the result; only then does an update run. A null result means success, and a string is the
 * message to show. Cancelling and approving a refund also move money, so they share one
 * transaction with `giveBack`.
 */
import type { Kysely } from 'kysely'
import { type Database, transact } from '../../db/database'
import { clock } from './clock'
import { returnFreeNights } from './membership'
import type { OrderRow } from './repo'
import { canCancel, canDecideRefund, canDelete, canRequestRefund, canWriteOff } from './status'
import { CANCELLED, PAID, REFUND_PENDING, REFUND_REJECTED, REFUNDED, STANDING, WRITTEN_OFF } from './tables'

/** Money of a paid order goes back: its payment reads refunded and its free nights return to the card. */
async function giveBack(db: Kysely<Database>, order: OrderRow): Promise<void> {
  // An unpaid order has neither a paid payment to reverse nor spent free nights to return.
  if (order.pay_status !== PAID) return
  await db
    .updateTable('payments')
    .set({ status: 'refunded' })
    .where('kind', '=', 'order')
    .where('target_id', '=', order.id)
    .where('status', '=', 'paid')
    .execute()
  await returnFreeNights(db, order.user_id, order.free_nights)
}

/**
 * Each step re-checks the order's state inside its update (`where` on the fields it moves from), so two
 * calls at once cannot both succeed.
 */
export async function cancelOrder(
  db: Kysely<Database>,
  order: OrderRow,
  reason: { cancel_reason: string; cancel_other_reason: string },
): Promise<string | null> {
  const now = clock.now()
  const refusal = canCancel(order, now)
  if (refusal) return refusal
  return transact(db, async (trx) => {
    // Matching `pay_status` as loaded matters for `giveBack`, which reads the same loaded row. If
    // a payment lands in between, no row matches and nothing is refunded on stale data.
    const res = await trx
      .updateTable('orders')
      .set({ order_status: CANCELLED, cancel_time: now, ...reason })
      .where('id', '=', order.id)
      .where('order_status', '=', STANDING)
      .where('pay_status', '=', order.pay_status)
      .where('write_off_status', '=', order.write_off_status)
      .executeTakeFirst()
    // Kysely counts updated rows as a bigint, and `0n === 0` is false, hence the `Number`.
    if (Number(res.numUpdatedRows) === 0) return '订单状态已变化，请刷新后重试'
    await trx
      .updateTable('payments')
      .set({ status: 'void' })
      .where('kind', '=', 'order')
      .where('target_id', '=', order.id)
      .where('status', '=', 'pending')
      .execute()
    await giveBack(trx, order)
    return null
  })
}

export async function requestRefund(
  db: Kysely<Database>,
  order: OrderRow,
  r: { refund_reason: string; pingzheng_desc: string; pingzheng_images: string },
): Promise<string | null> {
  const now = clock.now()
  const refusal = canRequestRefund(order, now)
  if (refusal) return refusal
  // No money moves here; that waits for `decideOrderRefund`. Only a written-off order matches.
  const res = await db
    .updateTable('orders')
    .set({ refund_status: REFUND_PENDING, refund_apply_time: now, ...r })
    .where('id', '=', order.id)
    .where('refund_status', '=', order.refund_status)
    .where('write_off_status', '=', WRITTEN_OFF)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 0 ? '订单状态已变化，请刷新后重试' : null
}

export async function writeOff(
  db: Kysely<Database>,
  order: OrderRow,
  butlerId: number,
): Promise<string | null> {
  const now = clock.now()
  const refusal = canWriteOff(order, now)
  if (refusal) return refusal
  // When two write-offs race, the second matches no row, so the first butler and time stay
  // recorded.
  const res = await db
    .updateTable('orders')
    .set({ write_off_status: WRITTEN_OFF, write_off_time: now, write_off_butler_id: butlerId })
    .where('id', '=', order.id)
    .where('write_off_status', '<>', WRITTEN_OFF)
    .where('pay_status', '=', PAID)
    .where('order_status', '=', STANDING)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 0 ? '订单已核销，请勿重复核销' : null
}

export async function decideOrderRefund(
  db: Kysely<Database>,
  order: OrderRow,
  approve: boolean,
): Promise<string | null> {
  const refusal = canDecideRefund(order)
  if (refusal) return refusal
  const now = clock.now()
  return transact(db, async (trx) => {
    const res = await trx
      .updateTable('orders')
      .set({ refund_status: approve ? REFUNDED : REFUND_REJECTED, refund_time: now })
      .where('id', '=', order.id)
      .where('refund_status', '=', REFUND_PENDING)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) return '该订单没有待处理的售后申请'
    // Runs on `trx`, so an error here also undoes the REFUNDED status.
    if (approve) await giveBack(trx, order)
    return null
  })
}

export async function removeFromList(db: Kysely<Database>, order: OrderRow): Promise<string | null> {
  const refusal = canDelete(order, clock.now())
  if (refusal) return refusal
  // Only sets a flag; the order row itself stays.
  await db.updateTable('orders').set({ user_deleted: 1 }).where('id', '=', order.id).execute()
  return null
}
