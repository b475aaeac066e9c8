import type { NumberLike } from '@contract/scalars'
import type { PendingOrder } from '@contract/stays'
import type { StayDates } from '../stay-dates'

/** Shown when the stay-notes ad slot has no picture. */
export const STAY_NOTES_FALLBACK = '../../static/membership_card.png'
/** The ad slot of the stay-notes picture. */
export const STAY_NOTES_SLOT = 7

export const NO_GUESTS_TEXT = '选择入定人数'
export const PAYMENT_ROUTE = '../reserve_payment/reserve_payment'
/** The resident form, told that the flow began on the order form. */
export const ADD_RESIDENT_ROUTE = '../Add_residents/Add_residents?lz=2'

/** `ids` with `id` added at the end, unless it is there already. */
export function withResident(ids: readonly number[], id: number | null | undefined): number[] {
  if (id === null || id === undefined || ids.includes(id)) return [...ids]
  return [...ids, id]
}

/** The guest count after one tap of "-" (-1) or "+" (+1): never below 0 nor above `limit`. */
export function stepGuests(count: number, limit: NumberLike | undefined, step: -1 | 1): number {
  const most = Number(limit) || 0
  if (step < 0) return count <= 0 ? count : count - 1
  return count >= most ? count : count + 1
}

/** Whether an amount is worth a line of its own (a saving, free nights). */
export function above0(amount: NumberLike | null | undefined): boolean {
  return Number(amount) > 0
}

/** The order handed to the payment choice, with the stay dates as stored at this moment. */
export function pendingOrder(
  shop_type_id: NumberLike,
  dates: Pick<StayDates, 'startDate' | 'endDate'>,
  user_proposer_ids: readonly number[],
  people_num: number,
): PendingOrder {
  return {
    shop_type_id,
    start_date: dates.startDate,
    end_date: dates.endDate,
    user_proposer_ids: [...user_proposer_ids],
    people_num,
  }
}
