import type { MapPoint } from '@/core/platform'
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
