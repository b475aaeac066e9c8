import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'

export interface CardState {
  usercard: unknown
  card_status: number
}

type CardStateOf = (db: Kysely<Database>, userId: number) => Promise<CardState>
let loaded: Promise<CardStateOf | null> | null = null

/**
 * The membership fields of the current-user record come from the orders module. It is looked up
 * once, so that the accounts module also works in a build without it.
 */
export async function cardStateOf(db: Kysely<Database>, userId: number): Promise<CardState> {
  const file = 'membership'
  loaded ??= import(`../orders/${file}.ts`).then(
    (m: { cardStateOf?: CardStateOf }) => m.cardStateOf ?? null,
    () => null,
  )
  const fn = await loaded
  return fn ? fn(db, userId) : { usercard: null, card_status: 0 }
}
