/*
 * Creates the service's first tables and their indexes through Kysely's schema builder, from one
 * description that serves both SQLite and PostgreSQL. The entry point works out the engine's
 * column types once and hands them to three helpers, which run one after another on the same
 * connection. Each helper awaits a statement before sending the next, since an index needs its
 * table to be there. No foreign keys are declared, so columns that hold another row's id are plain
 * integers, and deleting a row neither fails nor cascades because of them.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import { columnTypes, type ColumnTypes } from '../column-types'
import { isPostgres } from '../database'
import { sqliteColumns } from './adopt'

/**
 * The tables of the accounts, stays and orders modules as the service first had them. Every statement
 * holds when its table or index already exists, so a SQLite file written before migrations were kept
 * (whose tables are these) passes through unchanged and is adopted. The values written as defaults are
 * the states' numbers as they were then (an active account 1; an order unpaid, standing, not written
 * off 10; no refund 0).
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The id type and the key builder belong together: SQLite accepts autoincrement only on an
  // integer primary key, while PostgreSQL uses a bigint identity. That identity is "by default",
  // so a row may bring its own id, but doing so does not move PostgreSQL's sequence forward.
  const T = columnTypes(db)
  // The migrator runs on engines with transactional schema changes, so a failure in a later helper
  // also rolls back the tables made by the earlier ones.
  await accounts(db, T)
  await stays(db, T)
  await orders(db, T)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function accounts(db: Kysely<any>, T: ColumnTypes): Promise<void> {
  // A mobile may be null, and both engines let any number of nulls share a unique column, so
  // accounts without a number can coexist while two accounts with the same number cannot. The
  // invite code has neither a default nor null to fall back on: each insert must supply a fresh
  // one.
  await db.schema
    .createTable('users')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('rec_uid', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('referrer_kind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('referrer_id', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('status', T.int, (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', T.int, (c) => c.notNull())
    .execute()
  // Finds the users that carry a given rec_uid without reading the whole table.
  await db.schema.createIndex('users_rec_uid').ifNotExists().on('users').column('rec_uid').execute()

  // Unlike in users, the mobile and password hash are required here. The unique constraints hold
  // within this table only, so the same mobile or invite code may also appear in users.
  await db.schema
    .createTable('butlers')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('status', T.int, (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', T.int, (c) => c.notNull())
    .execute()

  // The unique constraint on token_hash brings its own index, so looking a token up by its hash
  // needs no further one. Expiry is only a stored number: an expired row stays until something
  // deletes it.
  await db.schema
    .createTable('tokens')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', T.int, (c) => c.notNull())
    .addColumn('expires_at', T.int, (c) => c.notNull())
    .addColumn('created_at', T.int, (c) => c.notNull())
    .execute()
  // An owner_id identifies an owner only together with its kind, so both are in the index, kind
  // first. A search by owner_id alone would not get the full use of it.
  await db.schema
    .createIndex('tokens_owner')
    .ifNotExists()
    .on('tokens')
    .columns(['kind', 'owner_id'])
    .execute()

  // Several codes may exist for one mobile and event, because nothing here is unique but the id.
  // Code that reads this table has to choose among them itself, and a new code does not replace an
  // older one.
  await db.schema
    .createTable('sms_codes')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('tries', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('used', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', T.int, (c) => c.notNull())
    .addColumn('created_at', T.int, (c) => c.notNull())
    .execute()
  // Not unique on purpose of the table's shape: it narrows a search to one number and event, which
  // may still return several rows.
  await db.schema
    .createIndex('sms_codes_mobile')
    .ifNotExists()
    .on('sms_codes')
    .columns(['mobile', 'event'])
    .execute()

  // Holds its own copy of the mobile, event and code, with no column pointing back to sms_codes,
  // so a change to one table does not reach the other.
  await db.schema
    .createTable('sms_outbox')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('created_at', T.int, (c) => c.notNull())
    .execute()

  // One row per event rather than a counter per bucket, so a limit over a sliding period can be
  // counted from the times. Two events in the same second are two rows.
  await db.schema
    .createTable('rate_events')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('created_at', T.int, (c) => c.notNull())
    .execute()
  // With the bucket first and the time second, the rows of one bucket since a given moment form a
  // single stretch of the index and can be counted there.
  await db.schema
    .createIndex('rate_events_bucket')
    .ifNotExists()
    .on('rate_events')
    .columns(['bucket', 'created_at'])
    .execute()

  // The pair of platform and openid is unique, so one outside identity leads to at most one user.
  // The reverse is open: a user_id may appear in several rows, even for the same platform.
  await db.schema
    .createTable('third_accounts')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('user_id', T.int, (c) => c.notNull())
    .addColumn('created_at', T.int, (c) => c.notNull())
    .addUniqueConstraint('third_accounts_identity', ['platform', 'openid'])
    .execute()

  // The hash is the primary key itself, so there is no generated id and a lookup by hash uses the
  // key's index. No user_id is kept here; the row carries the platform and openid that
  // third_accounts is keyed by.
  await db.schema
    .createTable('third_keys')
    .ifNotExists()
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expires_at', T.int, (c) => c.notNull())
    .execute()

  // The user_id defaults to 0, which no generated key takes, since both engines start counting at
  // 1. A message inserted without a user therefore belongs to no row of users.
  await db.schema
    .createTable('messages')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('user_id', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('type', T.int, (c) => c.notNull().defaultTo(1))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', T.int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('messages_user').ifNotExists().on('messages').column('user_id').execute()

  // The pair is the primary key, so a message has at most one mark per user. Marking it again is a
  // conflict that the insert has to allow for.
  await db.schema
    .createTable('message_reads')
    .ifNotExists()
    .addColumn('message_id', T.int, (c) => c.notNull())
    .addColumn('user_id', T.int, (c) => c.notNull())
    .addPrimaryKeyConstraint('message_reads_pk', ['message_id', 'user_id'])
    .execute()

  // The contact may be left out of an insert, but the user and the content may not.
  await db.schema
    .createTable('advice')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('user_id', T.int, (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', T.int, (c) => c.notNull())
    .execute()

  // Each code can be used by one row only, so publishing the same code twice fails instead of
  // leaving two candidates. When this table exists already, the statement does nothing at all: a
  // column added to the list here would never reach such a file, which is why wgt_signature is
  // also added separately below.
  await db.schema
    .createTable('versions')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', T.int, (c) => c.notNull().unique())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wgt_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wgt_signature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('size', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('force', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', T.int, (c) => c.notNull())
    .execute()
  // Databases from before resource packages were signed.
  if (!isPostgres(db) && !(await sqliteColumns(db, 'versions')).includes('wgt_signature')) {
    // Reached only for a SQLite table that stood before this step without the column; a table just
    // created above has it. SQLite refuses to add a not-null column without a non-null default, so
    // the default is required here, and the rows already stored take it.
    await db.schema
      .alterTable('versions')
      .addColumn('wgt_signature', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }

  // One value per name, held as text whatever it means, so numbers have to be converted by the
  // code that reads them.
  await db.schema
    .createTable('app_config')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // A reward inserted with only its title, value and time asks for a count of 1 and has status 1.
  await db.schema
    .createTable('invite_rewards')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('invite_user_count', T.int, (c) => c.notNull().defaultTo(1))
    .addColumn('status', T.int, (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', T.int, (c) => c.notNull())
    .execute()

  // The unique pair lets a user hold each reward once. Of two simultaneous inserts for the same
  // pair, the database accepts one and rejects the other, which a check made beforehand could not
  // ensure.
  await db.schema
    .createTable('invite_claims')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('reward_id', T.int, (c) => c.notNull())
    .addColumn('user_id', T.int, (c) => c.notNull())
    .addColumn('use_status', T.int, (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', T.int, (c) => c.notNull())
    .addUniqueConstraint('invite_claims_once', ['reward_id', 'user_id'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function stays(db: Kysely<any>, T: ColumnTypes): Promise<void> {
  // Raw SQL text, quotes included, so the tables below are declared with default 'normal'. Without
  // the inner quotes, the word would be read as a name instead of a string.
  const normal = sql`'normal'`

  // Areas form a tree within one table: pid holds the parent's id, and its default of 0 matches no
  // generated id, which leaves such a row without a parent.
  await db.schema
    .createTable('areas')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('pid', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('level', T.int, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('first', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', T.real, (c) => c.notNull().defaultTo(0))
    .addColumn('lng', T.real, (c) => c.notNull().defaultTo(0))
    .addColumn('hot', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('weigh', T.int, (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves a lookup by name within one level. It is not unique, as areas of the same level may
  // share a name.
  await db.schema
    .createIndex('areas_level_name')
    .ifNotExists()
    .on('areas')
    .columns(['level', 'name'])
    .execute()
  // Finds the direct children of an area.
  await db.schema.createIndex('areas_pid').ifNotExists().on('areas').column('pid').execute()

  // These four lists have the same three columns, so one loop creates them all. A column needed by
  // only one of them has to come from a step of its own, not from this loop.
  for (const table of ['shop_categories', 'service_tags', 'house_tags', 'forum_categories']) {
    await db.schema
      .createTable(table)
      .ifNotExists()
      .addColumn('id', T.id, T.key)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('weigh', T.int, (c) => c.notNull().defaultTo(0))
      .execute()
  }

  // Only the city is required; province and region fall back to 0. The butler is different: it is
  // nullable, so a shop without one has to be looked for with "is null", not by comparing with 0.
  // Prices are real numbers here, whereas those in orders are integers. The comment count and text
  // are stored copies that nothing in this step keeps up to date.
  await db.schema
    .createTable('shops')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('shop_type', T.int, (c) => c.notNull())
    .addColumn('shop_category_id', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('province_id', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('city_id', T.int, (c) => c.notNull())
    .addColumn('region_id', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', T.real, (c) => c.notNull())
    .addColumn('lng', T.real, (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('star', T.real, (c) => c.notNull().defaultTo(5))
    .addColumn('comment_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('comment_count', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('comment_tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('weigh', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('recom_switch', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('minprice', T.real, (c) => c.notNull().defaultTo(0))
    .addColumn('minlineprice', T.real, (c) => c.notNull().defaultTo(0))
    .addColumn('butler_id', T.int)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(normal))
    .addColumn('createtime', T.int, (c) => c.notNull().defaultTo(0))
    .execute()
  // Positions too, so that boxes and distances are worked out from the index alone.
  await db.schema.dropIndex('shops_city_lat').ifExists().execute()
  // The changed column list goes under a new name because "if not exists" looks at the name alone:
  // under the old one, a file that had the index would keep its old columns. City and status are
  // matched exactly, so they come first; latitude can then bound a range, and longitude is checked
  // from the index entries.
  await db.schema
    .createIndex('shops_city_geo')
    .ifNotExists()
    .on('shops')
    .columns(['city_id', 'status', 'lat', 'lng'])
    .execute()
  // And the texts a keyword is looked for in, so that a search reads the index instead of every shop.
  await db.schema
    .createIndex('shops_city_text')
    .ifNotExists()
    .on('shops')
    .columns(['city_id', 'status', 'name', 'detail'])
    .execute()
  // Finds the shops assigned to one butler.
  await db.schema.createIndex('shops_butler').ifNotExists().on('shops').column('butler_id').execute()

  // Links shops and tags many to many. The combined key stops a tag from being given to the same
  // shop twice, and its index answers which tags a shop has.
  await db.schema
    .createTable('shop_service_tags')
    .ifNotExists()
    .addColumn('shop_id', T.int, (c) => c.notNull())
    .addColumn('tag_id', T.int, (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_service_tags_pk', ['shop_id', 'tag_id'])
    .execute()
  // The same pair the other way round: the primary key starts with the shop, so finding the shops
  // of a tag needs this second index.
  await db.schema
    .createIndex('shop_service_tags_tag')
    .ifNotExists()
    .on('shop_service_tags')
    .columns(['tag_id', 'shop_id'])
    .execute()

  // A room type carries a single house tag, unlike a shop, whose service tags sit in a link table.
  // The defaults '[]' and '{}' are valid JSON, so a row inserted without images or attrs still
  // parses as an empty list or object. The sales price has no default, so a room type cannot be
  // stored without one.
  await db.schema
    .createTable('shop_types')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('shop_id', T.int, (c) => c.notNull())
    .addColumn('house_tag_id', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('attention', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('attrs', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('service_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('line_price', T.real, (c) => c.notNull().defaultTo(0))
    .addColumn('salesprice', T.real, (c) => c.notNull())
    .addColumn('limit_num', T.int, (c) => c.notNull().defaultTo(2))
    .addColumn('butler_id', T.int)
    .addColumn('weigh', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(normal))
    .execute()
  // Finds the room types of a shop; the index below cannot do that well, since it has the shop
  // last.
  await db.schema.createIndex('shop_types_shop').ifNotExists().on('shop_types').column('shop_id').execute()
  // The room-tag filter reads the shops of a tag's listed room types from this index alone.
  await db.schema.dropIndex('shop_types_tag').ifExists().execute()
  // For tag 2 and status 'normal', the search goes straight to the entries starting with those two
  // values and takes shop_id from them without visiting the table. A shop with two such room types
  // appears twice, so the reader has to remove duplicates.
  await db.schema
    .createIndex('shop_types_tag_state')
    .ifNotExists()
    .on('shop_types')
    .columns(['house_tag_id', 'status', 'shop_id'])
    .execute()

  // An ad needs its adsense_id and image; title and url may be omitted, and the status then starts
  // as 'normal'.
  await db.schema
    .createTable('ads')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('adsense_id', T.int, (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(normal))
    .execute()
  // Covers the two columns that pick out the ads of one adsense_id in a given status.
  await db.schema.createIndex('ads_slot').ifNotExists().on('ads').columns(['adsense_id', 'status']).execute()

  // There is no status column, so a stored article has no hidden state, and the only way to reach
  // one by index is its id.
  await db.schema
    .createTable('articles')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updatetime', T.int, (c) => c.notNull().defaultTo(0))
    .execute()

  // A tour belongs directly to a city and has its own price and phone; no column ties it to a
  // shop.
  await db.schema
    .createTable('tours')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('city_id', T.int, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('salesprice', T.real, (c) => c.notNull().defaultTo(0))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(normal))
    .addColumn('createtime', T.int, (c) => c.notNull().defaultTo(0))
    .execute()
  // Narrows to one city first, then to the status within it.
  await db.schema.createIndex('tours_city').ifNotExists().on('tours').columns(['city_id', 'status']).execute()

  // The author is stored as a nickname and avatar, not as a user id, so a later change to an
  // account does not show here. The tour is optional and null when absent. Both counts are
  // separate from the rows of forum_likes and forum_collections: code that adds or removes such a
  // row has to change the count as well, preferably in the same transaction.
  await db.schema
    .createTable('forums')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('category_id', T.int, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('star', T.real, (c) => c.notNull().defaultTo(5))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author_nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tour_id', T.int)
    .addColumn('like_count', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('collect_count', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(normal))
    .addColumn('createtime', T.int, (c) => c.notNull().defaultTo(0))
    .execute()
  // Status comes first, so the index serves both a list over all categories and a list of one
  // category.
  await db.schema
    .createIndex('forums_category')
    .ifNotExists()
    .on('forums')
    .columns(['status', 'category_id'])
    .execute()

  // The weigh belongs to the link, not the shop, so one shop can have a different value in each
  // forum entry it appears in.
  await db.schema
    .createTable('forum_shops')
    .ifNotExists()
    .addColumn('forum_id', T.int, (c) => c.notNull())
    .addColumn('shop_id', T.int, (c) => c.notNull())
    .addColumn('weigh', T.int, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('forum_shops_pk', ['forum_id', 'shop_id'])
    .execute()

  // Each pair gives a table and the column naming what the user marked. For forum_likes this makes
  // the columns user_id, forum_id and createtime, with a key called forum_likes_pk.
  for (const [table, key] of [
    ['forum_likes', 'forum_id'],
    ['forum_collections', 'forum_id'],
    ['shop_collections', 'shop_id'],
  ] as const) {
    // With user and target as the key, a user can mark a target only once, and a user's own marks
    // are quick to find. The constraint name includes the table because PostgreSQL names the key's
    // index after it, and index names must be unique within a schema.
    await db.schema
      .createTable(table)
      .ifNotExists()
      .addColumn('user_id', T.int, (c) => c.notNull())
      .addColumn(key, T.int, (c) => c.notNull())
      .addColumn('createtime', T.int, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', key])
      .execute()
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function orders(db: Kysely<any>, T: ColumnTypes): Promise<void> {
  // Shared column settings for this helper: a number that is never null and reads 0 until
  // something is written. For the time columns below, that makes 0 the sign of "not yet", so
  // readers test for 0 and not for null.
  const int0 = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)
  // The text counterpart, which spares readers a null check.
  const text0 = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')

  // Guests saved under a user. Nothing is unique but the id, so the same identity may be stored
  // more than once, for one user or for several.
  await db.schema
    .createTable('proposers')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('user_id', T.int, (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('identity_type', 'text', (c) => c.notNull())
    .addColumn('identity', 'text', (c) => c.notNull())
    .addColumn('createtime', T.int, int0)
    .addColumn('updatetime', T.int, int0)
    .execute()
  // Finds the guests saved by one user.
  await db.schema.createIndex('proposers_user').ifNotExists().on('proposers').column('user_id').execute()

  // The prices and nights are columns of the order itself, so a later price change on the room
  // type leaves existing orders as they were. Payment, order, write-off and refund each have their
  // own status column, which means a change of state may have to update several together. Dates
  // are text, while the times are integers. Queries must use expire_tme exactly as spelled here.
  await db.schema
    .createTable('orders')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', T.int, (c) => c.notNull())
    .addColumn('shop_id', T.int, (c) => c.notNull())
    .addColumn('shop_type_id', T.int, (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('nights', T.int, (c) => c.notNull())
    .addColumn('people_num', T.int, int0)
    .addColumn('mobile', 'text', text0)
    .addColumn('room_price', T.int, int0)
    .addColumn('line_price', T.int, int0)
    .addColumn('total_price', T.int, int0)
    .addColumn('favourable_price', T.int, int0)
    .addColumn('pay_price', T.int, int0)
    .addColumn('free_nights', T.int, int0)
    .addColumn('discount', T.real, int0)
    .addColumn('pay_type', T.int, int0)
    .addColumn('pay_status', T.int, (c) => c.notNull().defaultTo(10))
    .addColumn('order_status', T.int, (c) => c.notNull().defaultTo(10))
    .addColumn('write_off_status', T.int, (c) => c.notNull().defaultTo(10))
    .addColumn('refund_status', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('expire_tme', T.int, int0)
    .addColumn('qrcode', 'text', text0)
    .addColumn('cancel_reason', 'text', text0)
    .addColumn('cancel_other_reason', 'text', text0)
    .addColumn('refund_reason', 'text', text0)
    .addColumn('pingzheng_desc', 'text', text0)
    .addColumn('pingzheng_images', 'text', text0)
    .addColumn('paytime', T.int, int0)
    .addColumn('cancel_time', T.int, int0)
    .addColumn('write_off_time', T.int, int0)
    .addColumn('write_off_butler_id', T.int, int0)
    .addColumn('refund_apply_time', T.int, int0)
    .addColumn('refund_time', T.int, int0)
    .addColumn('user_deleted', T.int, int0)
    .addColumn('createtime', T.int, (c) => c.notNull())
    .execute()
  // With the id second, one user's orders lie in id order in the index, so a list in either
  // direction can be read, page by page, without a sort.
  await db.schema.createIndex('orders_user').ifNotExists().on('orders').columns(['user_id', 'id']).execute()
  // Finds the orders placed for one room type.
  await db.schema.createIndex('orders_shop_type').ifNotExists().on('orders').column('shop_type_id').execute()

  // Copies the name and identity into the order instead of relying on proposer_id, so the order
  // keeps its guests as they were when the saved entry is edited or deleted. A proposer_id of 0
  // points to no saved guest.
  await db.schema
    .createTable('order_proposers')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('order_id', T.int, (c) => c.notNull())
    .addColumn('proposer_id', T.int, int0)
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('identity_type', 'text', text0)
    .addColumn('identity', 'text', text0)
    .execute()
  // Finds the guests of one order. It is not unique, as an order can have several.
  await db.schema
    .createIndex('order_proposers_order')
    .ifNotExists()
    .on('order_proposers')
    .column('order_id')
    .execute()

  // Here expire_time is a length and not a moment: the defaults 1 and 'year' together mean one
  // year. Code that works out when a card ends has to read the number and the unit as a pair.
  await db.schema
    .createTable('cards')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('discount', T.real, (c) => c.notNull())
    .addColumn('free_days', T.int, int0)
    .addColumn('salesprice', T.int, (c) => c.notNull())
    .addColumn('expire_time', T.int, (c) => c.notNull().defaultTo(1))
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo('year'))
    .addColumn('unit_text', 'text', (c) => c.notNull().defaultTo('年'))
    .addColumn('weigh', T.int, int0)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
    .addColumn('createtime', T.int, int0)
    .execute()

  // The unique user_id allows one card row per user, so a renewal or a change of card has to
  // update the row; a second insert fails.
  await db.schema
    .createTable('user_cards')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('user_id', T.int, (c) => c.notNull().unique())
    .addColumn('card_id', T.int, (c) => c.notNull())
    .addColumn('start_time', T.int, (c) => c.notNull())
    .addColumn('end_time', T.int, (c) => c.notNull())
    .addColumn('fred_days', T.int, int0)
    .addColumn('createtime', T.int, int0)
    .addColumn('updatetime', T.int, int0)
    .execute()

  // An order for a card has its own number and payment status, the latter starting at 10 as in
  // orders. The number is unique within this table only. Both the sales price and the amount to
  // pay must be given, as neither has a default.
  await db.schema
    .createTable('card_orders')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', T.int, (c) => c.notNull())
    .addColumn('card_id', T.int, (c) => c.notNull())
    .addColumn('salesprice', T.int, (c) => c.notNull())
    .addColumn('youhui', T.int, int0)
    .addColumn('invite_claim_id', T.int, int0)
    .addColumn('pay_price', T.int, (c) => c.notNull())
    .addColumn('pay_type', T.int, int0)
    .addColumn('pay_status', T.int, (c) => c.notNull().defaultTo(10))
    .addColumn('paytime', T.int, int0)
    .addColumn('createtime', T.int, (c) => c.notNull())
    .execute()

  // One table serves every sort of payment: kind tells which sort of thing target_id refers to, so
  // the id means nothing without it. The unique out_trade_no ensures that a number finds one
  // payment at most. A target may have several rows, for example after a second attempt, and each
  // starts as 'pending'.
  await db.schema
    .createTable('payments')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target_id', T.int, (c) => c.notNull())
    .addColumn('pay_type', T.int, (c) => c.notNull())
    .addColumn('amount', T.int, (c) => c.notNull())
    .addColumn('subject', 'text', text0)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('createtime', T.int, (c) => c.notNull())
    .addColumn('paytime', T.int, int0)
    .execute()
  // Finds the payments of one target by kind and id, in the same pairing that gives target_id its
  // meaning.
  await db.schema
    .createIndex('payments_target')
    .ifNotExists()
    .on('payments')
    .columns(['kind', 'target_id'])
    .execute()
}
