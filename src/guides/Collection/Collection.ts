// The favourites list's tabs and how its entries are prepared for showing.
import { kmUnit } from '@/core/location'
import type { Coordinate, Money } from '@/core/service'
import type { ShopSummary } from '@/stays/records'
import type { CollectedPost } from '../records'
import { wholeNumber } from '../shared/posts'

export const TABS = ['住宿', '帖子'] as const
export const SHOPS_TAB = 0
export const POSTS_TAB = 1
export const COLLECTION_LIMIT = 20

/** A shop entry as shown: its distance may have become a text. */
export interface CollectedShop extends Omit<ShopSummary, 'distance'> {
  distance: number | string
}

export type CollectionEntry = CollectedShop | CollectedPost

/** A stored place that distances can be measured from: a latitude above 0 and a longitude. */
export function placeIsUsable(latitude: Coordinate, longitude: Coordinate): boolean {
  return Number(latitude) > 0 && String(longitude) !== ''
}

/**
 * A shop entry as it arrived, made ready to show: with a usable place its distance becomes a text and its
 * prices whole numbers; without one the distance is 0 and the prices stay as received.
 */
export function preparedShop(entry: CollectedShop, usablePlace: boolean): CollectedShop {
  if (!usablePlace) return { ...entry, distance: 0 }
  return {
    ...entry,
    distance: kmUnit(entry.distance),
    minlineprice: wholeNumber(entry.minlineprice),
    minprice: wholeNumber(entry.minprice),
  }
}

/** The regular price shows only when above 0. */
export function linePriceShown(price: Money): boolean {
  return Number(price) > 0
}
