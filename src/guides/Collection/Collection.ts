// The favourites list's tabs and how its entries are prepared for showing.
import type { Money } from '@/core/service'
import type { ShownShop } from '@/stays/shared/shops'
import type { CollectedPost } from '@contract/guides'

export const TABS = ['住宿', '帖子'] as const
export const SHOPS_TAB = 0
export const POSTS_TAB = 1
export const COLLECTION_LIMIT = 20

/** A shop entry as shown: its distance may have become a text. */
export type CollectedShop = ShownShop

export type CollectionEntry = CollectedShop | CollectedPost

/** The regular price shows only when above 0. */
export function linePriceShown(price: Money): boolean {
  return Number(price) > 0
}
