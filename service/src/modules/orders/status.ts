import {
  CANCELLED,
  NO_REFUND,
  PAID,
  REFUND_PENDING,
  REFUND_REJECTED,
  REFUNDED,
  STANDING,
  UNPAID,
  WRITTEN_OFF,
} from './tables'

/** The four status fields of an order, and when an unpaid one lapses. */
export interface OrderState {
  pay_status: number
  order_status: number
  write_off_status: number
  refund_status: number
  expire_tme: number
}

/** True when the order was never paid and its 30 minutes have run out. */
export function hasLapsed(o: OrderState, now: number): boolean {
  return o.pay_status === UNPAID && o.order_status === STANDING && now >= o.expire_tme
}

/** The status fields as the app reads them: a lapsed order is cancelled from its expiry on. */
export function effectiveState<T extends OrderState>(o: T, now: number): T {
  return hasLapsed(o, now) ? { ...o, order_status: CANCELLED } : o
}

/** A refusal message, or null when the step is allowed. */
export type Verdict = string | null

export function canPay(o: OrderState, now: number): Verdict {
  if (o.order_status === CANCELLED) return '订单已取消，无法支付'
  if (o.pay_status === PAID) return '订单已支付，请勿重复支付'
  if (hasLapsed(o, now)) return '订单已超时取消，请重新下单'
  return null
}

export function canCancel(o: OrderState, now: number): Verdict {
  if (o.order_status === CANCELLED || hasLapsed(o, now)) return '订单已取消，请勿重复操作'
  if (o.write_off_status === WRITTEN_OFF) return '订单已核销，无法取消，如需退款请申请售后'
  if (o.refund_status === REFUND_PENDING || o.refund_status === REFUNDED) return '订单售后处理中，无法取消'
  return null
}

export function canRequestRefund(o: OrderState, now: number): Verdict {
  if (o.order_status === CANCELLED || hasLapsed(o, now)) return '订单已取消，无法申请售后'
  if (o.pay_status !== PAID) return '订单未支付，无法申请售后'
  if (o.write_off_status !== WRITTEN_OFF) return '订单尚未核销，无法申请售后，可直接取消订单'
  if (o.refund_status === REFUND_PENDING) return '售后申请处理中，请耐心等待'
  if (o.refund_status === REFUND_REJECTED) return '售后申请已被拒绝，如有疑问请联系客服'
  if (o.refund_status === REFUNDED) return '订单已退款'
  return null
}

export function canWriteOff(o: OrderState, now: number): Verdict {
  if (o.order_status === CANCELLED || hasLapsed(o, now)) return '订单已取消，无法核销'
  if (o.pay_status !== PAID) return '订单未支付，无法核销'
  if (o.write_off_status === WRITTEN_OFF) return '订单已核销，请勿重复核销'
  if (o.refund_status !== NO_REFUND && o.refund_status !== REFUND_REJECTED) return '订单售后处理中，无法核销'
  return null
}

export function canDecideRefund(o: OrderState): Verdict {
  if (o.refund_status !== REFUND_PENDING) return '该订单没有待处理的售后申请'
  return null
}

export function canDelete(o: OrderState, now: number): Verdict {
  if (o.order_status === CANCELLED || hasLapsed(o, now)) return null
  return '只能删除已取消的订单'
}
