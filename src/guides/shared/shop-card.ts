// A shop entry of the service as the guide screens' shop card shows it.
import type { Money } from '@/core/service'
import { imageUrl } from '@/core/shell'
import type { ShopSummary } from '@/stays/records'
import type { ShopCardView } from './ShopCard.vue'

type ShopEntry = Omit<ShopSummary, 'distance' | 'minprice' | 'minlineprice'> & { distance: number | string }

/** The card of a shop: its distance line only when distances are shown, with the prices given. */
export function shopCardView(
  shop: ShopEntry,
  showDistance: boolean,
  linePrice: Money | undefined,
  price: Money,
): ShopCardView {
  return {
    picture: imageUrl(shop.image),
    name: shop.name,
    kind: shop.shop_type_text,
    star: shop.star,
    comment: shop.comment_content,
    commentCount: shop.comment_count,
    distance: showDistance ? String(shop.distance) : undefined,
    tags: Array.isArray(shop.tags) ? shop.tags : [],
    card: shop.card ?? undefined,
    linePrice,
    price,
  }
}
