// What the order details show of a record.
import type { OrderRecord, OrderShop } from '@contract/orders'
import { payTypeText } from '../order-phase'
import type { SheetGoods, SheetInfo } from '../shared/OrderSheet.vue'

export const COPY_TITLE = '复制内容'
export const COPIED_TEXT = '复制成功'

/**
 * Turns null and undefined into the empty text, so they do not appear as words on the screen; 0
 * stays "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The shop's province, city, region and street address, joined without separators. */
export function addressOf(shop: OrderShop | undefined): string {
  // Without a shop or an area each of the four parts becomes the empty text, so the result is an
  // empty text rather than an error.
  const area = shop?.Area
  return [area?.province, area?.city, area?.region, shop?.detail].map(text).join('')
}

/**
 * An order without goods gives no rows. The name joins shop and room type without a space, as in
 * 椰林小院海景大床房, and picture receives the empty text when a room has no image.
 */
export function goodsRows(order: OrderRecord, picture: (path: string) => string): SheetGoods[] {
  return (order.goods ?? []).map((g) => ({
    picture: picture(g.images ?? ''),
    name: text(g.shop_name) + text(g.shop_type_name),
    price: text(g.shop_price),
    linePrice: text(g.line_price),
  }))
}

/**
 * Takes the first resident alone; an absent or empty proposer list gives an empty name.
 */
export function particulars(order: OrderRecord): SheetInfo {
  return {
    orderNo: text(order.order_no),
    resident: text(order.proposer?.[0]?.name),
    mobile: text(order.mobile),
    payMethod: payTypeText(order.pay_type),
    createdAt: text(order.createtime_text),
  }
}
