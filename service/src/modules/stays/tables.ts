import type { ColumnDefinitionBuilder, Generated, Kysely } from 'kysely'
import { sql } from 'kysely'
import { SHOP_TYPE_HOMESTAY, SHOP_TYPE_HOTEL } from '../../../../contract/stays'
import { createShopSearch } from './shop-search'

/**
 * Tables of the stays module: places, shops and their room types, the home screen's ads and tours,
 * the single-page articles, the guide posts and every customer's favourites and likes.
 *
 * Money is stored as REAL yuan with at most two decimals (399, 299.9); readers round to cents
 * (Math.round(x * 100)) before adding amounts up. Pictures are stored as paths beginning with "/"
 * on the image host. Times are Unix seconds. `status` is 'normal' for what customers may see and
 * 'hidden' for what the operator took down.
 */

/** Provinces (level 1), cities (level 2) and districts (level 3). */
export interface AreaTable {
  id: Generated<number>
  pid: number
  level: number
  name: string
  /** Initial letter of the pinyin name, upper case, for the city index. */
  first: string
  lat: number
  lng: number
  /** 1 for the popular cities of the city screen. */
  hot: number
  weigh: number
}

export interface ShopCategoryTable {
  id: Generated<number>
  name: string
  weigh: number
}

export interface ServiceTagTable {
  id: Generated<number>
  name: string
  weigh: number
}

export interface HouseTagTable {
  id: Generated<number>
  name: string
  weigh: number
}

// `shop_type`: 1 hotel, 2 homestay (the contract's values), so "酒店优先" sorts ascending and "民宿优先"
// descending.
export { SHOP_TYPE_HOMESTAY, SHOP_TYPE_HOTEL }
export const SHOP_TYPE_TEXT: Record<number, string> = {
  [SHOP_TYPE_HOTEL]: '酒店',
  [SHOP_TYPE_HOMESTAY]: '民宿',
}

export interface ShopTable {
  id: Generated<number>
  name: string
  shop_type: number
  shop_category_id: number
  province_id: number
  city_id: number
  region_id: number
  /** Street address. */
  detail: string
  lat: number
  lng: number
  mobile: string
  /** List picture. */
  image: string
  /** Large picture of the shop's own screen. */
  images: string
  star: number
  comment_content: string
  comment_count: number
  /** JSON list of review tag texts. */
  comment_tags: string
  weigh: number
  /** Recommendation rank: 1 comes first under "综合排序". */
  recom_switch: number
  /** Lowest room-type price and lowest list price, kept by `refreshShopPrices`. */
  minprice: number
  minlineprice: number
  /** The butler who looks after the shop's houses (a butler account id), or null. */
  butler_id: number | null
  status: string
  createtime: number
  /** Kept by triggers (shop-search.ts): bit n for service tag n, and for a listed room type of room tag n. */
  service_tag_bits: Generated<number>
  room_tag_bits: Generated<number>
}

export interface ShopServiceTagTable {
  shop_id: number
  tag_id: number
}

/** A room type ("house") of a shop. */
export interface ShopTypeTable {
  id: Generated<number>
  shop_id: number
  house_tag_id: number
  name: string
  image: string
  /** JSON list of picture paths. */
  images: string
  /** Notes on the room, plain text. */
  attention: string
  /** JSON object of attributes by label ({"面积": "35㎡", "床型": "1.8米大床"}). */
  attrs: string
  /** Facilities as HTML. */
  service_content: string
  line_price: number
  salesprice: number
  /** Most guests allowed. */
  limit_num: number
  /** The butler of this house; null means the shop's butler. */
  butler_id: number | null
  weigh: number
  status: string
}

export interface AdTable {
  id: Generated<number>
  adsense_id: number
  title: string
  image: string
  url: string
  weigh: number
  status: string
}

export interface ArticleTable {
  id: Generated<number>
  title: string
  content: string
  updatetime: number
}

export interface TourTable {
  id: Generated<number>
  city_id: number
  name: string
  image: string
  /** JSON list of picture paths. */
  images: string
  salesprice: number
  phone: string
  content: string
  weigh: number
  status: string
  createtime: number
}

export interface ForumCategoryTable {
  id: Generated<number>
  name: string
  weigh: number
}

export interface ForumTable {
  id: Generated<number>
  category_id: number
  name: string
  star: number
  image: string
  recommend_reason: string
  content: string
  author_nickname: string
  author_avatar: string
  tour_id: number | null
  like_count: number
  collect_count: number
  status: string
  createtime: number
}

export interface ForumShopTable {
  forum_id: number
  shop_id: number
  weigh: number
}

/** One row per customer and post (likes) or customer and shop/post (favourites). */
export interface ForumLikeTable {
  user_id: number
  forum_id: number
  createtime: number
}

export interface ForumCollectionTable {
  user_id: number
  forum_id: number
  createtime: number
}

export interface ShopCollectionTable {
  user_id: number
  shop_id: number
  createtime: number
}

export interface StayTables {
  areas: AreaTable
  shop_categories: ShopCategoryTable
  service_tags: ServiceTagTable
  house_tags: HouseTagTable
  shops: ShopTable
  shop_service_tags: ShopServiceTagTable
  shop_types: ShopTypeTable
  ads: AdTable
  articles: ArticleTable
  tours: TourTable
  forum_categories: ForumCategoryTable
  forums: ForumTable
  forum_shops: ForumShopTable
  forum_likes: ForumLikeTable
  forum_collections: ForumCollectionTable
  shop_collections: ShopCollectionTable
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function createTables(db: Kysely<any>): Promise<void> {
  const id = (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()
  const normal = sql`'normal'`

  await db.schema
    .createTable('areas')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('first', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('lng', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('areas_level_name')
    .ifNotExists()
    .on('areas')
    .columns(['level', 'name'])
    .execute()
  await db.schema.createIndex('areas_pid').ifNotExists().on('areas').column('pid').execute()

  for (const table of ['shop_categories', 'service_tags', 'house_tags', 'forum_categories']) {
    await db.schema
      .createTable(table)
      .ifNotExists()
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  }

  await db.schema
    .createTable('shops')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('shop_type', 'integer', (c) => c.notNull())
    .addColumn('shop_category_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('province_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('lng', 'real', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('star', 'real', (c) => c.notNull().defaultTo(5))
    .addColumn('comment_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recom_switch', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('minprice', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('minlineprice', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('butler_id', 'integer')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(normal))
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Positions too, so that boxes and distances are worked out from the index alone.
  await db.schema.dropIndex('shops_city_lat').ifExists().execute()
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
  await db.schema.createIndex('shops_butler').ifNotExists().on('shops').column('butler_id').execute()

  await db.schema
    .createTable('shop_service_tags')
    .ifNotExists()
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('tag_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_service_tags_pk', ['shop_id', 'tag_id'])
    .execute()
  await db.schema
    .createIndex('shop_service_tags_tag')
    .ifNotExists()
    .on('shop_service_tags')
    .columns(['tag_id', 'shop_id'])
    .execute()

  await db.schema
    .createTable('shop_types')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('house_tag_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('attention', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('attrs', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('service_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('line_price', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('salesprice', 'real', (c) => c.notNull())
    .addColumn('limit_num', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('butler_id', 'integer')
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(normal))
    .execute()
  await db.schema.createIndex('shop_types_shop').ifNotExists().on('shop_types').column('shop_id').execute()
  // The room-tag filter reads the shops of a tag's listed room types from this index alone.
  await db.schema.dropIndex('shop_types_tag').ifExists().execute()
  await db.schema
    .createIndex('shop_types_tag_state')
    .ifNotExists()
    .on('shop_types')
    .columns(['house_tag_id', 'status', 'shop_id'])
    .execute()

  await createShopSearch(db)

  await db.schema
    .createTable('ads')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('adsense_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(normal))
    .execute()
  await db.schema.createIndex('ads_slot').ifNotExists().on('ads').columns(['adsense_id', 'status']).execute()

  await db.schema
    .createTable('articles')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updatetime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('tours')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('salesprice', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(normal))
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('tours_city').ifNotExists().on('tours').columns(['city_id', 'status']).execute()

  await db.schema
    .createTable('forums')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('star', 'real', (c) => c.notNull().defaultTo(5))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author_nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tour_id', 'integer')
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collect_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(normal))
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('forums_category')
    .ifNotExists()
    .on('forums')
    .columns(['status', 'category_id'])
    .execute()

  await db.schema
    .createTable('forum_shops')
    .ifNotExists()
    .addColumn('forum_id', 'integer', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('forum_shops_pk', ['forum_id', 'shop_id'])
    .execute()

  for (const [table, key] of [
    ['forum_likes', 'forum_id'],
    ['forum_collections', 'forum_id'],
    ['shop_collections', 'shop_id'],
  ] as const) {
    await db.schema
      .createTable(table)
      .ifNotExists()
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn(key, 'integer', (c) => c.notNull())
      .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', key])
      .execute()
  }
}
