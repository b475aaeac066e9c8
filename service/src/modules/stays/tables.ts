import type { Generated } from 'kysely'
import { SHOP_TYPE_HOMESTAY, SHOP_TYPE_HOTEL } from '../../../../contract/stays'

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
