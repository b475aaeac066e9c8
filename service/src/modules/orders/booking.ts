import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import type { ImageHost } from '../../images/host'
import { clock, dateOf, daysBetween, normalizeDate } from './clock'
import { cardBenefitOf, spendFreeNights } from './membership'
import { tradeNumber } from './payments'
import { priceStay, type StayPrice } from './pricing'
import {
  bookableRoom,
  insertOrder,
  residentsOf,
  roomCents,
  type OrderRow,
  type ResidentRow,
  type RoomRow,
} from './repo'
import { NO_REFUND, NOT_WRITTEN_OFF, PAID, STANDING, UNPAID } from './tables'

/** An unpaid order lapses this long after it was placed. */
export const PAY_WINDOW_SECONDS = 30 * 60
/** Longest stay one order books. */
export const MAX_NIGHTS = 90

export interface StayRequest {
  shop_type_id: number
  start_date: string
  end_date: string
  user_proposer_ids: number[]
}

export interface Quote {
  room: RoomRow
  start: string
  end: string
  price: StayPrice
  roomPrice: number
  linePrice: number
  discount: number
  /** Free nights left before this stay. */
  residue_days: number
  /** The residents chosen that belong to the customer, and the customer's others after them. */
  residents: ResidentRow[]
  chosen: ResidentRow[]
  mobile: string
}

/**
 * The customer's card with the free nights still free to book: an unpaid order that can still be paid holds
 * the free nights it was priced with until it is paid (they are spent), cancelled or lapses, so that two
 * orders are never both priced with the same free night.
 */
async function usableCardOf(db: Kysely<Database>, userId: number) {
  const card = await cardBenefitOf(db, userId)
  if (!card || card.fred_days <= 0) return card
  const held = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('free_nights'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('pay_status', '=', UNPAID)
    .where('order_status', '=', STANDING)
    .where('expire_tme', '>', clock.now())
    .executeTakeFirst()
  return { ...card, fred_days: Math.max(0, card.fred_days - Number(held?.n ?? 0)) }
}

/** Works out a stay for a customer, or says what is wrong with it. */
export async function quoteStay(
  db: Kysely<Database>,
  userId: number,
  req: StayRequest,
): Promise<Quote | string> {
  const room = await bookableRoom(db, req.shop_type_id)
  if (!room) return '该房型不存在或已下架'
  const start = normalizeDate(req.start_date)
  const end = normalizeDate(req.end_date)
  if (!start || !end) return '请选择正确的入住和离店日期'
  const nights = daysBetween(start, end)
  if (nights < 1) return '离店日期须晚于入住日期'
  if (nights > MAX_NIGHTS) return `单次最多预订${MAX_NIGHTS}晚`
  if (start < dateOf(clock.now())) return '入住日期不能早于今天'

  const card = await usableCardOf(db, userId)
  const { price: roomPrice, line: linePrice } = roomCents(room)
  const price = priceStay(nights, roomPrice, card)

  const own = await residentsOf(db, userId)
  const wanted = new Set(req.user_proposer_ids.map(Number))
  const chosen = own.filter((r) => wanted.has(r.id))
  const residents = [...chosen, ...own.filter((r) => !wanted.has(r.id))]
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
  return {
    room,
    start,
    end,
    price,
    roomPrice,
    linePrice,
    discount: card && card.discount < 10 ? card.discount : 0,
    residue_days: card?.fred_days ?? 0,
    residents,
    chosen,
    mobile: user?.mobile ?? '',
  }
}

/** Places the order of a quote; an order with nothing to pay is paid at once. */
export async function placeOrder(
  db: Kysely<Database>,
  images: ImageHost,
  userId: number,
  quote: Quote,
  people: number,
  payType: number,
): Promise<OrderRow> {
  const now = clock.now()
  const free = quote.price.pay_price === 0
  const order = await insertOrder(
    db,
    images,
    {
      user_id: userId,
      shop_id: quote.room.shop_id,
      shop_type_id: quote.room.id,
      start_date: quote.start,
      end_date: quote.end,
      nights: quote.price.nights,
      people_num: people,
      mobile: quote.mobile,
      room_price: quote.roomPrice,
      line_price: quote.linePrice,
      total_price: quote.price.total_price,
      favourable_price: quote.price.favourable_price,
      pay_price: quote.price.pay_price,
      free_nights: quote.price.free_nights,
      discount: quote.discount,
      pay_type: payType,
      pay_status: free ? PAID : UNPAID,
      order_status: STANDING,
      write_off_status: NOT_WRITTEN_OFF,
      refund_status: NO_REFUND,
      expire_tme: now + PAY_WINDOW_SECONDS,
      cancel_reason: '',
      cancel_other_reason: '',
      refund_reason: '',
      pingzheng_desc: '',
      pingzheng_images: '',
      paytime: free ? now : 0,
      cancel_time: 0,
      write_off_time: 0,
      write_off_butler_id: 0,
      refund_apply_time: 0,
      refund_time: 0,
      user_deleted: 0,
      createtime: now,
    },
    quote.chosen,
    () => tradeNumber(now),
  )
  if (free) {
    // Paid at once: the free nights are spent now rather than at a settlement.
    const spent = await spendFreeNights(db, userId, order.free_nights)
    if (spent !== order.free_nights) {
      await db.updateTable('orders').set({ free_nights: spent }).where('id', '=', order.id).execute()
      order.free_nights = spent
    }
  }
  return order
}
