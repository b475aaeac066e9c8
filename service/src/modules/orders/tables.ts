import type { Generated } from 'kysely'
import {
  UNPAID,
  PAID,
  STANDING,
  CANCELLED,
  NOT_WRITTEN_OFF,
  WRITTEN_OFF,
  NO_REFUND,
  REFUND_PENDING,
  REFUND_REJECTED,
  REFUNDED,
  WECHAT_PAY,
  ALIPAY,
} from '../../../../contract/orders'

/**
 * Tables of the orders module: residents, stay orders and their residents, the membership card on sale
 * and the cards customers hold, card purchases, and the payments that settle either.
 *
 * Money is stored as whole cents (integers), so amounts add up exactly; replies show yuan with two
 * decimals. Times are Unix seconds; stay dates are texts "YYYY-MM-DD".
 */

// The status values are the contract's, named once for the app and the service alike.
export {
  UNPAID,
  PAID,
  STANDING,
  CANCELLED,
  NOT_WRITTEN_OFF,
  WRITTEN_OFF,
  NO_REFUND,
  REFUND_PENDING,
  REFUND_REJECTED,
  REFUNDED,
  WECHAT_PAY,
  ALIPAY,
}

export interface ProposerTable {
  id: Generated<number>
  user_id: number
  username: string
  identity_type: string
  identity: string
  createtime: number
  updatetime: number
}

export interface OrderTable {
  id: Generated<number>
  order_no: string
  user_id: number
  shop_id: number
  shop_type_id: number
  /** Check-in and check-out, "YYYY-MM-DD". */
  start_date: string
  end_date: string
  nights: number
  people_num: number
  /** Contact number given with the order (the customer's). */
  mobile: string
  /** Price per night and list price per night when the order was placed, in cents. */
  room_price: number
  line_price: number
  total_price: number
  favourable_price: number
  pay_price: number
  /** Free nights of the membership card this order spends when it is paid. */
  free_nights: number
  /** Card discount in tenths applied to the order, 0 when none. */
  discount: number
  pay_type: number
  pay_status: number
  order_status: number
  write_off_status: number
  refund_status: number
  /** An unpaid order lapses at this moment. */
  expire_tme: number
  /** Image path of the order's code picture. */
  qrcode: string
  cancel_reason: string
  cancel_other_reason: string
  refund_reason: string
  pingzheng_desc: string
  /** Photo addresses joined by ",". */
  pingzheng_images: string
  paytime: number
  cancel_time: number
  write_off_time: number
  write_off_butler_id: number
  refund_apply_time: number
  refund_time: number
  /** 1 once the customer removed it from their list. */
  user_deleted: number
  createtime: number
}

/** The residents of an order, copied when it is placed so later edits do not rewrite history. */
export interface OrderProposerTable {
  id: Generated<number>
  order_id: number
  proposer_id: number
  username: string
  identity_type: string
  identity: string
}

/** Term units of a card. */
export type CardUnit = 'year' | 'month' | 'day'

export interface CardTable {
  id: Generated<number>
  name: string
  /** Discount on stays in tenths (8.5 = 85 percent). */
  discount: number
  free_days: number
  salesprice: number
  /** Length of the term in `unit`s. */
  expire_time: number
  unit: CardUnit
  unit_text: string
  weigh: number
  status: string
  createtime: number
}

/** The card a customer holds: one row per customer, extended on renewal. */
export interface UserCardTable {
  id: Generated<number>
  user_id: number
  card_id: number
  start_time: number
  end_time: number
  /** Free nights left. */
  fred_days: number
  createtime: number
  updatetime: number
}

export interface CardOrderTable {
  id: Generated<number>
  order_no: string
  user_id: number
  card_id: number
  salesprice: number
  /** The invitation voucher deducted, in cents, and its claim (0: none). */
  youhui: number
  invite_claim_id: number
  pay_price: number
  pay_type: number
  pay_status: number
  paytime: number
  createtime: number
}

export type PaymentKind = 'order' | 'card'
export type PaymentState = 'pending' | 'paid' | 'void' | 'refunded'

/** One attempt to pay an order or a card purchase; `out_trade_no` is what the payment sheet carries. */
export interface PaymentTable {
  id: Generated<number>
  out_trade_no: string
  kind: PaymentKind
  target_id: number
  pay_type: number
  amount: number
  subject: string
  status: PaymentState
  createtime: number
  paytime: number
}

export interface OrderTables {
  proposers: ProposerTable
  orders: OrderTable
  order_proposers: OrderProposerTable
  cards: CardTable
  user_cards: UserCardTable
  card_orders: CardOrderTable
  payments: PaymentTable
}
