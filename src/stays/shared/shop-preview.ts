// What a list already knows of the shop the customer opens, handed to the shop screen so that it can draw
// the shop's name at once while the details are on their way. One hand-over: only the shop opened last is
// kept, it is taken by the next shop screen that asks for that very shop, and nothing else of the entry
// (picture, prices, score) travels, since the details may differ from what the list showed.
import type { ShopDetail } from '../records'

export type ShopPreview = Pick<ShopDetail, 'name' | 'shop_type_text'>

let kept: { id: string; preview: ShopPreview } | null = null

/** Called by a list just before it opens the shop screen for this entry. */
export function handShopPreview(shop: { id: number | string } & ShopPreview): void {
  kept = { id: String(shop.id), preview: { name: shop.name, shop_type_text: shop.shop_type_text } }
}

/** The preview handed over for this shop id, once; null for any other shop. */
export function takeShopPreview(id: string): ShopPreview | null {
  const found = kept
  kept = null
  return found && found.id === id ? found.preview : null
}
