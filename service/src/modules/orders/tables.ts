import type { ColumnDefinitionBuilder, Generated, Kysely } from 'kysely'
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function createTables(db: Kysely<any>): Promise<void> {
  const id = (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()
  const int0 = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)
  const text0 = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')

  await db.schema
    .createTable('proposers')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('identity_type', 'text', (c) => c.notNull())
    .addColumn('identity', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', int0)
    .addColumn('updatetime', 'integer', int0)
    .execute()
  await db.schema.createIndex('proposers_user').ifNotExists().on('proposers').column('user_id').execute()

  await db.schema
    .createTable('orders')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('shop_type_id', 'integer', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('nights', 'integer', (c) => c.notNull())
    .addColumn('people_num', 'integer', int0)
    .addColumn('mobile', 'text', text0)
    .addColumn('room_price', 'integer', int0)
    .addColumn('line_price', 'integer', int0)
    .addColumn('total_price', 'integer', int0)
    .addColumn('favourable_price', 'integer', int0)
    .addColumn('pay_price', 'integer', int0)
    .addColumn('free_nights', 'integer', int0)
    .addColumn('discount', 'real', int0)
    .addColumn('pay_type', 'integer', int0)
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(UNPAID))
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(STANDING))
    .addColumn('write_off_status', 'integer', (c) => c.notNull().defaultTo(NOT_WRITTEN_OFF))
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(NO_REFUND))
    .addColumn('expire_tme', 'integer', int0)
    .addColumn('qrcode', 'text', text0)
    .addColumn('cancel_reason', 'text', text0)
    .addColumn('cancel_other_reason', 'text', text0)
    .addColumn('refund_reason', 'text', text0)
    .addColumn('pingzheng_desc', 'text', text0)
    .addColumn('pingzheng_images', 'text', text0)
    .addColumn('paytime', 'integer', int0)
    .addColumn('cancel_time', 'integer', int0)
    .addColumn('write_off_time', 'integer', int0)
    .addColumn('write_off_butler_id', 'integer', int0)
    .addColumn('refund_apply_time', 'integer', int0)
    .addColumn('refund_time', 'integer', int0)
    .addColumn('user_deleted', 'integer', int0)
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('orders_user').ifNotExists().on('orders').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('orders_shop_type').ifNotExists().on('orders').column('shop_type_id').execute()

  await db.schema
    .createTable('order_proposers')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('proposer_id', 'integer', int0)
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('identity_type', 'text', text0)
    .addColumn('identity', 'text', text0)
    .execute()
  await db.schema
    .createIndex('order_proposers_order')
    .ifNotExists()
    .on('order_proposers')
    .column('order_id')
    .execute()

  await db.schema
    .createTable('cards')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('discount', 'real', (c) => c.notNull())
    .addColumn('free_days', 'integer', int0)
    .addColumn('salesprice', 'integer', (c) => c.notNull())
    .addColumn('expire_time', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo('year'))
    .addColumn('unit_text', 'text', (c) => c.notNull().defaultTo('年'))
    .addColumn('weigh', 'integer', int0)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
    .addColumn('createtime', 'integer', int0)
    .execute()

  await db.schema
    .createTable('user_cards')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique())
    .addColumn('card_id', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer', (c) => c.notNull())
    .addColumn('fred_days', 'integer', int0)
    .addColumn('createtime', 'integer', int0)
    .addColumn('updatetime', 'integer', int0)
    .execute()

  await db.schema
    .createTable('card_orders')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('card_id', 'integer', (c) => c.notNull())
    .addColumn('salesprice', 'integer', (c) => c.notNull())
    .addColumn('youhui', 'integer', int0)
    .addColumn('invite_claim_id', 'integer', int0)
    .addColumn('pay_price', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer', int0)
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(UNPAID))
    .addColumn('paytime', 'integer', int0)
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('payments')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('subject', 'text', text0)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('paytime', 'integer', int0)
    .execute()
  await db.schema
    .createIndex('payments_target')
    .ifNotExists()
    .on('payments')
    .columns(['kind', 'target_id'])
    .execute()
}
