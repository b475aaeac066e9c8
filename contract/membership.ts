import type { Money } from './scalars'

/** The card on sale; `api/card/index` answers a list and every screen uses its first entry. */
export interface MembershipCard {
  /** Sent as `card_id`. */
  id: number
  name: string
  /** Discount on stays in tenths of the full price (7.5 means 75 percent), shown before "折". */
  discount: number
  /** The same discount as the card screen words it ("立享" + card_discount + "折优惠"). */
  card_discount: number
  /** Free nights that come with the card. */
  free_days: number
  /** The card's price in yuan. */
  salesprice: Money
  /** Unit of the card's term, shown after "/" (for example "年"). */
  unit_text: string
}

/** The customer's own card, `usercard` of the current user while one is held. */
export interface UserCard {
  /** Expiry date as display text. */
  end_time: string
  /** Free nights left. */
  fred_days: number
}

/** `data` of `api/card/sure`: the purchase confirmation. */
export interface CardConfirmation {
  card: {
    /** Length of the term, shown directly before `unit_text`. */
    expire_time: number
    unit_text: string
    /** Price in yuan. */
    salesprice: Money
  }
  /** Amount the platform deducts, in yuan ("平台抵扣卷"). */
  youhui: Money
}
