/** The amounts of a stay, in cents. */
export interface StayPrice {
  nights: number
  /** Free nights of the card spent on this stay. */
  free_nights: number
  total_price: number
  favourable_price: number
  pay_price: number
}

/** The card a customer holds, as far as prices care. */
export interface CardBenefit {
  /** Discount in tenths (8.5 = 85 percent of the price); 10 or more means none. */
  discount: number
  /** Free nights left. */
  fred_days: number
}

/**
 * Nights × room price; a card holder first spends free nights (those nights cost nothing) and gets the
 * card's discount on the remaining ones. Everything is rounded to whole cents once, on the discounted
 * part, so that total = favourable + pay holds exactly.
 */
export function priceStay(nights: number, roomPrice: number, card: CardBenefit | null): StayPrice {
  const total = nights * roomPrice
  if (!card) return { nights, free_nights: 0, total_price: total, favourable_price: 0, pay_price: total }
  const free = Math.max(0, Math.min(nights, Math.trunc(card.fred_days)))
  const paidNights = nights - free
  const rate = card.discount > 0 && card.discount < 10 ? card.discount / 10 : 1
  const pay = Math.round(paidNights * roomPrice * rate)
  return { nights, free_nights: free, total_price: total, favourable_price: total - pay, pay_price: pay }
}
