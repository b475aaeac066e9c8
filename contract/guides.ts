import type { Money, NumberLike } from './scalars'
import type { ShopSummary } from './stays'

/** A guide category (`api/forum_category/index`). */
export interface ForumCategory {
  /** Sent as `category_id`. */
  id: number
  name: string
}

/** Sort keys of `api/forum/index`: newest (`id`) or ranking (`like_count`). */
export type ForumSortName = 'id' | 'like_count'

/** A guide post as the feed lists it (`api/forum/index`). */
export interface ForumPost {
  /** Sent as `forum_id`. */
  id: number
  /** Title. */
  name: string
  /** Score, shown followed by "分". */
  star: NumberLike
  /** Cover picture path under the image base address. */
  image: string
  /** Short recommendation text. */
  recommend_reason: string
  like_count: number
  collect_count: number
  /** 1 when the current customer has the post among favourites, 0 otherwise. */
  forumcollection_count: number
}

/** A shop recommended with a post: a shop entry with the card price and without the list price. */
export interface PostShop extends Omit<ShopSummary, 'minlineprice'> {
  /** Lowest price with the card's discount. */
  discount_price: Money
}

/** The tour a post points to. */
export interface PostTour {
  id: number
  name: string
}

/** `data` of `api/forum/detail`: one post in full. */
export interface ForumPostDetail extends ForumPost {
  /** 1 when the current customer has liked the post, 0 otherwise. */
  forumlike_count: number
  /** Author's picture path under the image base address. */
  forum_avatar: string
  /** Author's display name. */
  forum_nickname: string
  /** Publication time as display text. */
  createtime_text: string
  /** Body as rich-text markup. */
  content: string
  /** The tour the post is about; null when none. */
  tour: PostTour | null
  /** Shops recommended with the post (may be empty). */
  shops: PostShop[]
}

/** A post in the favourites list (the posts tab of `api/user/mycollection`). */
export interface CollectedPost extends Omit<ForumPost, 'forumcollection_count'> {
  /** 1 while the post is a favourite, 0 after it was withdrawn. */
  forumcollect_count: number
}

/** `data` of `api/forum/agree`. */
export interface ForumLikeData {
  /** The new state: true when the post is now liked, false when the like was withdrawn. */
  like: boolean
}

/** `data` of `api/forum/collect`. */
export interface ForumCollectData {
  /** The new state: true when the post is now a favourite. */
  collect: boolean
}

/** "collect_like": the post details report a successful favourite (type 1) or like (type 2) toggle. */
export interface PostChangeNotice {
  /** 1 favourite, 2 like. */
  type: 1 | 2
  /** The new state: true liked or favourite, false withdrawn. */
  cz_bool: boolean
  /** The post's 0-based position in the opener's list, as the details screen's query gave it; may be absent. */
  index?: NumberLike
  /**
   * The post's id: a list applies the notice only when its entry at `index` is this post, since the list
   * may have reloaded or reordered since it opened the details (and both lists hear every notice).
   */
  forum_id: number
}

/** "collect_cz": the favourites list reports a successful favourite toggle. */
export interface FavouriteChangeNotice {
  /** True when the post is now a favourite. */
  cz_bool: boolean
  forum_id: number
}
