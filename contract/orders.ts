import type { Money, NumberLike } from './scalars'
import type { AreaNames } from './stays'

/**
 * A status or kind code as it arrives: normally a number, but compared by number value, so the text "20"
 * counts as 20. Read it with `Number(...)`.
 */
export type StatusCode = NumberLike

/** `pay_status`: 10 not paid, 20 paid. */
export type PayStatus = 10 | 20
/** `order_status`: 10 standing, 20 cancelled. */
export type OrderStatus = 10 | 20
/** `write_off_status`: 10 not yet written off, 20 written off. */
export type WriteOffStatus = 10 | 20
/** `refund_status`: 0 no after-sales request, 10 pending, 20 rejected, 30 refunded. */
export type RefundStatus = 0 | 10 | 20 | 30
/** `pay_type`: 10 WeChat Pay, 20 Alipay. */
export type PayType = 10 | 20
/** `platform` of the payment calls: 10 for the app. */
export type PayPlatform = 10

// The values of the status fields by name: the app's phase rules read them, the service writes them.
/** `pay_status` */
export const UNPAID = 10 satisfies PayStatus
export const PAID = 20 satisfies PayStatus
/** `order_status` */
export const STANDING = 10 satisfies OrderStatus
export const CANCELLED = 20 satisfies OrderStatus
/** `write_off_status` */
export const NOT_WRITTEN_OFF = 10 satisfies WriteOffStatus
export const WRITTEN_OFF = 20 satisfies WriteOffStatus
/** `refund_status` */
export const NO_REFUND = 0 satisfies RefundStatus
export const REFUND_PENDING = 10 satisfies RefundStatus
export const REFUND_REJECTED = 20 satisfies RefundStatus
export const REFUNDED = 30 satisfies RefundStatus
/** `pay_type` */
export const WECHAT_PAY = 10 satisfies PayType
export const ALIPAY = 20 satisfies PayType
/** `platform` of the payment calls and of every order the app creates. */
export const APP_PLATFORM = 10 satisfies PayPlatform

/** One room type booked with an order. */
export interface OrderGoods {
  /** The room type's key; books again and opens the room type details. */
  shop_type_id?: number
  /** Picture path under the image base address. */
  images?: string
  shop_name?: string
  /** The room type's name, shown right after the shop's name. */
  shop_type_name?: string
  /** Display name of the shop's kind, shown as a tag. */
  shop_type_text?: string
  /** The shop's kind, 1 or 2; chooses the butler's wording. */
  shop_type?: StatusCode
  /** The line's total in yuan. */
  total_price?: Money
  /** Price paid per unit in yuan. */
  shop_price?: Money
  /** List price in yuan, shown beside `shop_price`. */
  line_price?: Money
}

/** The shop of an order (order details). */
export interface OrderShop {
  /** Latitude in decimal degrees, possibly sent as text. */
  lat?: NumberLike
  /** Longitude in decimal degrees, possibly sent as text. */
  lng?: NumberLike
  Area?: AreaNames
  /** Street address. */
  detail?: string
  /** Straight-line metres from the `lat`/`lng` sent with the call. */
  distance?: NumberLike
}

/**
 * An order as the customer's and the butler's lists and the order details receive it. Every field may be
 * absent; an absent text shows as empty.
 */
export interface OrderRecord {
  /** The order's key; sent as `order_id`. */
  id?: number
  /** Order number shown to people; also the text of the order's code picture. */
  order_no?: string
  /** See `PayStatus`. */
  pay_status?: StatusCode
  /** See `OrderStatus`. */
  order_status?: StatusCode
  /** See `WriteOffStatus`. */
  write_off_status?: StatusCode
  /** See `RefundStatus`. */
  refund_status?: StatusCode
  /** See `PayType`; pay again launches the matching payment. */
  pay_type?: StatusCode
  /** When an unpaid order lapses, as Unix time in whole seconds. */
  expire_tme?: number
  /** Check-in date as display text. */
  start_date_text?: string
  /** Check-out date as display text. */
  end_date_text?: string
  /** Amount to pay or paid, in yuan. */
  pay_price?: Money
  /** The room types booked; screens use the first. */
  goods?: OrderGoods[]
  /** The butler who looks after the house. */
  butler?: { mobile?: string }
  /** The customer (read by the butler's list). */
  user?: { mobile?: string }
  /** Path of the order's code picture under the image base address. */
  qrcode?: string
  shop?: OrderShop
  /** The residents of the order; the first is shown. */
  proposer?: { name?: string }[]
  /** Contact phone number given with the order. */
  mobile?: string
  /** When the order was placed, as display text. */
  createtime_text?: string
}

/** A cancellation reason (`api/order/cancel_tags`). */
export interface CancelReason {
  /** Shown and sent as `cancel_reason`. */
  name: string
  /** A disabled reason is shown but cannot be chosen. */
  disabled?: boolean
}

/** An after-sales reason (`api/order/refund_tags`). */
export interface RefundReason {
  /** Shown and sent as `refund_reason`. */
  name: string
  /** A disabled reason is shown but cannot be chosen. */
  disabled?: boolean
}
