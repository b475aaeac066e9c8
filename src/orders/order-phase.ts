/**
 * Order phases: how an order's four status fields read to the customer and to the butler.
 *
 * Every status field is compared by number value, so a field that arrives as the text "20" counts as 20.
 * These exports are used by the order list, the order details and the butler's order list; add to them,
 * do not reshape them.
 *
 * - `OrderPhase` (values and type) and `orderPhase(record)`: the customer's phase, first matching rule wins.
 * - `statusValue(value)`: a status or kind field read by number value (absent or unreadable -> NaN).
 * - `listStatusText(phase, time)`: the status text at the right of the order number in the list.
 * - `detailStatus(phase, countdown, orderNo)`: the details' heading, line under it and whether the code
 *   picture follows.
 * - `listActions(phase)` / `detailActions(phase)`: the buttons of a phase from left to right, each a text
 *   and the name of the screen operation it runs (`OrderAction`).
 * - `ButlerOrderWord` (values and type) and `butlerOrderWord(record)`: the butler's status word, or
 *   undefined when none shows.
 * - `canWriteOff(record)`: whether the butler's list offers scan-to-write-off (paid, not written off,
 *   whatever the shop's kind).
 * - `PayTypeCode`, `payTypeText(payType)`, `payMethodOf(payType)`: the payment method of an order, as the
 *   details' "支付方式：" text and as the payment pay again launches (10 WeChat Pay, 20 Alipay, the values
 *   the payment screens send; anything else launches nothing).
 */
import {
  ALIPAY,
  CANCELLED,
  NO_REFUND,
  NOT_WRITTEN_OFF,
  PAID,
  REFUND_PENDING,
  REFUND_REJECTED,
  REFUNDED,
  STANDING,
  UNPAID,
  WECHAT_PAY,
  WRITTEN_OFF,
  type OrderRecord,
  type StatusCode,
} from '@contract/orders'
import { SHOP_TYPE_HOMESTAY, SHOP_TYPE_HOTEL } from '@contract/stays'

/** The customer's phase of an order. */
export const OrderPhase = {
  ToBePaid: 'ToBePaid',
  Cancelled: 'Cancelled',
  ToBeUsed: 'ToBeUsed',
  Written_off: 'Written_off',
  After_salesing: 'After_salesing',
  Refund_failed: 'Refund_failed',
  Refund_successful: 'Refund_successful',
  NoPhase: 'NoPhase',
} as const
export type OrderPhase = (typeof OrderPhase)[keyof typeof OrderPhase]

/** Reads a status or kind field by number value; absent or unreadable fields read as NaN, which matches no rule. */
export function statusValue(value: StatusCode | null | undefined): number {
  if (value === undefined || value === null || value === '') return Number.NaN
  return Number(value)
}

/** The status fields of a record as numbers. */
function statuses(record: OrderRecord) {
  return {
    pay: statusValue(record.pay_status),
    order: statusValue(record.order_status),
    writeOff: statusValue(record.write_off_status),
    refund: statusValue(record.refund_status),
  }
}

/** The phase rules in the order they are tried; the first that holds decides. */
const PHASE_RULES: readonly [OrderPhase, (s: ReturnType<typeof statuses>) => boolean][] = [
  [OrderPhase.ToBePaid, (s) => s.pay === UNPAID && s.order === STANDING],
  [OrderPhase.Cancelled, (s) => s.order === CANCELLED],
  [
    OrderPhase.ToBeUsed,
    (s) =>
      s.pay === PAID &&
      s.writeOff === NOT_WRITTEN_OFF &&
      s.order === STANDING &&
      (s.refund === NO_REFUND || s.refund === REFUND_REJECTED),
  ],
  [
    OrderPhase.Written_off,
    (s) => s.pay === PAID && s.writeOff === WRITTEN_OFF && s.order === STANDING && s.refund === NO_REFUND,
  ],
  [OrderPhase.After_salesing, (s) => s.refund === REFUND_PENDING],
  [OrderPhase.Refund_failed, (s) => s.refund === REFUND_REJECTED],
  [OrderPhase.Refund_successful, (s) => s.refund === REFUNDED],
]

/** The customer's phase of an order. */
export function orderPhase(record: OrderRecord): OrderPhase {
  const s = statuses(record)
  return PHASE_RULES.find(([, holds]) => holds(s))?.[0] ?? OrderPhase.NoPhase
}

/** The list's time-left text before the ticker has computed one. */
export const NO_TIME_LEFT = '00:00'

const LIST_STATUS_TEXTS: Record<OrderPhase, string> = {
  ToBePaid: '',
  Cancelled: '已取消',
  ToBeUsed: '待使用',
  Written_off: '已核销',
  After_salesing: '售后处理中',
  Refund_failed: '售后已被拒绝',
  Refund_successful: '已退款',
  NoPhase: '',
}

/** The status text the list shows at the right of the order number; `time` is the order's time-left text. */
export function listStatusText(phase: OrderPhase, time?: string): string {
  if (phase === OrderPhase.ToBePaid) return `待支付（${time || NO_TIME_LEFT}）`
  return LIST_STATUS_TEXTS[phase]
}

/** What the details screen's status block shows. */
export interface DetailStatus {
  heading: string
  line: string
  /** The order's code picture follows the line. */
  showsCode: boolean
}

/** The status block of the details screen; `countdown` is the screen's countdown text. */
export function detailStatus(phase: OrderPhase, countdown: string, orderNo?: string): DetailStatus {
  const block = (heading: string, line: string, showsCode = false) => ({ heading, line, showsCode })
  switch (phase) {
    case OrderPhase.ToBePaid:
      return block('待支付', `订单一提交，${countdown}后未支付将自动取消`)
    case OrderPhase.Cancelled:
      return block('已取消', '订单已取消，欢迎您再次预定')
    case OrderPhase.ToBeUsed:
      return block('待使用', '请在预定时间内使用您的订单', true)
    case OrderPhase.Written_off:
      return block('已核销', `订单号：${orderNo ?? ''}`)
    case OrderPhase.After_salesing:
      return block('售后处理中', '请耐心等待平台处理')
    case OrderPhase.Refund_failed:
      return block('退款失败', '您的申请未通过,如有疑问请联系客服')
    case OrderPhase.Refund_successful:
      return block('退款成功', '售后已完成')
    default:
      return block('', '')
  }
}

/** The screen operations a phase button runs. */
export type OrderAction =
  'to_cancel' | 'payOrder' | 'deleteOrder' | 'agianBuyOrder' | 'returnOrder' | 'callTel' | 'kefu' | 'backPage'

/** One phase button. */
export interface OrderButton {
  text: string
  action: OrderAction
}

const button = (text: string, action: OrderAction): OrderButton => ({ text, action })
const CANCEL = button('取消', 'to_cancel')
const PAY = button('立即支付', 'payOrder')
const CANCEL_ORDER = button('取消订单', 'to_cancel')
const CALL_BUTLER = button('联系宿管', 'callTel')
const BOOK_AGAIN = button('再次预定', 'agianBuyOrder')
const BACK = button('返回', 'backPage')

const LIST_ACTIONS: Record<OrderPhase, readonly OrderButton[]> = {
  ToBePaid: [CANCEL, PAY],
  Cancelled: [button('删除', 'deleteOrder'), BOOK_AGAIN],
  ToBeUsed: [CANCEL_ORDER, CALL_BUTLER],
  Written_off: [button('售后', 'returnOrder'), BOOK_AGAIN, CALL_BUTLER],
  After_salesing: [BOOK_AGAIN, CALL_BUTLER],
  Refund_failed: [BOOK_AGAIN, CALL_BUTLER],
  Refund_successful: [BOOK_AGAIN, CALL_BUTLER],
  NoPhase: [],
}

const CUSTOMER_SERVICE = button('联系客服', 'kefu')

const DETAIL_ACTIONS: Record<OrderPhase, readonly OrderButton[]> = {
  ToBePaid: [CANCEL, PAY],
  Cancelled: [BACK, BOOK_AGAIN],
  ToBeUsed: [CANCEL_ORDER, CALL_BUTLER],
  Written_off: [CALL_BUTLER, BOOK_AGAIN],
  After_salesing: [BACK, CUSTOMER_SERVICE],
  Refund_failed: [BACK, CUSTOMER_SERVICE],
  Refund_successful: [BACK],
  NoPhase: [],
}

/** The list card's buttons for a phase, left to right. */
export function listActions(phase: OrderPhase): readonly OrderButton[] {
  return LIST_ACTIONS[phase]
}

/** The details screen's buttons for a phase, left to right. */
export function detailActions(phase: OrderPhase): readonly OrderButton[] {
  return DETAIL_ACTIONS[phase]
}

/** The butler's status words. */
export const ButlerOrderWord = {
  AwaitingWriteOff: '待核销',
  AwaitingCheckIn: '待入住',
  CheckedIn: '已入住',
  WrittenOff: '已核销',
} as const
export type ButlerOrderWord = (typeof ButlerOrderWord)[keyof typeof ButlerOrderWord]

/** The butler's status word of an order, from its payment, write-off and first room type's shop kind; undefined when none shows. */
export function butlerOrderWord(record: OrderRecord): ButlerOrderWord | undefined {
  const { pay, writeOff } = statuses(record)
  if (pay !== PAID) return undefined
  const kind = statusValue(record.goods?.[0]?.shop_type)
  if (writeOff === NOT_WRITTEN_OFF && kind === SHOP_TYPE_HOMESTAY) return ButlerOrderWord.AwaitingWriteOff
  if (writeOff === NOT_WRITTEN_OFF && kind === SHOP_TYPE_HOTEL) return ButlerOrderWord.AwaitingCheckIn
  if (writeOff === WRITTEN_OFF && kind === SHOP_TYPE_HOTEL) return ButlerOrderWord.CheckedIn
  if (writeOff === WRITTEN_OFF && kind === SHOP_TYPE_HOMESTAY) return ButlerOrderWord.WrittenOff
  return undefined
}

/** Whether the butler may write the order off by scanning: paid and not yet written off, whatever the shop's kind. */
export function canWriteOff(record: OrderRecord): boolean {
  const { pay, writeOff } = statuses(record)
  return pay === PAID && writeOff === NOT_WRITTEN_OFF
}

/** `pay_type` values the payment screens send. */
export const PayTypeCode = { WeChat: WECHAT_PAY, Alipay: ALIPAY } as const

/** The payment pay again launches for a `pay_type`; undefined for any other value. */
export function payMethodOf(payType: StatusCode | null | undefined): 'wechat' | 'alipay' | undefined {
  const value = statusValue(payType)
  if (value === PayTypeCode.WeChat) return 'wechat'
  if (value === PayTypeCode.Alipay) return 'alipay'
  return undefined
}

/** The details' "支付方式：" text when the order names no payment method the app knows. */
export const UNPAID_METHOD_TEXT = '未支付'

/** The details' "支付方式：" text of a `pay_type`. */
export function payTypeText(payType: StatusCode | null | undefined): string {
  const method = payMethodOf(payType)
  if (method === 'wechat') return '微信支付'
  if (method === 'alipay') return '支付宝支付'
  return UNPAID_METHOD_TEXT
}
