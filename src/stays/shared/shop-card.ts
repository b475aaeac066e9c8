// What a shop card shows, and how a shop entry of the service becomes one. The stay lists, the guides'
// recommendations and favourites, and the guide search samples all draw the same card; what differs
// between them (which price is struck through, how the card line reads) is chosen by the caller.
import type { Money, NumberLike } from '@/core/service'
import { imageUrl } from '@/core/shell'
import type { ShopSummary } from '@contract/stays'

export interface ShopCardView {
  /** The picture's full address; empty for a blank picture area. */
  picture: string
  name: string
  /** The kind chip beside the name; none when empty. */
  kind: string
  star: NumberLike
  /** A word after the rating ("很好"), when there is one. */
  starWord?: string
  comment: string
  commentCount: NumberLike
  /** The distance text; no distance line without one. */
  distance?: string
  tags: readonly string[]
  /** "已有…人收藏", when there is one. */
  collected?: string
  /** The membership card line. */
  card?: { name: string; discount: NumberLike }
  /** The card line as one text, "name 价格…折", rather than the name and the rate side by side. */
  cardAsOneText?: boolean
  /** A chip in place of the card line. */
  chip?: string
  /** The price struck through beside the price; none when absent. */
  linePrice?: Money
  price: Money
}

/** The fields of a shop entry a card reads; the distance may already be a text. */
export type CardShop = Pick<
  ShopSummary,
  'image' | 'name' | 'shop_type_text' | 'star' | 'comment_content' | 'comment_count' | 'tags' | 'card'
> & { distance: number | string }

export interface CardChoices {
  /** Whether the distance line is shown at all. */
  showDistance: boolean
  /** The price struck through, when the screen's rule shows one. */
  linePrice?: Money
  price: Money
  cardAsOneText?: boolean
}

/** The card of a shop entry. */
export function shopCardView(shop: CardShop, choices: CardChoices): ShopCardView {
  return {
    picture: imageUrl(shop.image),
    name: shop.name,
    kind: shop.shop_type_text,
    star: shop.star,
    comment: shop.comment_content,
    commentCount: shop.comment_count,
    distance: choices.showDistance ? String(shop.distance) : undefined,
    tags: Array.isArray(shop.tags) ? shop.tags : [],
    card: shop.card ?? undefined,
    cardAsOneText: choices.cardAsOneText,
    linePrice: choices.linePrice,
    price: choices.price,
  }
}

/**
 * One card view per entry object, made on first use. A long list then hands each card the same props on
 * every redraw of its screen (typing in the search field, a page appended), so only new entries are drawn.
 * The choices must not change while the entries are shown.
 */
export function cardViewsOf<T extends object>(build: (entry: T) => ShopCardView): (entry: T) => ShopCardView {
  const views = new WeakMap<T, ShopCardView>()
  return (entry) => {
    let view = views.get(entry)
    if (!view) {
      view = build(entry)
      views.set(entry, view)
    }
    return view
  }
}
