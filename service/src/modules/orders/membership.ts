import type { Kysely, Transaction } from 'kysely'
import type { MembershipCard } from '../../../../contract/membership'
import { isPostgres, lockRows, type Database } from '../../db/database'
import { clock, dateOf } from './clock'
import type { CardBenefit } from './pricing'
import { shaped } from './schemas'
import type { CardTable, CardUnit } from './tables'

type Db = Kysely<Database> | Transaction<Database>

/** `card_status` of the current user: never held a card, holds a valid one, the card ran out. */
export const CARD_NONE = 0
export const CARD_ACTIVE = 1
export const CARD_EXPIRED = 2

export interface CardRow {
  id: number
  name: string
  discount: number
  free_days: number
  salesprice: number
  expire_time: number
  unit: CardUnit
  unit_text: string
}

const CARD_COLUMNS = [
  'cards.id',
  'cards.name',
  'cards.discount',
  'cards.free_days',
  'cards.salesprice',
  'cards.expire_time',
  'cards.unit',
  'cards.unit_text',
] as const

/** The cards on sale, the one on offer first. */
export async function cardsOnSale(db: Db): Promise<CardRow[]> {
  return db
    .selectFrom('cards')
    .select(CARD_COLUMNS)
    .where('status', '=', 'normal')
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .execute()
}

/** The card on offer (the first of the list), or null when nothing is on sale. */
export async function cardOnOffer(db: Db): Promise<CardRow | null> {
  return (await cardsOnSale(db))[0] ?? null
}

export async function cardForSale(db: Db, cardId: number): Promise<CardRow | null> {
  const row = await db
    .selectFrom('cards')
    .select(CARD_COLUMNS)
    .where('id', '=', cardId)
    .where('status', '=', 'normal')
    .executeTakeFirst()
  return row ?? null
}

/** The discount (in tenths) of the card on offer, for prices shown to everyone; null when none is sold. */
export async function activeCardDiscount(db: Db): Promise<number | null> {
  return (await cardOnOffer(db))?.discount ?? null
}

/** A card as the offer list shows it. */
export function presentCard(c: CardRow) {
  return shaped<MembershipCard>()({
    id: c.id,
    name: c.name,
    discount: c.discount,
    card_discount: c.discount,
    free_days: c.free_days,
    salesprice: (c.salesprice / 100).toFixed(2),
    unit_text: c.unit_text,
    expire_time: c.expire_time,
  })
}

interface HeldCard {
  user_card_id: number
  card_id: number
  name: string
  discount: number
  start_time: number
  end_time: number
  fred_days: number
}

async function heldCardRow(db: Db, userId: number): Promise<HeldCard | null> {
  const row = await db
    .selectFrom('user_cards')
    .leftJoin('cards', 'cards.id', 'user_cards.card_id')
    .select([
      'user_cards.id as user_card_id',
      'user_cards.card_id',
      'cards.name',
      'cards.discount',
      'user_cards.start_time',
      'user_cards.end_time',
      'user_cards.fred_days',
    ])
    .where('user_cards.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return null
  return { ...row, name: row.name ?? '', discount: row.discount ?? 10 }
}

/** The customer's card while it is valid, else null. */
export async function validCard(db: Db, userId: number, now = clock.now()): Promise<HeldCard | null> {
  const held = await heldCardRow(db, userId)
  return held && held.end_time > now ? held : null
}

/** What prices need of the customer's valid card, or null without one. */
export async function cardBenefitOf(db: Db, userId: number, now = clock.now()): Promise<CardBenefit | null> {
  const held = await validCard(db, userId, now)
  return held ? { discount: held.discount, fred_days: held.fred_days } : null
}

/** The discount (in tenths) of the customer's valid card, or null. */
export async function customerDiscount(db: Db, userId: number): Promise<number | null> {
  return (await validCard(db, userId))?.discount ?? null
}

export interface UserCardView {
  id: number
  card_id: number
  name: string
  discount: number
  /** Expiry date as shown ("2025-06-30"). */
  end_time: string
  /** Expiry as Unix seconds. */
  end_timestamp: number
  /** Free nights left. */
  fred_days: number
}

/** `usercard` and `card_status` of the current-user record. */
export async function cardStateOf(
  db: Db,
  userId: number,
): Promise<{ usercard: UserCardView | null; card_status: number }> {
  const held = await heldCardRow(db, userId)
  if (!held) return { usercard: null, card_status: CARD_NONE }
  if (held.end_time <= clock.now()) return { usercard: null, card_status: CARD_EXPIRED }
  return {
    usercard: {
      id: held.user_card_id,
      card_id: held.card_id,
      name: held.name,
      discount: held.discount,
      end_time: dateOf(held.end_time),
      end_timestamp: held.end_time,
      fred_days: held.fred_days,
    },
    card_status: CARD_ACTIVE,
  }
}

/** The moment a term of `length` `unit`s starting at `from` ends (calendar months and years, China time). */
export function termEnd(from: number, length: number, unit: CardUnit): number {
  if (unit === 'day') return from + length * 86400
  const shift = 8 * 3600
  const d = new Date((from + shift) * 1000)
  if (unit === 'month') d.setUTCMonth(d.getUTCMonth() + length)
  else d.setUTCFullYear(d.getUTCFullYear() + length)
  return Math.floor(d.getTime() / 1000) - shift
}

/**
 * Gives the customer the card bought: a valid card is renewed from its expiry and its free nights are
 * added up; an expired card or none starts a fresh term now.
 */
export async function grantCard(
  db: Db,
  userId: number,
  card: Pick<CardTable, 'free_days' | 'expire_time' | 'unit'> & { id: number },
  now: number,
): Promise<void> {
  const held = await heldCardRow(db, userId)
  if (held && held.end_time > now) {
    await db
      .updateTable('user_cards')
      .set({
        card_id: card.id,
        end_time: termEnd(held.end_time, card.expire_time, card.unit),
        fred_days: held.fred_days + card.free_days,
        updatetime: now,
      })
      .where('id', '=', held.user_card_id)
      .execute()
    return
  }
  const values = {
    card_id: card.id,
    start_time: now,
    end_time: termEnd(now, card.expire_time, card.unit),
    fred_days: card.free_days,
    updatetime: now,
  }
  if (held) await db.updateTable('user_cards').set(values).where('id', '=', held.user_card_id).execute()
  else
    await db
      .insertInto('user_cards')
      .values({ ...values, user_id: userId, createtime: now })
      .execute()
}

/**
 * Inside a transaction, makes other transactions that touch this customer's free nights or card (placing
 * an order, settling a payment) wait until this one ends: what is read of the card and of the held nights
 * then stays true until this transaction's writes land. A no-op on SQLite, whose write transactions run
 * one at a time.
 */
export async function lockCustomer(trx: Db, userId: number): Promise<void> {
  if (!isPostgres(trx)) return
  await lockRows(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).execute()
}

/**
 * Takes `nights` free nights off the customer's card in one conditional update: all of them, or none when
 * the card holds fewer (two spends at once can never both take the same night). True when taken.
 */
export async function spendFreeNights(db: Db, userId: number, nights: number): Promise<boolean> {
  if (nights <= 0) return true
  const res = await db
    .updateTable('user_cards')
    .set((eb) => ({ fred_days: eb('fred_days', '-', nights) }))
    .where('user_id', '=', userId)
    .where('fred_days', '>=', nights)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Gives free nights back to the customer's card (a cancelled or refunded stay). */
export async function returnFreeNights(db: Db, userId: number, nights: number): Promise<void> {
  if (nights <= 0) return
  await db
    .updateTable('user_cards')
    .set((eb) => ({ fred_days: eb('fred_days', '+', nights) }))
    .where('user_id', '=', userId)
    .execute()
}

/** The customer's claimed and unspent invitation voucher, in cents; the platform deducts it from a card. */
export async function voucherOf(db: Db, userId: number): Promise<{ claimId: number; cents: number } | null> {
  const row = await db
    .selectFrom('invite_claims')
    .innerJoin('invite_rewards', 'invite_rewards.id', 'invite_claims.reward_id')
    .select(['invite_claims.id', 'invite_rewards.value'])
    .where('invite_claims.user_id', '=', userId)
    .where('invite_claims.use_status', '=', 1)
    .orderBy('invite_claims.id', 'asc')
    .executeTakeFirst()
  if (!row) return null
  const value = Math.round(Number(row.value) * 100)
  return Number.isFinite(value) && value > 0 ? { claimId: row.id, cents: value } : null
}
