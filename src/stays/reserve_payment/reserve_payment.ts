import { ALIPAY, WECHAT_PAY } from '@contract/orders'

/** How long the customer has to pay once the order reaches this screen. */
export const PAY_WINDOW_SECONDS = 1800

/** Seconds left as minutes and seconds, two digits each ("29:59"); nothing below "00:00". */
export function clockText(secondsLeft: number): string {
  const left = Math.max(0, Math.floor(secondsLeft))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(left / 60))}:${two(left % 60)}`
}

export const PAY_WAYS = [
  { label: '微信收款', pay_type: WECHAT_PAY },
  { label: '支付宝收款', pay_type: ALIPAY },
] as const

export const BOOKED_TEXT = '预定成功'
/** Where a booking that needs no payment leads: the order list on its "住宿" tab. */
export const BOOKED_ROUTE = '../my_order/my_order?checkinfo=0'
export const BOOKED_DELAY_MS = 2000
