import type { MapPoint } from '@/core/platform'
import { sendAhead } from '@/core/service'
import { hasStoredLatitude, storedCoordinates } from '@/core/location'
import type { ShopDetailBody } from '@contract/endpoints'
import type { ShopDetail } from '@contract/stays'

export const NO_CARD_TEXT = '暂无会员卡'
/** How long "暂无会员卡" shows before the screen closes. */
export const NO_CARD_LEAVE_MS = 1500
/** The zoom the phone's map opens at for a shop. */
export const SHOP_MAP_SCALE = 15
/** How long scrolling down to the room types takes. */
export const ROOMS_SCROLL_MS = 100

/** The shop's place for the phone's map, its position read as decimal numbers. */
export function shopMapPoint(shop: Pick<ShopDetail, 'lat' | 'lng' | 'name' | 'detail'>): MapPoint {
  return {
    latitude: Number.parseFloat(String(shop.lat)),
    longitude: Number.parseFloat(String(shop.lng)),
    name: shop.name,
    address: shop.detail,
    scale: SHOP_MAP_SCALE,
  }
}

/** The body of `api/shop/detail` for a shop (its id as the route query gives it) at the stored position. */
export function shopDetailBody(shopId: string): ShopDetailBody {
  return { shop_id: shopId, ...storedCoordinates() }
}

/**
 * Asks for a shop in the tap that opens its screen, when a position is stored: the screen's location step
 * then answers from the store at once and its call takes this answer. Without a stored position the
 * screen locates first and asks with what it found, so nothing is sent ahead.
 */
export function sendShopDetailAhead(shopId: string): void {
  if (!hasStoredLatitude()) return
  void sendAhead('api/shop/detail', { ...shopDetailBody(shopId) })
}
