// The guide feed's fixed texts and its category and sort rules.
import type { ForumCategory, ForumSortName } from '@contract/guides'

export const ALL_CATEGORIES_TEXT = '全部攻略'
/** This screen's own wording when the categories cannot be loaded. */
export const CATEGORY_FAILURE_TEXT = '网络开小差了'
/** The toast of a feed load that failed, whatever the cause. */
export const FEED_FAILURE_TEXT = 'error'
export const SORT_TABS = ['最新', '排行榜'] as const
export const FEED_LIMIT = 20

/** A category chip: the service's category with the feed's own selection flag. */
export interface CategoryChip extends ForumCategory {
  active: boolean
}

export interface FeedSort {
  /** 1 newest, 2 ranking (the rank badges show). */
  sortType: 1 | 2
  sort_name: ForumSortName
}

/** Tab 1 ranks by likes; tab 0, and anything else, lists the newest first. */
export function sortOfTab(tab: number | undefined): FeedSort {
  return tab === 1 ? { sortType: 2, sort_name: 'like_count' } : { sortType: 1, sort_name: 'id' }
}

/** The chips after choosing category `id` (0 for all). */
export function chipsAfterChoice(chips: readonly CategoryChip[], id: number): CategoryChip[] {
  return chips.map((c) => ({ ...c, active: id !== 0 && Number(c.id) === id }))
}
