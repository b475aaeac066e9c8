import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { cardOnOffer as offeredCard, validCard } from '../orders/membership'

/** The membership card line the shop lists show: the card on offer and its discount in tenths. */
export interface CardLine {
  name: string
  /** 8.5 means 85 percent of the price; null when no card is on offer. */
  discount: number | null
}

export async function cardOnOffer(db: Kysely<Database>): Promise<CardLine> {
  const card = await offeredCard(db)
  return card ? { name: card.name, discount: card.discount } : { name: '', discount: null }
}

/** The `card` object of a shop summary; without a card on offer it reads as full price. */
export function cardField(card: CardLine): { name: string; discount: number } {
  return { name: card.name, discount: card.discount ?? 10 }
}

/** The discount (in tenths) of the card the customer holds now, or null without a valid card. */
export async function customerDiscount(db: Kysely<Database>, userId: number): Promise<number | null> {
  return (await validCard(db, userId))?.discount ?? null
}
