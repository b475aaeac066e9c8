import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { decideOrderRefund } from './actions'
import { orderByNo } from './repo'

/** The back office's answer to an after-sales request: approve refunds the order, reject turns it down. */
export async function decideRefund(
  db: Kysely<Database>,
  orderNo: string,
  approve: boolean,
): Promise<{ ok: boolean; msg: string }> {
  const order = await orderByNo(db, orderNo.trim())
  if (!order) return { ok: false, msg: `未找到订单 ${orderNo}` }
  const refusal = await decideOrderRefund(db, order, approve)
  if (refusal) return { ok: false, msg: refusal }
  return {
    ok: true,
    msg: approve ? `订单 ${order.order_no} 已退款` : `订单 ${order.order_no} 的售后申请已拒绝`,
  }
}
