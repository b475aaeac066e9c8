import { sql, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../../db/database'
import { engineOf, isPostgres, now } from '../../db/database'
import type { ImageHost } from '../../images/host'
import { cardField, type CardLine } from './card'
import { DataVersionCache } from './data-version'
import { boundingBox, distanceSql, haversineMetres, roundMetres, type Point } from './geo'
import { discounted, jsonList, jsonRecord, money } from './format'
import { keywordMatch, latBandSql, latBands, tagBits, TRIGRAM, unsought } from './shop-search'
import { SHOP_TYPE_TEXT } from './tables'

type Db = Kysely<Database>

export const SHOP_SORTS = ['weigh', 'star', 'recom_switch', 'shop_type', 'distance', 'minprice'] as const
export type ShopSortName = (typeof SHOP_SORTS)[number]
export const AREA_FIELDS = ['city_id', 'province_id', 'region_id'] as const
export type AreaField = (typeof AREA_FIELDS)[number]

export interface ShopFilter {
  areaField: AreaField | null
  /** 0: every place. */
  areaId: number
  keyword: string
  /** A shop must carry every one of these. */
  serviceTagIds: number[]
  categoryId: number
  /** Shops with at least one room type of this tag. */
  houseTagId: number
  /** Metres from `origin`; 0 for no limit. */
  distance: number
  minprice: number
  maxprice: number
  origin: Point | null
}

export interface ShopSort {
  name: ShopSortName
  order: 'asc' | 'desc'
}

export const NO_FILTER: ShopFilter = {
  areaField: null,
  areaId: 0,
  keyword: '',
  serviceTagIds: [],
  categoryId: 0,
  houseTagId: 0,
  distance: 0,
  minprice: 0,
  maxprice: 0,
  origin: null,
}

/** A shop as every shop list shows it. */
export interface ShopSummary {
  id: number
  name: string
  image: string
  shop_type: number
  shop_type_text: string
  star: number
  comment_content: string
  comment_count: number
  /** Metres from the given position, 0 without one. */
  distance: number
  tags: string[]
  card: { name: string; discount: number }
  minprice: string
  minlineprice: string
  lat: number
  lng: number
}

const SUMMARY_COLUMNS = [
  'shops.id',
  'shops.name',
  'shops.image',
  'shops.shop_type',
  'shops.star',
  'shops.comment_content',
  'shops.comment_count',
  'shops.minprice',
  'shops.minlineprice',
  'shops.lat',
  'shops.lng',
] as const

interface SummaryRow {
  id: number
  name: string
  image: string
  shop_type: number
  star: number
  comment_content: string
  comment_count: number
  minprice: number
  minlineprice: number
  lat: number
  lng: number
  distance?: number | null
}

/** Which filters a query may look up by their index (see `filtered`). */
interface Seek {
  shop_category_id: boolean
  minprice: boolean
  /** The box around the position. */
  box: boolean
  /** The longitude alone, where the box does not say (see SEEK_BANDS). */
  lng?: boolean
}
const SEEK_ALL: Seek = { shop_category_id: true, minprice: true, box: true }
/** Walking an order's index, testing the category, the price and the distance on each shop. */
const SEEK_NONE: Seek = { shop_category_id: false, minprice: false, box: false }
/**
 * Counting and circles: the box or the category narrow (the covering index of the filters holds the
 * category, the tag bits, the price and the position); the price index, which holds neither tags nor
 * position, would look every shop of the range up.
 */
const SEEK_NARROW: Seek = { shop_category_id: true, minprice: false, box: true }
/** A box read by latitude bands: the longitude is sought within each band, the latitude tested. */
const SEEK_BANDS: Seek = { shop_category_id: false, minprice: false, box: false, lng: true }

/**
 * The shops matching a filter. Within a distance a box around the position lets an index drop far
 * shops before the exact distance is worked out. The
 * category and the price can be tested on each shop walked rather than looked up in their indexes (the
 * unary + keeps SQLite from seeking by them; `seek` says which may be sought), so that a page of many matches is read off the index of
 * its order instead of sorting every match.
 */
function filtered(db: Db, f: ShopFilter, seek: Seek = SEEK_ALL, exact = true) {
  const col = (name: 'shop_category_id' | 'minprice' | 'lat' | 'lng') =>
    seek[name === 'lat' || name === 'lng' ? 'box' : name] || (name === 'lng' && seek.lng)
      ? sql.ref(`shops.${name}`)
      : unsought(db, `shops.${name}`)
  const keyword = f.keyword.trim()
  // A keyword the trigram index answers names few shops: those drive the search, rather than every shop
  // of the place being tested against the list the index gave.
  const byText = [...keyword].length >= TRIGRAM
  const place = (name: string) => (byText ? unsought(db, name) : sql.ref(name))
  let q = db.selectFrom('shops').where(place('shops.status'), '=', 'normal')
  if (f.areaField && f.areaId > 0) {
    const column =
      f.areaField === 'city_id'
        ? 'shops.city_id'
        : f.areaField === 'province_id'
          ? 'shops.province_id'
          : 'shops.region_id'
    q = q.where(place(column), '=', f.areaId)
  }
  // A keyword the trigram index answers names few shops (see keywordMatch).
  if (keyword) q = q.where(keywordMatch(db, keyword))
  if (f.categoryId > 0) q = q.where(col('shop_category_id'), '=', f.categoryId)
  const tagIds = [...new Set(f.serviceTagIds)]
  const serviceBits = tagBits(tagIds)
  if (tagIds.length > 0 && serviceBits !== null) {
    q = q.where(sql<SqlBool>`(shops.service_tag_bits & ${serviceBits}) = ${serviceBits}`)
  } else if (tagIds.length > 0) {
    // Shops carrying every tag: the tag index gives each tag's shops once, then they are intersected,
    // instead of probing the tags of every shop of the city.
    const withTag = (tagId: number) =>
      db
        .selectFrom('shop_service_tags')
        .select('shop_service_tags.shop_id')
        .where('shop_service_tags.tag_id', '=', tagId)
    let ids = withTag(tagIds[0])
    for (const tagId of tagIds.slice(1)) ids = ids.intersect(withTag(tagId))
    q = q.where('shops.id', 'in', ids)
  }
  const roomBits = f.houseTagId > 0 ? tagBits([f.houseTagId]) : null
  if (roomBits !== null) {
    q = q.where(sql<SqlBool>`(shops.room_tag_bits & ${roomBits}) != 0`)
  } else if (f.houseTagId > 0) {
    q = q.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('shop_types')
          .select('shop_types.id')
          .whereRef('shop_types.shop_id', '=', 'shops.id')
          .where('shop_types.house_tag_id', '=', f.houseTagId)
          .where('shop_types.status', '=', 'normal'),
      ),
    )
  }
  if (f.maxprice > 0) {
    q = q.where(col('minprice'), '>=', f.minprice).where(col('minprice'), '<=', f.maxprice)
  } else if (f.minprice > 0) {
    q = q.where(col('minprice'), '>=', f.minprice)
  }
  if (f.distance > 0 && f.origin) {
    const box = boundingBox(f.origin, f.distance)
    q = q
      .where(col('lat'), '>=', box.minLat)
      .where(col('lat'), '<=', box.maxLat)
      .where(col('lng'), '>=', box.minLng)
      .where(col('lng'), '<=', box.maxLng)
    if (exact)
      q = q.where(
        sql<SqlBool>`${distanceSql(f.origin, 'shops.lat', 'shops.lng', engineOf(db))} <= ${f.distance}`,
      )
  }
  return q
}

/** Nearest-first lists of at most this many matches are measured and sorted whole. */
const MEASURE_ALL_UP_TO = 200
/** From this many matches on, a page is read by walking the index of its order (see `filtered`). */
const WALK_FROM = 400
/** The first circle of a nearest-first list, in metres. */
const FIRST_CIRCLE_M = 2000
/** Shops are not spread evenly: a next circle is made a little larger than the even spread asks. */
const CIRCLE_MARGIN = 1.25
/** After this many circles the whole filter is measured (a sparse city far from the position). */
const MAX_CIRCLES = 6

const matchCounts = new DataVersionCache<number>()
/** Per filter and page end: the circle that holds the page of a nearest-first list (-1: none did). */
const heldRadii = new DataVersionCache<number>()

/** One page of shops matching the filter, in the asked order, and the number of all matches. */
export async function listShops(
  db: Db,
  f: ShopFilter,
  sort: ShopSort,
  page: { limit: number; offset: number },
): Promise<{ rows: SummaryRow[]; total: number }> {
  // The count reads one index; within a distance, the box of it and the exact distance of those.
  // Tags are tested on the covering index of the filters; without them the price index counts a range alone.
  // The same lists are asked for over and over between changes to the shops: the count is kept.
  const tagged = f.serviceTagIds.length > 0 || f.houseTagId > 0
  // Without a distance limit the position does not change the count: every position shares it.
  const counted = f.distance > 0 ? f : { ...f, origin: null }
  const total = await matchCounts.get(db, JSON.stringify(counted), async () => {
    const countRow = await filtered(db, f, tagged ? SEEK_NARROW : SEEK_ALL)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst()
    return Number(countRow?.n ?? 0)
  })
  if (total === 0 || page.offset >= total) return { rows: [], total }

  const byDistance = f.origin !== null && sort.name === 'distance'
  if (byDistance && sort.order === 'asc' && total > MEASURE_ALL_UP_TO) {
    // The nearest lie in a small circle: look in growing circles and stop at the first that holds the
    // whole page, so a city of thousands of shops is not measured shop by shop. Each next circle is sized
    // from how many shops the last one held (as if they were spread evenly), so a far page does not
    // measure a circle many times larger than it needs. A distance limit is the last circle.
    // The smallest circle that holds a page is kept, so asking for the page again measures one circle.
    const wanted = page.offset + page.limit
    let order: Ordered[] | null = null
    const held = await heldRadii.get(db, JSON.stringify([f, wanted]), async () => {
      let radius = FIRST_CIRCLE_M
      for (let round = 0; round < MAX_CIRCLES; round++) {
        if (f.distance > 0 && radius >= f.distance) break
        const found = await nearest(db, { ...f, distance: radius }, f.origin!, wanted)
        if (found.length >= wanted || found.length >= total) {
          order = found
          // The page's last shop is as far as the page reaches: a circle of that size holds it too.
          return found.length >= wanted ? found[wanted - 1]!.distance! : radius
        }
        const growth = found.length > 0 ? Math.sqrt(wanted / found.length) * CIRCLE_MARGIN : 4
        radius *= Math.min(4, Math.max(1.5, growth))
      }
      return -1
    })
    if (held >= 0) {
      order ??= await nearest(db, { ...f, distance: held }, f.origin!, wanted)
      return { rows: await rowsOf(db, order.slice(page.offset)), total }
    }
  }
  // Many matches: walking the order's index meets the page's shops soon; few: seeking them and
  // sorting those few is cheaper.
  const walk = total >= WALK_FROM && !byDistance
  return { rows: await pageOf(db, f, sort, page, walk ? SEEK_NONE : SEEK_ALL), total }
}

/**
 * The `limit` nearest shops within `f.distance` of `origin`, nearest first (the id settling ties). The
 * box is read off the position index and each shop in it measured here: cheaper than having SQLite
 * work out the distance of each twice (to test and to sort) and sort the lot.
 */
async function nearest(db: Db, f: ShopFilter, origin: Point, limit: number): Promise<Ordered[]> {
  const box = boundingBox(origin, f.distance)
  const bands = latBands(box.minLat, box.maxLat)
  const inBox = await filtered(db, f, bands ? SEEK_BANDS : SEEK_NARROW, false)
    .$if(bands !== null, (q) => q.where(sql.raw(latBandSql('shops.lat', isPostgres(db))), 'in', bands!))
    .select(['shops.id', 'shops.lat', 'shops.lng'])
    .execute()
  const measured: Ordered[] = []
  for (const s of inBox) {
    const distance = haversineMetres(origin, s)
    if (distance <= f.distance) measured.push({ id: s.id, distance })
  }
  measured.sort((a, b) => a.distance! - b.distance! || a.id - b.id)
  return measured.slice(0, limit)
}

type SortKey = 'distance' | 'minprice' | 'star' | 'comment_count' | 'recom_switch' | 'shop_type' | 'weigh'

/** The order of a list, most significant first; the shop id breaks the remaining ties. */
function sortKeys(sort: ShopSort, hasOrigin: boolean): [SortKey, 'asc' | 'desc'][] {
  const dir = sort.order
  switch (sort.name === 'distance' && !hasOrigin ? 'weigh' : sort.name) {
    case 'distance':
      return [['distance', dir]]
    case 'minprice':
      return [['minprice', dir]]
    case 'star':
      return [
        ['star', dir],
        ['comment_count', 'desc'],
      ]
    case 'recom_switch':
      return [
        ['recom_switch', dir],
        ['weigh', 'desc'],
      ]
    case 'shop_type':
      return [
        ['shop_type', dir],
        ['weigh', 'desc'],
      ]
    default:
      return [['weigh', sort.name === 'weigh' ? dir : 'desc']]
  }
}

type Ordered = { id: number; distance?: number }

/**
 * The rows of one page, in order, with their distances. The shops walked to reach the page are only
 * tested, never read whole: SQLite reads a row's other columns only for the rows it returns.
 */
async function pageOf(
  db: Db,
  f: ShopFilter,
  sort: ShopSort,
  page: { limit: number; offset: number },
  seek: Seek,
): Promise<SummaryRow[]> {
  let q = filtered(db, f, seek).select(SUMMARY_COLUMNS)
  if (f.origin) q = q.select(distanceSql(f.origin, 'shops.lat', 'shops.lng', engineOf(db)).as('distance'))
  for (const [key, dir] of sortKeys(sort, f.origin !== null)) {
    q = key === 'distance' ? q.orderBy(sql`distance`, dir) : q.orderBy(`shops.${key}`, dir)
  }
  const rows = (await q
    .orderBy('shops.id', 'asc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()) as SummaryRow[]
  return f.origin ? rows : rows.map((r) => ({ ...r, distance: null }))
}

/** The list rows of the given shops, in the given order, with their distances. */
async function rowsOf(db: Db, order: Ordered[]): Promise<SummaryRow[]> {
  if (order.length === 0) return []
  const rows = (await db
    .selectFrom('shops')
    .select(SUMMARY_COLUMNS)
    .where(
      'shops.id',
      'in',
      order.map((o) => o.id),
    )
    .execute()) as SummaryRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return order.flatMap((o) => {
    const row = byId.get(o.id)
    return row ? [{ ...row, distance: o.distance ?? null }] : []
  })
}

/** Service tag names per shop, in the tags' own order. */
async function tagsOf(db: Db, shopIds: number[]): Promise<Map<number, string[]>> {
  const map = new Map<number, string[]>()
  if (shopIds.length === 0) return map
  const rows = await db
    .selectFrom('shop_service_tags')
    .innerJoin('service_tags', 'service_tags.id', 'shop_service_tags.tag_id')
    .select(['shop_service_tags.shop_id', 'service_tags.name'])
    .where('shop_service_tags.shop_id', 'in', shopIds)
    .orderBy('service_tags.weigh', 'desc')
    .orderBy('service_tags.id', 'asc')
    .execute()
  for (const row of rows) {
    const list = map.get(row.shop_id) ?? []
    list.push(row.name)
    map.set(row.shop_id, list)
  }
  return map
}

/** Turns shop rows into the summaries the lists show. */
export async function summarize(db: Db, rows: SummaryRow[], card: CardLine): Promise<ShopSummary[]> {
  const tags = await tagsOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    image: r.image,
    shop_type: r.shop_type,
    shop_type_text: SHOP_TYPE_TEXT[r.shop_type] ?? '',
    star: r.star,
    comment_content: r.comment_content,
    comment_count: r.comment_count,
    distance: roundMetres(r.distance),
    tags: tags.get(r.id) ?? [],
    card: cardField(card),
    minprice: money(r.minprice),
    minlineprice: money(r.minlineprice),
    lat: r.lat,
    lng: r.lng,
  }))
}

/** Summaries of the given shops (only those customers may see), keeping the given order. */
export async function summariesOf(
  db: Db,
  ids: number[],
  origin: Point | null,
  card: CardLine,
): Promise<ShopSummary[]> {
  if (ids.length === 0) return []
  let q = db
    .selectFrom('shops')
    .select(SUMMARY_COLUMNS)
    .where('shops.id', 'in', ids)
    .where('shops.status', '=', 'normal')
  if (origin) q = q.select(distanceSql(origin, 'shops.lat', 'shops.lng', engineOf(db)).as('distance'))
  const rows = (await q.execute()) as SummaryRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return summarize(
    db,
    ids.map((id) => byId.get(id)).filter((r): r is SummaryRow => r !== undefined),
    card,
  )
}

export async function isVisibleShop(db: Db, shopId: number): Promise<boolean> {
  const row = await db
    .selectFrom('shops')
    .select('id')
    .where('id', '=', shopId)
    .where('status', '=', 'normal')
    .executeTakeFirst()
  return row !== undefined
}

/** The shop screen's record, or null when the shop is unknown or taken down. */
export async function shopDetail(
  db: Db,
  shopId: number,
  origin: Point | null,
  userId: number | null,
  card: CardLine,
) {
  let q = db
    .selectFrom('shops')
    .selectAll('shops')
    .where('shops.id', '=', shopId)
    .where('shops.status', '=', 'normal')
  if (origin) q = q.select(distanceSql(origin, 'shops.lat', 'shops.lng', engineOf(db)).as('distance'))
  const shop = (await q.executeTakeFirst()) as
    (Database['shops'] & { id: number; distance?: number }) | undefined
  if (!shop) return null

  const areaIds = [shop.province_id, shop.city_id, shop.region_id].filter((id) => id > 0)
  const areas = areaIds.length
    ? await db.selectFrom('areas').select(['id', 'name']).where('id', 'in', areaIds).execute()
    : []
  const areaName = (id: number) => areas.find((a) => a.id === id)?.name ?? ''

  const [tags, rooms, collected] = await Promise.all([
    tagsOf(db, [shop.id]),
    db
      .selectFrom('shop_types')
      .select(['id', 'name', 'image', 'attention', 'line_price', 'salesprice', 'limit_num', 'house_tag_id'])
      .where('shop_id', '=', shop.id)
      .where('status', '=', 'normal')
      .orderBy('weigh', 'desc')
      .orderBy('salesprice', 'asc')
      .orderBy('id', 'asc')
      .execute(),
    userId === null
      ? Promise.resolve(undefined)
      : db
          .selectFrom('shop_collections')
          .select('shop_id')
          .where('user_id', '=', userId)
          .where('shop_id', '=', shop.id)
          .executeTakeFirst(),
  ])

  return {
    id: shop.id,
    name: shop.name,
    image: shop.image,
    images: shop.images || shop.image,
    collect: collected !== undefined,
    shop_type: shop.shop_type,
    shop_type_text: SHOP_TYPE_TEXT[shop.shop_type] ?? '',
    service_tag_text: tags.get(shop.id) ?? [],
    star: shop.star,
    comment_content: shop.comment_content,
    comment_count: shop.comment_count,
    comment_tag_text: jsonList(shop.comment_tags),
    Area: {
      province: areaName(shop.province_id),
      city: areaName(shop.city_id),
      region: areaName(shop.region_id),
    },
    detail: shop.detail,
    distance: roundMetres(shop.distance),
    lat: String(shop.lat),
    lng: String(shop.lng),
    mobile: shop.mobile,
    minprice: money(shop.minprice),
    minlineprice: money(shop.minlineprice),
    card: cardField(card),
    shoptype: rooms.map((r) => ({
      id: r.id,
      name: r.name,
      image: r.image,
      attention: r.attention,
      line_price: money(r.line_price),
      salesprice: money(r.salesprice),
      discount_price: money(discounted(r.salesprice, card.discount)),
      limit_num: r.limit_num,
      house_tag_id: r.house_tag_id,
    })),
  }
}

/**
 * The room-type screen's record. `discount` is the card discount that applies to the caller
 * (in tenths), or null for none; `youhui` is what it takes off one night.
 */
export async function roomTypeDetail(db: Db, images: ImageHost, roomId: number, discount: number | null) {
  const room = await db
    .selectFrom('shop_types')
    .innerJoin('shops', 'shops.id', 'shop_types.shop_id')
    .selectAll('shop_types')
    .select([
      'shops.name as shop_name',
      'shops.mobile as shop_mobile',
      'shops.butler_id as shop_butler_id',
      'shops.image as shop_image',
    ])
    .where('shop_types.id', '=', roomId)
    .where('shop_types.status', '=', 'normal')
    .where('shops.status', '=', 'normal')
    .executeTakeFirst()
  if (!room) return null

  const butlerId = room.butler_id ?? room.shop_butler_id
  const butler =
    butlerId === null
      ? undefined
      : await db
          .selectFrom('butlers')
          .select(['name', 'avatar', 'mobile'])
          .where('id', '=', butlerId)
          .executeTakeFirst()

  const price = room.salesprice
  const dan = discounted(price, discount)
  return {
    id: room.id,
    shop_id: room.shop_id,
    shop_name: room.shop_name,
    name: room.name,
    image: room.image,
    images_text: jsonList<string>(room.images),
    attr_text: jsonRecord(room.attrs),
    attention: room.attention,
    limit_num: room.limit_num,
    butler: butler
      ? { avatar: images.pathOf(butler.avatar), username: butler.name, mobile: butler.mobile }
      : // Without a butler the shop's front desk answers.
        { avatar: room.shop_image, username: room.shop_name, mobile: room.shop_mobile },
    service_content: room.service_content,
    line_price: money(room.line_price),
    salesprice: money(price),
    youhui: money(Math.max(0, price - dan)),
    dan_price: money(dan),
  }
}

/** Adds or removes a shop among the customer's favourites; the new state. */
export async function toggleShopCollect(db: Db, userId: number, shopId: number): Promise<boolean> {
  const inserted = await db
    .insertInto('shop_collections')
    .values({ user_id: userId, shop_id: shopId, createtime: now() })
    .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true
  await db
    .deleteFrom('shop_collections')
    .where('user_id', '=', userId)
    .where('shop_id', '=', shopId)
    .execute()
  return false
}

/** The customer's favourite shops, newest favourite first. */
export async function collectedShopIds(
  db: Db,
  userId: number,
  page: { limit: number; offset: number },
): Promise<{ ids: number[]; total: number }> {
  const base = db
    .selectFrom('shop_collections')
    .innerJoin('shops', 'shops.id', 'shop_collections.shop_id')
    .where('shop_collections.user_id', '=', userId)
    .where('shops.status', '=', 'normal')
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await base
    .select('shops.id')
    .orderBy('shop_collections.createtime', 'desc')
    .orderBy('shops.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return { ids: rows.map((r) => r.id), total: Number(count?.n ?? 0) }
}

/** Keeps a shop's lowest prices in step with its room types (the cheapest room's list price beside it). */
export async function refreshShopPrices(db: Db, shopId: number): Promise<void> {
  const cheapest = await db
    .selectFrom('shop_types')
    .select(['salesprice', 'line_price'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 'normal')
    .orderBy('salesprice', 'asc')
    .orderBy('id', 'asc')
    .executeTakeFirst()
  await db
    .updateTable('shops')
    .set({ minprice: cheapest?.salesprice ?? 0, minlineprice: cheapest?.line_price ?? 0 })
    .where('id', '=', shopId)
    .execute()
}
