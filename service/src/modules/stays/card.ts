import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'

/** The membership card line the shop lists show: the card on offer and its discount in tenths. */
export interface CardLine {
  name: string
  /** 8.5 means 85 percent of the price; null when no card is on offer. */
  discount: number | null
}

// TODO: read the card on offer from the orders module once it exports it.
export async function cardOnOffer(_db: Kysely<Database>): Promise<CardLine> {
  return { name: '', discount: null }
}

/** The `card` object of a shop summary; without a card on offer it reads as full price. */
export function cardField(card: CardLine): { name: string; discount: number } {
  return { name: card.name, discount: card.discount ?? 10 }
}

/** The discount (in tenths) of the card the customer holds now, or null without a valid card. */
// TODO: read the customer's card from the orders module once it exports it.
export async function customerDiscount(_db: Kysely<Database>, _userId: number): Promise<number | null> {
  return null
}
