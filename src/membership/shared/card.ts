// What the membership screens derive from the card on sale and the customer's record.
import type { CurrentUser } from '@contract/profile'
import type { MembershipCard, UserCard } from '@contract/membership'

export const NO_CARD_TEXT = '暂无会员卡'
/** The card screen leaves this long after saying there is no card to sell. */
export const NO_CARD_LEAVE_MS = 1500
export const EXPIRY_LABEL = '到期时间：'
export const RENEW_TEXT = '续费'
export const RIGHTS_HEADING = '会员权益说明'
/** The article of membership rights. */
export const RIGHTS_ARTICLE = 3
/** The ad slot that holds the card's picture. */
export const CARD_AD_SLOT = 6

/** The customer's card while one is held; the service sends an empty value (null, [], {}) otherwise. */
export function heldCard(user: Partial<CurrentUser> | null | undefined): UserCard | null {
  const card = user?.usercard as unknown
  if (!card || typeof card !== 'object' || Array.isArray(card)) return null
  return Object.keys(card).length > 0 ? (card as UserCard) : null
}

/** The line shown instead of the holder's block. */
export function offerLine(card: Pick<MembershipCard, 'card_discount'>): string {
  return `马上开通 立享${card.card_discount}折优惠`
}

/** The price button's text. */
export function priceText(card: Pick<MembershipCard, 'free_days' | 'salesprice' | 'unit_text'>): string {
  return `免费${card.free_days}天住宿只需¥${card.salesprice}/${card.unit_text}`
}

/** A text field as shown: absent values as the empty text. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
