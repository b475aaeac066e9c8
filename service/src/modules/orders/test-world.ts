import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { expect } from 'vitest'
import { createButler, loginAs, loginAsButler, post } from '../../../test/fixtures'
import { dayStart, setClock } from './clock'
import { grantCard } from './membership'
import { payerOf, paymentOf } from './payments'

/** 2030-06-01 10:00 in China: far enough ahead that the stays below are never in the past. */
export const T0 = dayStart('2030-06-01') + 10 * 3600

export interface World {
  app: FastifyInstance
  /** Room types: `a` (200.00 a night, 2 guests) in butler A's shop, `b` (300.00) in butler B's shop. */
  rooms: { a: number; b: number }
  shops: { a: number; b: number }
  butlers: { a: { id: number; token: string }; b: { id: number; token: string } }
  cardId: number
  /** Moves the service clock. */
  at(seconds: number): void
  restore(): void
}

/** Two shops, each looked after by its own butler, and a card on sale (8 tenths, 2 free nights, 199.00). */
export async function buildWorld(app: FastifyInstance): Promise<World> {
  let now = T0
  const restore = setClock(() => now)
  const db = app.ctx.db
  const area = await db
    .insertInto('areas')
    .values({ pid: 0, level: 2, name: '三亚市', first: 'S', lat: 18.25, lng: 109.5, hot: 1, weigh: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const a = await loginAsButler(app, '13900000001')
  const b = await loginAsButler(app, '13900000002')
  // Only the columns these tests care about; the rest take their defaults.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const raw = db as unknown as Kysely<any>
  const shop = async (name: string, butlerId: number, price: number) => {
    const s = await raw
      .insertInto('shops')
      .values({
        name,
        shop_type: 2,
        city_id: area.id,
        lat: 18.25,
        lng: 109.51,
        butler_id: butlerId,
        detail: '海棠湾路1号',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const r = await raw
      .insertInto('shop_types')
      .values({ shop_id: s.id, name: '海景大床房', salesprice: price, line_price: price + 100, limit_num: 2 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { shop: s.id, room: r.id }
  }
  const sa = await shop('椰风民宿', a.id, 200)
  const sb = await shop('海角酒店', b.id, 300)
  const card = await db
    .insertInto('cards')
    .values({
      name: '旅居会员卡',
      discount: 8,
      free_days: 2,
      salesprice: 19900,
      expire_time: 1,
      unit: 'year',
      unit_text: '年',
      weigh: 1,
      status: 'normal',
      createtime: T0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return {
    app,
    rooms: { a: sa.room, b: sb.room },
    shops: { a: sa.shop, b: sb.shop },
    butlers: { a, b },
    cardId: card.id,
    at(seconds) {
      now = seconds
    },
    restore,
  }
}

/** A customer holding the card with `fred_days` free nights left (or none with `null`). */
export async function customer(
  w: World,
  mobile: string,
  fredDays: number | null = null,
): Promise<{ id: number; token: string; resident: number }> {
  const me = await loginAs(w.app, mobile)
  if (fredDays !== null) {
    const card = await w.app.ctx.db
      .selectFrom('cards')
      .selectAll()
      .where('id', '=', w.cardId)
      .executeTakeFirstOrThrow()
    await grantCard(w.app.ctx.db, me.id, card, T0 - 86400)
    await w.app.ctx.db
      .updateTable('user_cards')
      .set({ fred_days: fredDays })
      .where('user_id', '=', me.id)
      .execute()
  }
  const r = await post<{ id: number }>(
    w.app,
    'api/proposer/set_proposer',
    { username: '王小明', identity_type: '身份证', identity: `4602001990010${mobile.slice(-5)}` },
    me.token,
  )
  expect(r.code).toBe(1)
  return { ...me, resident: r.data.id }
}

/** Books `nights` nights from 2030-06-02 and returns the create_order reply. */
export function book(
  w: World,
  who: { token: string; resident: number },
  room: number,
  nights = 2,
  payType: 10 | 20 = 10,
) {
  return post<{ appconfig: string; order_id: number; order_no: string } | null>(
    w.app,
    'api/order/create_order',
    {
      shop_type_id: room,
      start_date: '2030-6-2',
      end_date: `2030-6-${2 + nights}`,
      user_proposer_ids: [who.resident],
      people_num: 2,
      pay_type: payType,
      platform: 10,
    },
    who.token,
  )
}

/** Settles through the payment sandbox as the customer who owes the payment (or `token`'s customer). */
export async function settle(w: World, appconfig: string, payType: 10 | 20 = 10, token?: string) {
  const as = token ?? (await payerToken(w, appconfig, payType))
  return post<{ settled: boolean }>(w.app, 'sandbox/pay/settle', { pay_type: payType, appconfig }, as)
}

/** What the payment sandbox shows of a payment, asked as its customer (or `token`'s customer). */
export async function payInfo(w: World, appconfig: string, payType: 10 | 20 = 10, token?: string) {
  const as = token ?? (await payerToken(w, appconfig, payType))
  return post<{ amount: string; out_trade_no: string; paid: boolean }>(
    w.app,
    'sandbox/pay/info',
    { pay_type: payType, appconfig },
    as,
  )
}

/** A login of the payment's customer; of a bystander when the `appconfig` names no payment. */
async function payerToken(w: World, appconfig: string, payType: 10 | 20): Promise<string> {
  const ctx = w.app.ctx
  const p = await paymentOf(ctx.db, ctx.config.sandboxPayKey, payType, appconfig)
  const payer = typeof p === 'string' ? null : await payerOf(ctx.db, p)
  return payer === null ? (await loginAs(w.app, '13700000000')).token : ctx.auth.issue('customer', payer)
}

/** A paid order of `who` in room `room`; returns its id and number. */
export async function paidOrder(w: World, who: { token: string; resident: number }, room: number) {
  const r = await book(w, who, room)
  expect(r.code).toBe(1)
  expect((await settle(w, r.data!.appconfig)).code).toBe(1)
  return { id: r.data!.order_id, order_no: r.data!.order_no }
}

export { createButler }
