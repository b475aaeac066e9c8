// The post as the details screen shows it: shop distances as texts and prices as whole numbers.
import { kmUnit } from '@/core/location'
import { wholePart } from '@/stays/shared/shops'
import type { ForumPostDetail, PostShop } from '@contract/guides'

/** A recommended shop with its distance already turned into text. */
export interface ShownShop extends Omit<PostShop, 'distance'> {
  distance: string
}

export interface ShownPost extends Omit<ForumPostDetail, 'shops'> {
  shops: ShownShop[]
}

/** The reply's post, its shops converted for showing. */
export function shownPost(data: ForumPostDetail): ShownPost {
  const shops = Array.isArray(data.shops) ? data.shops : []
  return {
    ...data,
    shops: shops.map((shop) => ({
      ...shop,
      distance: kmUnit(shop.distance),
      minprice: wholePart(shop.minprice),
      discount_price: wholePart(shop.discount_price),
    })),
  }
}
