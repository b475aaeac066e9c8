// Rules the guide screens share: the rank badge, the like and favourite adjustments, and how a list
// finds its own entry for an announcement.
import { codeOf, toast, type ServiceReply } from '@/core/service'
import type { FavouriteChangeNotice, PostChangeNotice } from '@contract/guides'

/** The post details report a like or favourite toggle to the list that opened them. */
export const COLLECT_LIKE = 'collect_like'
/** The favourites list reports a favourite toggle to the guide feed. */
export const COLLECT_CZ = 'collect_cz'

/** `type` of a `PostChangeNotice`. */
export const FAVOURITE_CHANGE = 1
export const LIKE_CHANGE = 2

/** The toast of a failed like or favourite call on the feed and the details. */
export const TOGGLE_FAILURE_TEXT = 'error'

/** A screen's handling of the codes other than 1: code 0 shows the reply's `msg`, any other `text`. */
export function refusedOr(text: string): (reply: ServiceReply<unknown>) => void {
  return (reply) => toast(codeOf(reply) === 0 ? reply.msg : text)
}

/** The 1-based rank of the card at a 0-based position, with a leading 0 below 10. */
export function rankBadge(position: number): string {
  return String(position + 1).padStart(2, '0')
}

interface Counted {
  id: number
  like_count: number
  collect_count: number
}

/** The flag that marks a favourite: the feed's and the favourites list's name for it. */
export type FavouriteFlag = 'forumcollection_count' | 'forumcollect_count'

/** A favourite set or withdrawn: the flag follows and the count moves by exactly one. */
export function adjustFavourite<E extends Counted>(entry: E, on: boolean, flag: FavouriteFlag): void {
  Object.assign(entry, { [flag]: on ? 1 : 0 })
  entry.collect_count = Number(entry.collect_count) + (on ? 1 : -1)
}

/** A like set or withdrawn. */
export function adjustLike(entry: Counted, on: boolean): void {
  entry.like_count = Number(entry.like_count) + (on ? 1 : -1)
}

/**
 * The entry a "collect_like" notice concerns: the one at its position, and only when that is the post it
 * names. Another post there, or no entry at all, means the notice is not about this list.
 */
export function entryOfNotice<E extends { id: number }>(
  entries: readonly E[],
  notice: PostChangeNotice | null | undefined,
): E | undefined {
  if (!notice || notice.index === undefined || notice.index === '') return undefined
  const at = Number(notice.index)
  if (!Number.isInteger(at) || at < 0) return undefined
  const entry = entries[at]
  return entry && Number(entry.id) === Number(notice.forum_id) ? entry : undefined
}

/** Apply a "collect_like" notice to a list; false when it concerned none of its entries. */
export function applyPostChange<E extends Counted>(
  entries: readonly E[],
  notice: PostChangeNotice | null | undefined,
  flag: FavouriteFlag,
): boolean {
  const entry = entryOfNotice(entries, notice)
  if (!entry || !notice) return false
  if (Number(notice.type) === FAVOURITE_CHANGE) adjustFavourite(entry, notice.cz_bool === true, flag)
  else if (Number(notice.type) === LIKE_CHANGE) adjustLike(entry, notice.cz_bool === true)
  else return false
  return true
}

/** Apply a "collect_cz" notice to every shown entry of that post. */
export function applyFavouriteChange<E extends Counted>(
  entries: readonly E[],
  notice: FavouriteChangeNotice | null | undefined,
  flag: FavouriteFlag,
): void {
  if (!notice) return
  for (const entry of entries) {
    if (Number(entry.id) === Number(notice.forum_id)) adjustFavourite(entry, notice.cz_bool === true, flag)
  }
}

/** The route of a post's details, with its position in the opener's list. */
export function postDetailsRoute(id: number, index: number): string {
  return `../postDetails/postDetails?id=${id}&index=${index}`
}

/** The route of a shop's details. */
export function shopDetailsRoute(id: number): string {
  return `../roomReservation_details/roomReservation_details?id=${id}`
}
