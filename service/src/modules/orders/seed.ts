/*
 * Fills a database with demo data: a membership card, the demo customer's holding of it, two
 * residents, and a full set of orders for each demo butler. Customer and butlers must exist
 * already, since they are looked up by mobile and not created here. Each entry of the phase table
 * is turned into an order by seedOrder, with times counted back or forward from one shared
 * instant, and paid orders also get a payment record. Running it again inserts again, as nothing
 * looks for earlier demo rows.
 */
import { sql } from 'kysely'
import type { ServiceContext } from '../../context'
import { DEMO_BUTLERS, DEMO_CUSTOMER } from '../accounts/seed'
import { PAY_WINDOW_SECONDS } from './booking'
import { cents, clock, dateOf, dayStart } from './clock'
import { grantCard } from './membership'
import { tradeNumber } from './payments'
import { priceStay } from './pricing'
import { insertOrder, saveResident, type OrderRow, type ResidentRow } from './repo'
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
} from './tables'

/**
 * In seconds, the unit of clock.now() and of the stored times.
 */
const DAY = 86400

/**
 * Describes one order relative to the moment of seeding. The four statuses are copied to the row
 * as they stand, and nothing checks that they agree with each other or with the texts, so a new
 * entry must be consistent in itself.
 */
interface Phase {
  /** Days from today to check-in. */
  startIn: number
  nights: number
  pay_status: number
  order_status: number
  write_off_status: number
  refund_status: number
  /** Minutes since the order was placed (an unpaid one lapses after 30). */
  placedAgo: number
  pay_type: number
  /**
   * Being set also fills the second reason and the cancel time, so it belongs only on a cancelled
   * order.
   */
  cancel?: string
  /**
   * Being set also fills the description and the application time, so it goes with a refund status
   * other than NO_REFUND.
   */
  refund?: string
}

/** One order in every phase a customer can meet, for each butler's houses in turn. */
const PHASES: Phase[] = [
  {
    startIn: 3,
    nights: 2,
    pay_status: UNPAID,
    order_status: STANDING,
    write_off_status: NOT_WRITTEN_OFF,
    refund_status: NO_REFUND,
    placedAgo: 2,
    pay_type: WECHAT_PAY,
  },
  {
    startIn: 6,
    nights: 1,
    pay_status: UNPAID,
    order_status: STANDING,
    write_off_status: NOT_WRITTEN_OFF,
    refund_status: NO_REFUND,
    placedAgo: 60 * 24,
    pay_type: ALIPAY,
  },
  {
    startIn: 9,
    nights: 3,
    pay_status: UNPAID,
    order_status: CANCELLED,
    write_off_status: NOT_WRITTEN_OFF,
    refund_status: NO_REFUND,
    placedAgo: 60 * 30,
    pay_type: WECHAT_PAY,
    cancel: '行程有变，暂不需要',
  },
  {
    startIn: 4,
    nights: 2,
    pay_status: PAID,
    order_status: STANDING,
    write_off_status: NOT_WRITTEN_OFF,
    refund_status: NO_REFUND,
    placedAgo: 60 * 5,
    pay_type: WECHAT_PAY,
  },
  {
    startIn: 12,
    nights: 1,
    pay_status: PAID,
    order_status: STANDING,
    write_off_status: NOT_WRITTEN_OFF,
    refund_status: NO_REFUND,
    placedAgo: 60 * 8,
    pay_type: ALIPAY,
  },
  {
    startIn: -6,
    nights: 2,
    pay_status: PAID,
    order_status: STANDING,
    write_off_status: WRITTEN_OFF,
    refund_status: NO_REFUND,
    placedAgo: 60 * 24 * 10,
    pay_type: WECHAT_PAY,
  },
  {
    startIn: -4,
    nights: 1,
    pay_status: PAID,
    order_status: STANDING,
    write_off_status: WRITTEN_OFF,
    refund_status: REFUND_PENDING,
    placedAgo: 60 * 24 * 8,
    pay_type: ALIPAY,
    refund: '房间与描述不符',
  },
  {
    startIn: -12,
    nights: 2,
    pay_status: PAID,
    order_status: STANDING,
    write_off_status: WRITTEN_OFF,
    refund_status: REFUND_REJECTED,
    placedAgo: 60 * 24 * 15,
    pay_type: WECHAT_PAY,
    refund: '卫生条件差',
  },
  {
    startIn: -20,
    nights: 1,
    pay_status: PAID,
    order_status: STANDING,
    write_off_status: WRITTEN_OFF,
    refund_status: REFUNDED,
    placedAgo: 60 * 24 * 25,
    pay_type: ALIPAY,
    refund: '设施损坏无法使用',
  },
]

const RESIDENTS = [
  { username: '陶然', identity_type: '身份证', identity: '46020019900101123X' },
  { username: '林小雨', identity_type: '身份证', identity: '460200199203154528' },
]

/**
 * Here butler_id is the butler in effect: the room type's own if it has one, otherwise the shop's.
 */
interface House {
  id: number
  shop_id: number
  salesprice: number
  line_price: number
  butler_id: number
}

/** Room types of a butler's houses, cheapest first. */
async function housesOfButler(ctx: ServiceContext, butlerId: number): Promise<House[]> {
  // The same coalesce is selected and filtered on, so a room type with its own butler is left out
  // for the shop's butler and found for its own. Both the room type and its shop must be 'normal'.
  return ctx.db
    .selectFrom('shop_types')
    .innerJoin('shops', 'shops.id', 'shop_types.shop_id')
    .select(['shop_types.id', 'shop_types.shop_id', 'shop_types.salesprice', 'shop_types.line_price'])
    .select(sql<number>`coalesce(shop_types.butler_id, shops.butler_id)`.as('butler_id'))
    .where(sql<number>`coalesce(shop_types.butler_id, shops.butler_id)`, '=', butlerId)
    .where('shop_types.status', '=', 'normal')
    .where('shops.status', '=', 'normal')
    .orderBy('shop_types.id', 'asc')
    .limit(20)
    .execute()
}

export async function seed(ctx: ServiceContext): Promise<void> {
  // Read once, so all orders of a run are placed around the same instant.
  const now = clock.now()
  const db = ctx.db

  const cardId = (
    await db
      .insertInto('cards')
      .values({
        name: 'Tavoro旅居会员卡',
        discount: 8.8,
        free_days: 3,
        salesprice: 29900,
        expire_time: 1,
        unit: 'year',
        unit_text: '年',
        weigh: 100,
        status: 'normal',
        createtime: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

  const customer = await db
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where('mobile', '=', DEMO_CUSTOMER.mobile)
    .executeTakeFirst()
  // The card is already inserted by this point, so without the demo customer the run leaves just
  // the card behind.
  if (!customer) return

  // The demo customer has held the card for two months and spent one free night.
  const card = await db.selectFrom('cards').selectAll().where('id', '=', cardId).executeTakeFirstOrThrow()
  await grantCard(db, customer.id, card, now - 60 * DAY)
  // This is an update, so it has to follow grantCard: with no user_cards row for the customer it
  // would change nothing. The count becomes 3 - 1 = 2.
  await db
    .updateTable('user_cards')
    .set({ fred_days: card.free_days - 1 })
    .where('user_id', '=', customer.id)
    .execute()

  const residents: ResidentRow[] = []
  for (const r of RESIDENTS) {
    const saved = await saveResident(db, customer.id, r)
    // Keeps the saved id beside the texts, because seedOrder passes whole resident rows on to
    // insertOrder.
    if (saved) residents.push({ id: saved.id, ...r })
  }

  const butlers = await db
    .selectFrom('butlers')
    .select('id')
    .where(
      'mobile',
      'in',
      DEMO_BUTLERS.map((b) => b.mobile),
    )
    .orderBy('id', 'asc')
    .execute()
  // Sorting by id keeps i stable, and i decides below which house a butler's first phase falls on.
  for (const [i, b] of butlers.entries()) {
    let houses = await housesOfButler(ctx, b.id)
    if (houses.length === 0) {
      // No house was given to this butler: look after one shop that nobody looks after yet.
      const free = await db
        .selectFrom('shops')
        .select('id')
        .where('butler_id', 'is', null)
        .orderBy('id', 'asc')
        .executeTakeFirst()
      // With no unclaimed shop left, this butler gets no orders and the loop goes on to the next.
      if (!free) continue
      await db.updateTable('shops').set({ butler_id: b.id }).where('id', '=', free.id).execute()
      // Read again so that the shop just assigned is picked up with its room types.
      houses = await housesOfButler(ctx, b.id)
    }
    // The assigned shop may have no room type in normal status. Going on would compute an index
    // modulo 0, which is NaN, and find no house.
    if (houses.length === 0) continue
    for (const [k, phase] of PHASES.entries()) {
      // Spreads the phases over the houses, starting one further along for each butler. With three
      // houses and i = 1, phases 0, 1 and 2 take houses 1, 2 and 0.
      const house = houses[(k + i) % houses.length]!
      // Residents alternate by phase: with two saved, even k takes the first and odd k the second.
      // If none was saved, k % 0 is NaN, the lookup is undefined and the order gets null.
      const order = await seedOrder(
        ctx,
        customer,
        house,
        phase,
        residents[k % residents.length] ?? null,
        now,
        card.discount,
      )
      // The payment needs the order's id, so it follows the insert. Only a completed refund marks
      // it 'refunded'; a pending or rejected one leaves it 'paid'.
      if (order.pay_status === PAID) {
        await db
          .insertInto('payments')
          .values({
            out_trade_no: tradeNumber(order.paytime),
            kind: 'order',
            target_id: order.id,
            pay_type: order.pay_type,
            amount: order.pay_price,
            subject: `订单${order.order_no}`,
            status: order.refund_status === REFUNDED ? 'refunded' : 'paid',
            createtime: order.createtime,
            paytime: order.paytime,
          })
          .execute()
      }
    }
  }
}

/**
 * Turns a phase into a stored order, deriving each date and time from now or from the check-in
 * day. The order number is made from the time of placing rather than the time of seeding.
 */
async function seedOrder(
  ctx: ServiceContext,
  customer: { id: number; mobile: string | null },
  house: House,
  p: Phase,
  resident: ResidentRow | null,
  now: number,
  discount: number,
): Promise<OrderRow> {
  const start = dateOf(now + p.startIn * DAY)
  // The extra hour puts the sum inside the checkout day instead of on its edge: two nights give 49
  // hours after the check-in day begins.
  const end = dateOf(dayStart(start) + p.nights * DAY + 3600)
  const room = cents(house.salesprice)
  // Passing zero free nights matches free_nights: 0 in the row, so the card affects the price
  // through its discount alone.
  const price = priceStay(p.nights, room, { discount, fred_days: 0 })
  // Minutes become seconds: 60 * 24 minutes ago is 86400 seconds before now. The payment deadline
  // counts from here, so that unpaid order is long past it while the one placed two minutes ago is
  // still open.
  const placed = now - p.placedAgo * 60
  const paid = p.pay_status === PAID
  const written = p.write_off_status === WRITTEN_OFF
  // Times follow the order's life: payment 2 minutes after placing, cancellation after 10,
  // write-off 15 hours into the check-in day, a refund request one day after that day begins and
  // its decision after two. A step that did not happen stores 0, so a pending refund has an
  // application time but no refund_time.
  return insertOrder(
    ctx.db,
    ctx.images,
    {
      user_id: customer.id,
      shop_id: house.shop_id,
      shop_type_id: house.id,
      start_date: start,
      end_date: end,
      nights: p.nights,
      people_num: 2,
      mobile: customer.mobile ?? '',
      room_price: room,
      line_price: cents(house.line_price),
      total_price: price.total_price,
      favourable_price: price.favourable_price,
      pay_price: price.pay_price,
      free_nights: 0,
      discount,
      pay_type: p.pay_type,
      pay_status: p.pay_status,
      order_status: p.order_status,
      write_off_status: p.write_off_status,
      refund_status: p.refund_status,
      expire_tme: placed + PAY_WINDOW_SECONDS,
      cancel_reason: p.cancel ?? '',
      cancel_other_reason: p.cancel ? '改期出行' : '',
      refund_reason: p.refund ?? '',
      pingzheng_desc: p.refund ? '入住后发现房间情况与页面描述不一致。' : '',
      pingzheng_images: '',
      paytime: paid ? placed + 120 : 0,
      cancel_time: p.cancel ? placed + 600 : 0,
      write_off_time: written ? dayStart(start) + 15 * 3600 : 0,
      write_off_butler_id: written ? house.butler_id : 0,
      refund_apply_time: p.refund ? dayStart(start) + DAY : 0,
      refund_time:
        p.refund_status === REFUNDED || p.refund_status === REFUND_REJECTED ? dayStart(start) + 2 * DAY : 0,
      user_deleted: 0,
      createtime: placed,
    },
    resident ? [resident] : [],
    () => tradeNumber(placed),
  )
}
