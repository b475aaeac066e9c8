import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import { isPostgres } from '../../db/database'
import { likePattern } from './format'

/**
 * The parts of the shop list's SQL that differ between SQLite and PostgreSQL. The indexes and triggers
 * they lean on are made by the migrations (the shop search step):
 *
 * - `service_tag_bits` and `room_tag_bits` on each shop: bit n is set when the shop carries service tag
 *   n, or lists a room type of room tag n. A tag filter is then a test on the row being walked rather than
 *   a probe into another table per shop. Tags 1..62 have a bit; others are looked up as before;
 * - a trigram index of the name and the address, so a keyword of three characters or more finds its
 *   shops without reading every one: SQLite's FTS5 table `shops_fts` (shorter keywords have no trigram
 *   and read the shops), PostgreSQL's pg_trgm GIN indexes, which serve ILIKE themselves.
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

/**
 * A shop's latitude band, as the position index numbers it; `column` is a fixed reference, never input.
 * PostgreSQL's cast rounds where SQLite's truncates: it truncates first.
 */
export function latBandSql(column: string, postgres = false): string {
  return postgres
    ? `trunc(${column} * ${LAT_BANDS_PER_DEGREE})::integer`
    : `cast(${column} * ${LAT_BANDS_PER_DEGREE} as integer)`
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

/** The FTS5 query that finds a text anywhere in a column: one quoted phrase, its quotes doubled. */
export function phraseQuery(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/**
 * A column the query should test on each row rather than seek by: SQLite seeks by no column under a
 * unary +; PostgreSQL's planner takes no such hint (and has no + for texts), so the column stays bare.
 */
export function unsought(db: AnyDb, column: string): RawBuilder<unknown> {
  return isPostgres(db) ? sql.ref(column) : sql`+${sql.ref(column)}`
}

/**
 * The shops whose name or address holds `keyword`, letter case folded. On SQLite a keyword of three
 * characters or more is first looked up in the trigram index (which folds case at least as widely as
 * LIKE), and LIKE then keeps exactly the shops it always kept; on PostgreSQL ILIKE is served by the
 * trigram indexes directly.
 */
export function keywordMatch(db: AnyDb, keyword: string): RawBuilder<SqlBool> {
  const p = likePattern(keyword)
  if (isPostgres(db)) {
    return sql<SqlBool>`(shops.name ilike ${p} escape '\\' or shops.detail ilike ${p} escape '\\')`
  }
  const like = sql<SqlBool>`(shops.name like ${p} escape '\\' or shops.detail like ${p} escape '\\')`
  if ([...keyword].length < TRIGRAM) return like
  return sql<SqlBool>`shops.id in (select rowid from shops_fts where shops_fts match ${phraseQuery(keyword)}) and ${like}`
}

/** LIKE that folds letter case on both engines (SQLite's LIKE does; PostgreSQL's does not). */
export function likeOperator(db: AnyDb): 'like' | 'ilike' {
  return isPostgres(db) ? 'ilike' : 'like'
}
