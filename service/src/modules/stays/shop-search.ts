import { sql, type Kysely } from 'kysely'

/**
 * What keeps the shop list fast in a city of thousands of shops, all kept in step by SQLite itself
 * (triggers), so that every writer of shops, tags and room types keeps them right without knowing:
 *
 * - one index per order of the list, its columns in the very directions of the ORDER BY, so that a page
 *   is read off the index in order and the walk stops at the page's end instead of sorting the city;
 * - `service_tag_bits` and `room_tag_bits` on each shop: bit n is set when the shop carries service tag
 *   n, or lists a room type of room tag n. A tag filter is then a test on the row being walked rather than
 *   a probe into another table per shop. Tags 1..62 have a bit; others are looked up as before;
 * - `shops_fts`, a trigram index of the name and the address, so a keyword of three characters or more
 *   finds its shops without reading every one (shorter keywords have no trigram and read the shops).
 */

/** Tag ids that have a bit of their own (SQLite integers are signed 64-bit). */
export const MAX_BIT_TAG = 62

export function tagBits(ids: number[]): number | null {
  if (ids.some((id) => !Number.isInteger(id) || id < 1 || id > MAX_BIT_TAG)) return null
  // BigInt: bits above 31 are out of reach of JavaScript's bitwise operators.
  const bits = ids.reduce((acc, id) => acc | (1n << BigInt(id)), 0n)
  return Number(bits)
}

/** Latitude bands of the position index per degree (one band is about 1.1 km). */
export const LAT_BANDS_PER_DEGREE = 100
/** Boxes over more bands than this read the latitude range whole. */
export const MAX_BANDS = 80

/** A shop's latitude band, as the position index numbers it; `column` is a fixed reference, never input. */
export function latBandSql(column: string): string {
  return `cast(${column} * ${LAT_BANDS_PER_DEGREE} as integer)`
}

/** The bands a latitude range touches, as `latBandSql` numbers them; null for too many. */
export function latBands(minLat: number, maxLat: number): number[] | null {
  // One band more each side: the column's rounding never falls outside the list.
  const first = Math.trunc(minLat * LAT_BANDS_PER_DEGREE) - 1
  const last = Math.trunc(maxLat * LAT_BANDS_PER_DEGREE) + 1
  if (last - first + 1 > MAX_BANDS) return null
  return Array.from({ length: last - first + 1 }, (_, i) => first + i)
}

/** The shortest keyword the trigram index can answer. */
export const TRIGRAM = 3

/** Sort orders of the list, with the index that serves each. */
const ORDER_INDEXES: Record<string, string> = {
  shops_list_weigh: 'weigh desc',
  shops_list_star: 'star desc, comment_count desc',
  shops_list_recom: 'recom_switch asc, weigh desc',
  shops_list_type_asc: 'shop_type asc, weigh desc',
  shops_list_type_desc: 'shop_type desc, weigh desc',
  shops_list_price_asc: 'minprice asc',
  shops_list_price_desc: 'minprice desc',
}

/** Indexes the exact-order ones above replace. */
const REPLACED = ['weigh', 'star', 'recom_switch', 'shop_type', 'minprice'].map((k) => `shops_city_${k}`)

/** Statements of the triggers; `shop` is a fixed column reference, never input. */
const serviceBits = (shop: string) => `
  update shops set service_tag_bits = (
    select coalesce(sum(1 << tag_id), 0) from shop_service_tags
    where shop_id = ${shop} and tag_id between 1 and ${MAX_BIT_TAG}
  ) where id = ${shop};`

const roomBits = (shop: string) => `
  update shops set room_tag_bits = (
    select coalesce(sum(bit), 0) from (
      select distinct 1 << house_tag_id as bit from shop_types
      where shop_id = ${shop} and status = 'normal' and house_tag_id between 1 and ${MAX_BIT_TAG}
    )
  ) where id = ${shop};`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function createShopSearch(db: Kysely<any>): Promise<void> {
  const columns = await sql<{ name: string }>`pragma table_info(shops)`.execute(db)
  const has = (name: string) => columns.rows.some((c) => c.name === name)
  const fresh = !has('service_tag_bits')
  for (const column of ['service_tag_bits', 'room_tag_bits']) {
    if (!has(column))
      await db.schema
        .alterTable('shops')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
  }

  // A box is read band by band, each band sought by longitude, rather than every shop of its latitudes.
  await sql.raw(
    `create index if not exists shops_geo_bands on shops (city_id, status, ${latBandSql('lat')}, lng, lat)`,
  ).execute(db)

  for (const name of REPLACED) await db.schema.dropIndex(name).ifExists().execute()
  // Counting the matches of a filter reads this index alone instead of every shop of the city.
  await sql`create index if not exists shops_list_filters on shops
    (city_id, status, shop_category_id, service_tag_bits, room_tag_bits, minprice, lat, lng)`.execute(db)
  for (const [name, order] of Object.entries(ORDER_INDEXES)) {
    await sql.raw(`create index if not exists ${name} on shops (city_id, status, ${order})`).execute(db)
  }

  const triggers: Array<[string, string]> = [
    [
      'shop_service_tags_bits_insert',
      `after insert on shop_service_tags begin ${serviceBits('new.shop_id')} end`,
    ],
    [
      'shop_service_tags_bits_delete',
      `after delete on shop_service_tags begin ${serviceBits('old.shop_id')} end`,
    ],
    [
      'shop_service_tags_bits_update',
      `after update on shop_service_tags begin ${serviceBits('old.shop_id')} ${serviceBits('new.shop_id')} end`,
    ],
    ['shop_types_bits_insert', `after insert on shop_types begin ${roomBits('new.shop_id')} end`],
    ['shop_types_bits_delete', `after delete on shop_types begin ${roomBits('old.shop_id')} end`],
    [
      'shop_types_bits_update',
      `after update of shop_id, house_tag_id, status on shop_types begin ${roomBits('old.shop_id')} ${roomBits('new.shop_id')} end`,
    ],
  ]
  for (const [name, body] of triggers)
    await sql.raw(`create trigger if not exists ${name} ${body}`).execute(db)
  if (fresh) {
    // Shops written before the bits existed.
    await sql.raw(serviceBits('shops.id').replace(/ where id = shops\.id;$/, ';')).execute(db)
    await sql.raw(roomBits('shops.id').replace(/ where id = shops\.id;$/, ';')).execute(db)
  }

  const fts = await sql<{
    n: number
  }>`select count(*) as n from sqlite_master where name = 'shops_fts'`.execute(db)
  await sql`create virtual table if not exists shops_fts using fts5(
    name, detail, content = 'shops', content_rowid = 'id', tokenize = 'trigram'
  )`.execute(db)
  const ftsTriggers: Array<[string, string]> = [
    [
      'shops_fts_insert',
      `after insert on shops begin
      insert into shops_fts (rowid, name, detail) values (new.id, new.name, new.detail); end`,
    ],
    [
      'shops_fts_delete',
      `after delete on shops begin
      insert into shops_fts (shops_fts, rowid, name, detail) values ('delete', old.id, old.name, old.detail); end`,
    ],
    [
      'shops_fts_update',
      `after update of name, detail on shops begin
      insert into shops_fts (shops_fts, rowid, name, detail) values ('delete', old.id, old.name, old.detail);
      insert into shops_fts (rowid, name, detail) values (new.id, new.name, new.detail); end`,
    ],
  ]
  for (const [name, body] of ftsTriggers)
    await sql.raw(`create trigger if not exists ${name} ${body}`).execute(db)
  if (Number(fts.rows[0]?.n ?? 0) === 0)
    await sql`insert into shops_fts (shops_fts) values ('rebuild')`.execute(db)
}

/** The FTS5 query that finds a text anywhere in a column: one quoted phrase, its quotes doubled. */
export function phraseQuery(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}
