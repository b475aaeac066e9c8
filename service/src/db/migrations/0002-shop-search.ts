import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../database'
import { latBandSql } from '../../modules/stays/shop-search'
import { sqliteColumns } from './adopt'

/**
 * What keeps the shop list fast in a city of thousands of shops, kept in step by the database itself
 * (triggers), so that every writer of shops, tags and room types keeps it right without knowing:
 *
 * - one index per order of the list, its columns in the very directions of the ORDER BY, so that a page
 *   is read off the index in order and the walk stops at the page's end instead of sorting the city;
 * - `service_tag_bits` and `room_tag_bits` on each shop: bit n is set when the shop carries service tag
 *   n, or lists a room type of room tag n (tags 1..62);
 * - a trigram index of the name and the address for keywords: SQLite's FTS5 table `shops_fts`,
 *   PostgreSQL's pg_trgm GIN indexes, which serve ILIKE directly.
 */

const MAX_BIT_TAG = 62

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

/** Indexes of earlier files that the exact-order ones above replace. */
const REPLACED = ['weigh', 'star', 'recom_switch', 'shop_type', 'minprice'].map((k) => `shops_city_${k}`)

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  const columns = pg ? [] : await sqliteColumns(db, 'shops')
  const fresh = !columns.includes('service_tag_bits')
  if (fresh) {
    for (const column of ['service_tag_bits', 'room_tag_bits']) {
      await db.schema
        .alterTable('shops')
        .addColumn(column, pg ? 'bigint' : 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
    }
  }

  // A box is read band by band, each band sought by longitude, rather than every shop of its latitudes.
  await sql
    .raw(
      `create index if not exists shops_geo_bands on shops (city_id, status, (${latBandSql('lat', pg)}), lng, lat)`,
    )
    .execute(db)
  for (const name of REPLACED) await db.schema.dropIndex(name).ifExists().execute()
  // Counting the matches of a filter reads this index alone instead of every shop of the city.
  await sql`create index if not exists shops_list_filters on shops
    (city_id, status, shop_category_id, service_tag_bits, room_tag_bits, minprice, lat, lng)`.execute(db)
  for (const [name, order] of Object.entries(ORDER_INDEXES)) {
    await sql.raw(`create index if not exists ${name} on shops (city_id, status, ${order})`).execute(db)
  }

  if (pg) await postgresSearch(db)
  else await sqliteSearch(db, fresh)
}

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
async function sqliteSearch(db: Kysely<any>, fresh: boolean): Promise<void> {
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

/** The bits of one shop as PostgreSQL works them out; `shop` is a fixed reference, never input. */
const pgServiceBits = (shop: string) => `
  update shops set service_tag_bits = (
    select coalesce(bit_or(1::bigint << tag_id::integer), 0) from shop_service_tags
    where shop_id = ${shop} and tag_id between 1 and ${MAX_BIT_TAG}
  ) where id = ${shop};`

const pgRoomBits = (shop: string) => `
  update shops set room_tag_bits = (
    select coalesce(bit_or(1::bigint << house_tag_id::integer), 0) from shop_types
    where shop_id = ${shop} and status = 'normal' and house_tag_id between 1 and ${MAX_BIT_TAG}
  ) where id = ${shop};`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresSearch(db: Kysely<any>): Promise<void> {
  const bitTriggers: Array<{
    name: string
    table: string
    events: string
    bitsOf: (shop: string) => string
  }> = [
    {
      name: 'shop_service_tags_bits',
      table: 'shop_service_tags',
      events: 'insert or update or delete',
      bitsOf: pgServiceBits,
    },
    {
      name: 'shop_types_bits',
      table: 'shop_types',
      events: 'insert or delete or update of shop_id, house_tag_id, status',
      bitsOf: pgRoomBits,
    },
  ]
  for (const { name, table, events, bitsOf } of bitTriggers) {
    await sql
      .raw(
        `create or replace function ${name}() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then ${bitsOf('old.shop_id')} end if;
          if tg_op <> 'DELETE' then ${bitsOf('new.shop_id')} end if;
          return null;
        end $$`,
      )
      .execute(db)
    await sql.raw(`drop trigger if exists ${name} on ${table}`).execute(db)
    await sql
      .raw(`create trigger ${name} after ${events} on ${table} for each row execute function ${name}()`)
      .execute(db)
  }
  await sql.raw(pgServiceBits('shops.id').replace(/ where id = shops\.id;$/, ';')).execute(db)
  await sql.raw(pgRoomBits('shops.id').replace(/ where id = shops\.id;$/, ';')).execute(db)

  // pg_trgm is a trusted extension: the database's owner may create it.
  await sql`create extension if not exists pg_trgm`.execute(db)
  await sql`create index if not exists shops_name_trgm on shops using gin (name gin_trgm_ops)`.execute(db)
  await sql`create index if not exists shops_detail_trgm on shops using gin (detail gin_trgm_ops)`.execute(db)
}
