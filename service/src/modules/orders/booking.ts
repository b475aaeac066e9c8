import type { Kysely, Transaction } from 'kysely'
import { transact, type Database } from '../../db/database'
import type { ImageHost } from '../../images/host'
import { clock, dateOf, daysBetween, normalizeDate } from './clock'
import { cardBenefitOf, lockCustomer, spendFreeNights } from './membership'
import { tradeNumber } from './payments'
import { priceStay, type StayPrice } from './pricing'
import {
  bookableRoom,
  drawOrderQr,
  insertOrderRows,
  residentsOf,
  roomCents,
  type NewOrder,
  type OrderRow,
  type ResidentRow,
  type RoomRow,
} from './repo'
import { NO_REFUND, NOT_WRITTEN_OFF, PAID, STANDING, UNPAID } from './tables'

type Db = Kysely<Database> | Transaction<Database>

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
async function usableCardOf(db: Db, userId: number) {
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
export async function quoteStay(db: Db, userId: number, req: StayRequest): Promise<Quote | string> {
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

/** What a customer asks to book: the stay, the guests and how they mean to pay. */
export interface BookingRequest extends StayRequest {
  people_num: number
  pay_type: number
}

export const FREE_NIGHTS_GONE = '会员卡免费天数已变化，请重新下单'

/** Thrown inside the booking transaction to undo it when the card no longer holds the nights priced. */
class FreeNightsGone extends Error {}

/** Why an order for this quote cannot be placed, or null. */
function orderRefusal(quote: Quote, req: BookingRequest): string | null {
  if (req.people_num < 1) return '请选择入住人数'
  if (req.people_num > quote.room.limit_num) return `该房型最多入住${quote.room.limit_num}人`
  const wanted = new Set(req.user_proposer_ids)
  if (wanted.size === 0) return '请选择入住人'
  if (quote.chosen.length !== wanted.size) return '入住人不存在'
  return null
}

/**
 * Prices and places an order in one transaction, so that bookings at once see each other's held free
 * nights: an order with nothing to pay is paid at once and its free nights come off the card in the same
 * transaction; when the card cannot give them, nothing is written.
 */
export async function bookStay(
  db: Kysely<Database>,
  images: ImageHost,
  userId: number,
  req: BookingRequest,
): Promise<{ order: OrderRow; quote: Quote } | string> {
  let placed: { order: OrderRow; quote: Quote } | string
  try {
    placed = await transact(db, async (trx) => {
      // The free nights the quote finds are this customer's until the order is in.
      await lockCustomer(trx, userId)
      const quote = await quoteStay(trx, userId, req)
      if (typeof quote === 'string') return quote
      const refusal = orderRefusal(quote, req)
      if (refusal) return refusal
      const order = await insertOrderRows(trx, newOrder(userId, quote, req), quote.chosen, () =>
        tradeNumber(clock.now()),
      )
      if (order.pay_status === PAID && !(await spendFreeNights(trx, userId, order.free_nights))) {
        throw new FreeNightsGone()
      }
      return { order, quote }
    })
  } catch (err) {
    if (err instanceof FreeNightsGone) return FREE_NIGHTS_GONE
    throw err
  }
  if (typeof placed !== 'string') await drawOrderQr(images, placed.order)
  return placed
}

function newOrder(userId: number, quote: Quote, req: BookingRequest): NewOrder {
  const now = clock.now()
  const free = quote.price.pay_price === 0
  return {
    user_id: userId,
    shop_id: quote.room.shop_id,
    shop_type_id: quote.room.id,
    start_date: quote.start,
    end_date: quote.end,
    nights: quote.price.nights,
    people_num: req.people_num,
    mobile: quote.mobile,
    room_price: quote.roomPrice,
    line_price: quote.linePrice,
    total_price: quote.price.total_price,
    favourable_price: quote.price.favourable_price,
    pay_price: quote.price.pay_price,
    free_nights: quote.price.free_nights,
    discount: quote.discount,
    pay_type: req.pay_type,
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
  }
}
