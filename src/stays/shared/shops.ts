/** How the stay screens turn the shop entries of `api/shop/index` for display. */
import { kmUnit } from '@/core/location'
import type { Money } from '@/core/service'
import type { ShopSummary } from '@contract/stays'
import { localStore } from '@/core/store'

/** A shop entry as shown: the distance is a text, or 0 where the room list has no position. */
export type ShownShop = Omit<ShopSummary, 'distance'> & { distance: string | 0 }

/**
 * The whole-number part of a price, read as an integer from the start of the value (199.50 gives 199); a
 * value that starts with no number ("面议", empty) stays as it is rather than becoming a price of 0.
 */
export function wholePart(value: Money): Money {
  const n = Number.parseInt(String(value), 10)
  return Number.isNaN(n) ? value : n
}

/** The room list's rule: distance texts and whole prices only with a stored position. */
export function hasStoredPosition(): boolean {
  return Number(localStore.get('latitude')) > 0 && localStore.get('longitude') !== ''
}

/** Distance text and whole prices. */
export function withDistanceText(shop: ShopSummary): ShownShop {
  return {
    ...shop,
    distance: kmUnit(shop.distance),
    minprice: wholePart(shop.minprice),
    minlineprice: wholePart(shop.minlineprice),
  }
}

/** Turned by `withDistanceText` when `positioned`, else distance 0 and the prices as sent. */
export function shopForPosition(shop: ShopSummary, positioned: boolean): ShownShop {
  return positioned ? withDistanceText(shop) : { ...shop, distance: 0 }
}

/** The room list's entry, turned for the position stored now. */
export function roomListShop(shop: ShopSummary): ShownShop {
  return shopForPosition(shop, hasStoredPosition())
}

/** The room list shows the struck-through list price only beside a price and when there is one. */
export function showsListPrice(shop: Pick<ShopSummary, 'minprice' | 'minlineprice'>): boolean {
  return Number(shop.minprice) !== 0 && Number(shop.minlineprice) > 0
}
