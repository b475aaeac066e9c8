import { sql, type Kysely, type Transaction } from 'kysely'
import type { OrderRecord } from '../../../../contract/orders'
import { isPostgres, transact, type Database } from '../../db/database'
import type { ImageHost } from '../../images/host'
import { SHOP_TYPE_TEXT } from '../stays/tables'
import { haversineMetres, type Point } from '../stays/geo'
import { cents, clock, timeOf, yuan } from './clock'
import { effectiveState } from './status'
import {
  NO_REFUND,
  NOT_WRITTEN_OFF,
  PAID,
  REFUND_PENDING,
  REFUND_REJECTED,
  REFUNDED,
  STANDING,
  UNPAID,
  WRITTEN_OFF,
  type OrderTable,
} from './tables'
import { imageExists, orderQrPath, writeQr } from './qr'
import { shaped } from './schemas'

type Db = Kysely<Database> | Transaction<Database>
type Selected<T> = { [K in keyof T]: T[K] extends import('kysely').Generated<infer U> ? U : T[K] }
export type OrderRow = Selected<OrderTable>

// ------------------------------------------------------------------------------------------------------
// Residents

export interface ResidentRow {
  id: number
  username: string
  identity_type: string
  identity: string
}

export async function residentsOf(db: Db, userId: number): Promise<ResidentRow[]> {
  return db
    .selectFrom('proposers')
    .select(['id', 'username', 'identity_type', 'identity'])
    .where('user_id', '=', userId)
    .orderBy('id', 'asc')
    .execute()
}

/** Adds or edits a resident of the customer; an edit of someone else's resident finds nothing. */
export async function saveResident(
  db: Db,
  userId: number,
  r: { username: string; identity_type: string; identity: string; proposer_id?: number },
): Promise<{ id: number; created: boolean } | null> {
  const now = clock.now()
  const values = {
    username: r.username,
    identity_type: r.identity_type,
    identity: r.identity,
    updatetime: now,
  }
  if (r.proposer_id) {
    const res = await db
      .updateTable('proposers')
      .set(values)
      .where('id', '=', r.proposer_id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return Number(res.numUpdatedRows) > 0 ? { id: r.proposer_id, created: false } : null
  }
  // The same document twice is the same person: keep one record and take the newer name.
  const same = await db
    .selectFrom('proposers')
    .select('id')
    .where('user_id', '=', userId)
    .where('identity_type', '=', r.identity_type)
    .where('identity', '=', r.identity)
    .executeTakeFirst()
  if (same) {
    await db.updateTable('proposers').set(values).where('id', '=', same.id).execute()
    return { id: same.id, created: false }
  }
  const row = await db
    .insertInto('proposers')
    .values({ ...values, user_id: userId, createtime: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, created: true }
}

// ------------------------------------------------------------------------------------------------------
// Room types as orders see them

export interface RoomRow {
  id: number
  shop_id: number
  name: string
  image: string
  attention: string
  salesprice: number
  line_price: number
  limit_num: number
  shop_name: string
}

/** A room type that can be booked now (it and its shop are on sale). */
export async function bookableRoom(db: Db, shopTypeId: number): Promise<RoomRow | null> {
  const row = await db
    .selectFrom('shop_types')
    .innerJoin('shops', 'shops.id', 'shop_types.shop_id')
    .select([
      'shop_types.id',
      'shop_types.shop_id',
      'shop_types.name',
      'shop_types.image',
      'shop_types.attention',
      'shop_types.salesprice',
      'shop_types.line_price',
      'shop_types.limit_num',
      'shops.name as shop_name',
    ])
    .where('shop_types.id', '=', shopTypeId)
    .where('shop_types.status', '=', 'normal')
    .where('shops.status', '=', 'normal')
    .executeTakeFirst()
  return row ?? null
}

// ------------------------------------------------------------------------------------------------------
// Orders

/** Stores a new order with its residents and draws its code picture. */
export async function insertOrder(
  db: Kysely<Database>,
  images: ImageHost,
  o: NewOrder,
  residents: ResidentRow[],
  orderNo: () => string,
): Promise<OrderRow> {
  const row = await transact(db, (trx) => insertOrderRows(trx, o, residents, orderNo))
  await drawOrderQr(images, row)
  return row
}

export type NewOrder = Omit<OrderRow, 'id' | 'order_no' | 'qrcode'>

/**
 * The rows of a new order, inside the caller's transaction (a clash of order numbers fails only its own
 * statement, so the next number is tried in the same transaction). The code picture is the caller's,
 * once the transaction holds.
 */
export async function insertOrderRows(
  trx: Transaction<Database>,
  o: NewOrder,
  residents: ResidentRow[],
  orderNo: () => string,
): Promise<OrderRow> {
  for (let attempt = 0; ; attempt++) {
    const order_no = orderNo()
    const qrcode = orderQrPath(order_no)
    // PostgreSQL undoes the whole transaction on a failed statement unless a savepoint marks where to go
    // back to; SQLite undoes the statement alone.
    const pg = isPostgres(trx)
    if (pg) await sql`savepoint order_number`.execute(trx)
    try {
      const inserted = await trx
        .insertInto('orders')
        .values({ ...o, order_no, qrcode })
        .returningAll()
        .executeTakeFirstOrThrow()
      if (residents.length > 0) {
        await trx
          .insertInto('order_proposers')
          .values(
            residents.map((r) => ({
              order_id: inserted.id,
              proposer_id: r.id,
              username: r.username,
              identity_type: r.identity_type,
              identity: r.identity,
            })),
          )
          .execute()
      }
      if (pg) await sql`release savepoint order_number`.execute(trx)
      return inserted
    } catch (err) {
      if (attempt >= 5 || !/UNIQUE/i.test(String((err as Error).message))) throw err
      if (pg) await sql`rollback to savepoint order_number`.execute(trx)
    }
  }
}

/** Draws the code picture of an order; a failure leaves the order without one rather than failing it. */
export async function drawOrderQr(images: ImageHost, order: Pick<OrderRow, 'qrcode' | 'order_no'>) {
  await writeQr(images, order.qrcode, order.order_no).catch(() => undefined)
}

/**
 * Makes sure an order's code picture is on the image host before its details are shown: a lost picture
 * is drawn again, and an order that never had one gets its path. Answers the order as now stored.
 */
export async function ensureOrderQr(db: Db, images: ImageHost, order: OrderRow): Promise<OrderRow> {
  if (imageExists(images, order.qrcode)) return order
  const path = order.qrcode || orderQrPath(order.order_no)
  await writeQr(images, path, order.order_no)
  if (path !== order.qrcode)
    await db.updateTable('orders').set({ qrcode: path }).where('id', '=', order.id).execute()
  return { ...order, qrcode: path }
}

/** Records the payment method chosen for paying an order again, when it differs from the stored one. */
export async function choosePayType(db: Db, order: Pick<OrderRow, 'id' | 'pay_type'>, payType: number) {
  if (order.pay_type === payType) return
  await db.updateTable('orders').set({ pay_type: payType }).where('id', '=', order.id).execute()
}

/** The customer's own order (not removed from their list), or null. */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<OrderRow | null> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('user_deleted', '=', 0)
    .executeTakeFirst()
  return row ?? null
}

export async function orderByNo(db: Db, orderNo: string): Promise<OrderRow | null> {
  return (
    (await db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()) ?? null
  )
}

/** Order list tabs: 0 all, 1 awaiting payment, 2 to be used, 3 used, 4 after-sales. */
export type OrderTab = 0 | 1 | 2 | 3 | 4

export async function listOrders(
  db: Db,
  userId: number,
  tab: number,
  page: { limit: number; offset: number },
  now = clock.now(),
): Promise<{ rows: OrderRow[]; total: number }> {
  let q = db.selectFrom('orders').where('user_id', '=', userId).where('user_deleted', '=', 0)
  switch (tab) {
    case 1:
      q = q
        .where('pay_status', '=', UNPAID)
        .where('order_status', '=', STANDING)
        .where('expire_tme', '>', now)
      break
    case 2:
      q = q
        .where('pay_status', '=', PAID)
        .where('order_status', '=', STANDING)
        .where('write_off_status', '=', NOT_WRITTEN_OFF)
      break
    case 3:
      q = q
        .where('pay_status', '=', PAID)
        .where('order_status', '=', STANDING)
        .where('write_off_status', '=', WRITTEN_OFF)
        .where('refund_status', '=', NO_REFUND)
      break
    case 4:
      q = q.where('refund_status', 'in', [REFUND_PENDING, REFUND_REJECTED, REFUNDED])
      break
  }
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

/**
 * When the next of the customer's unpaid orders lapses (Unix seconds), or null when none will: until then
 * their lists read the same at any moment.
 */
export async function nextLapse(db: Db, userId: number, now = clock.now()): Promise<number | null> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.min<number>('expire_tme').as('at'))
    .where('user_id', '=', userId)
    .where('pay_status', '=', UNPAID)
    .where('order_status', '=', STANDING)
    .where('expire_tme', '>', now)
    .executeTakeFirst()
  return row?.at ?? null
}

/** The butler who looks after an order's house: the room type's own, else the shop's. */
const butlerOfHouse = sql<number | null>`coalesce(shop_types.butler_id, shops.butler_id)`

/** Butler filters: 1 paid and waiting for write-off, 2 written off. */
export async function listButlerOrders(
  db: Db,
  butlerId: number,
  filter: number,
  page: { limit: number; offset: number },
): Promise<{ rows: OrderRow[]; total: number }> {
  let q = db
    .selectFrom('orders')
    .innerJoin('shop_types', 'shop_types.id', 'orders.shop_type_id')
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .where(butlerOfHouse, '=', butlerId)
    .where('orders.pay_status', '=', PAID)
  q =
    filter === 2
      ? q.where('orders.write_off_status', '=', WRITTEN_OFF)
      : q.where('orders.write_off_status', '=', NOT_WRITTEN_OFF).where('orders.order_status', '=', STANDING)
  const [rows, count] = await Promise.all([
    q.selectAll('orders').orderBy('orders.id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

/** The butler responsible for an order's house, or null. */
export async function butlerOfOrder(db: Db, order: { shop_type_id: number }): Promise<number | null> {
  const row = await db
    .selectFrom('shop_types')
    .innerJoin('shops', 'shops.id', 'shop_types.shop_id')
    .select(butlerOfHouse.as('butler_id'))
    .where('shop_types.id', '=', order.shop_type_id)
    .executeTakeFirst()
  return row?.butler_id ?? null
}

/** Houses (shops) in a butler's care: the shops assigned to them and those with a room type of theirs. */
export async function housesOf(db: Db, butlerId: number) {
  const rows = await db
    .selectFrom('shops')
    .select(['id', 'name', 'shop_type'])
    .where('status', '=', 'normal')
    .where((eb) =>
      eb.or([
        eb('butler_id', '=', butlerId),
        eb(
          'id',
          'in',
          eb
            .selectFrom('shop_types')
            .select('shop_types.shop_id')
            .where('shop_types.butler_id', '=', butlerId),
        ),
      ]),
    )
    .orderBy('id', 'asc')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    shop_type: r.shop_type,
    shop_type_text: SHOP_TYPE_TEXT[r.shop_type] ?? '',
  }))
}

// ------------------------------------------------------------------------------------------------------
// The order record as the app reads it

export interface PresentOptions {
  /** Add the shop with its address and distance, the residents and the code picture (order details). */
  full?: boolean
  origin?: Point | null
  now?: number
}

/** Turns stored orders into the records the lists and the details read. Reads only. */
export async function presentOrders(db: Db, rows: OrderRow[], options: PresentOptions = {}) {
  if (rows.length === 0) return []
  const now = options.now ?? clock.now()
  const roomIds = [...new Set(rows.map((r) => r.shop_type_id))]
  const userIds = [...new Set(rows.map((r) => r.user_id))]
  const rooms = await db
    .selectFrom('shop_types')
    .innerJoin('shops', 'shops.id', 'shop_types.shop_id')
    .leftJoin('butlers', (join) =>
      join.on(sql<boolean>`butlers.id = coalesce(shop_types.butler_id, shops.butler_id)`),
    )
    .select([
      'shop_types.id',
      'shop_types.name',
      'shop_types.image',
      'shops.name as shop_name',
      'shops.shop_type',
      'shops.lat',
      'shops.lng',
      'shops.detail',
      'shops.province_id',
      'shops.city_id',
      'shops.region_id',
      'butlers.mobile as butler_mobile',
    ])
    .where('shop_types.id', 'in', roomIds)
    .execute()
  const roomById = new Map(rooms.map((r) => [r.id, r]))
  const users = await db.selectFrom('users').select(['id', 'mobile']).where('id', 'in', userIds).execute()
  const mobileOf = new Map(users.map((u) => [u.id, u.mobile ?? '']))

  let areaName = new Map<number, string>()
  let residents = new Map<number, { name: string }[]>()
  if (options.full) {
    const areaIds = [...new Set(rooms.flatMap((r) => [r.province_id, r.city_id, r.region_id]))].filter(
      (id) => id > 0,
    )
    if (areaIds.length > 0) {
      const areas = await db.selectFrom('areas').select(['id', 'name']).where('id', 'in', areaIds).execute()
      areaName = new Map(areas.map((a) => [a.id, a.name]))
    }
    const people = await db
      .selectFrom('order_proposers')
      .select(['order_id', 'username'])
      .where(
        'order_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('id', 'asc')
      .execute()
    residents = new Map()
    for (const p of people) {
      const list = residents.get(p.order_id) ?? []
      list.push({ name: p.username })
      residents.set(p.order_id, list)
    }
  }

  return rows.map((stored) => {
    const o = effectiveState(stored, now)
    const room = roomById.get(o.shop_type_id)
    const goods = room
      ? [
          {
            shop_type_id: o.shop_type_id,
            images: room.image,
            shop_name: room.shop_name,
            shop_type_name: room.name,
            shop_type_text: SHOP_TYPE_TEXT[room.shop_type] ?? '',
            shop_type: room.shop_type,
            nums: o.nights,
            total_price: yuan(o.total_price),
            shop_price: yuan(o.room_price),
            line_price: yuan(o.line_price),
          },
        ]
      : []
    const record = shaped<OrderRecord>()({
      id: o.id,
      order_no: o.order_no,
      pay_status: o.pay_status,
      order_status: o.order_status,
      write_off_status: o.write_off_status,
      refund_status: o.refund_status,
      pay_type: o.pay_type,
      expire_tme: o.expire_tme,
      start_date: o.start_date,
      end_date: o.end_date,
      start_date_text: o.start_date,
      end_date_text: o.end_date,
      nights: o.nights,
      people_num: o.people_num,
      total_price: yuan(o.total_price),
      favourable_price: yuan(o.favourable_price),
      pay_price: yuan(o.pay_price),
      free_nights: o.free_nights,
      goods,
      butler: { mobile: room?.butler_mobile ?? '' },
      user: { mobile: mobileOf.get(o.user_id) ?? '' },
      mobile: o.mobile,
      qrcode: o.qrcode,
      createtime: o.createtime,
      createtime_text: timeOf(o.createtime).slice(0, 16),
      paytime_text: o.paytime ? timeOf(o.paytime).slice(0, 16) : '',
      cancel_reason: o.cancel_reason,
      refund_reason: o.refund_reason,
      pingzheng_desc: o.pingzheng_desc,
      pingzheng_images: o.pingzheng_images ? o.pingzheng_images.split(',') : [],
    })
    if (!options.full) return record
    const distance =
      room && options.origin
        ? Math.round(haversineMetres(options.origin, { lat: room.lat, lng: room.lng }))
        : 0
    return shaped<OrderRecord>()({
      ...record,
      shop: room
        ? {
            lat: room.lat,
            lng: room.lng,
            Area: {
              province: areaName.get(room.province_id) ?? '',
              city: areaName.get(room.city_id) ?? '',
              region: areaName.get(room.region_id) ?? '',
            },
            detail: room.detail,
            distance,
          }
        : undefined,
      proposer: residents.get(o.id) ?? [],
    })
  })
}

/** Cents of a room type's stored prices. */
export function roomCents(room: Pick<RoomRow, 'salesprice' | 'line_price'>): { price: number; line: number } {
  return { price: cents(room.salesprice), line: cents(room.line_price) }
}
