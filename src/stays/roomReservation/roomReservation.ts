/** Rules of the room list: the sort table, the distance options and how a filter choice sets the request. */
import type { ShopSortName, SortOrder } from '@contract/stays'
import { PRICE_TOP, type FilterChoice, type FilterOption } from '../shared/choose-lits'

export interface SortOption extends FilterOption {
  sort_name: ShopSortName
  sort_order: SortOrder
}

/** The sort header's options, in this order. */
export const SORT_OPTIONS: readonly SortOption[] = [
  { id: 1, name: '综合排序', sort_name: 'recom_switch', sort_order: 'asc' },
  { id: 2, name: '酒店优先', sort_name: 'shop_type', sort_order: 'asc' },
  { id: 3, name: '民宿优先', sort_name: 'shop_type', sort_order: 'desc' },
  { id: 4, name: '距离优先(直线距离)', sort_name: 'distance', sort_order: 'asc' },
  { id: 5, name: '好评优先', sort_name: 'star', sort_order: 'desc' },
  { id: 6, name: '低价优先', sort_name: 'minprice', sort_order: 'asc' },
  { id: 7, name: '高价优先', sort_name: 'minprice', sort_order: 'desc' },
]

/** The distance header's options, in metres (0 for no limit). */
export const DISTANCE_OPTIONS: readonly Required<FilterOption>[] = [
  { id: 0, name: '不限', distance: 0 },
  { id: 1, name: '≤10米', distance: 10 },
  { id: 2, name: '≤50米', distance: 50 },
  { id: 3, name: '≤800米', distance: 800 },
  { id: 4, name: '≤3公里', distance: 3000 },
  { id: 5, name: '≤4公里', distance: 4000 },
  { id: 6, name: '≤8公里', distance: 8000 },
]

/** The filter bar's starting labels. */
export const FILTER_LABELS: readonly string[] = ['推荐排序', '房型', '距离', '价格']

/** "精选推荐", the first category tab. */
export const FEATURED_TAB = '精选推荐'
export const SEARCH_HINT = '民宿酒店'
/** Where a shop entry leads. */
export const SHOP_SCREEN = '../roomReservation_details/roomReservation_details'
/** The city label until the location step settles. */
export const DISTRICT_LOADING = '加载中'

/** The request fields the filter bar and the category tabs set. */
export interface ShopFilters {
  sort_name: ShopSortName
  sort_order: SortOrder
  house_tag_id: number
  distance: number
  minprice: number
  maxprice: number
}

/** Before any sort choice. */
export const START_FILTERS: ShopFilters = {
  sort_name: 'weigh',
  sort_order: 'desc',
  house_tag_id: 0,
  distance: 0,
  minprice: 0,
  maxprice: 0,
}

/** "精选推荐" sorts by score. */
export const FEATURED_SORT = { sort_name: 'star', sort_order: 'desc' } as const

/** The sort of an option id; an unknown id sorts as "综合排序". */
export function sortOf(id: number): Pick<ShopFilters, 'sort_name' | 'sort_order'> {
  const found = SORT_OPTIONS.find((o) => o.id === Number(id)) ?? SORT_OPTIONS[0]!
  return { sort_name: found.sort_name, sort_order: found.sort_order }
}

const NO_LIMITS = { house_tag_id: 0, distance: 0, minprice: 0, maxprice: 0 }

/**
 * The filters after a choice of the bar: one of room type, distance and price in force at a time, and a
 * sort chosen earlier kept; an upper price above the top means no price limit.
 */
export function applyChoice(filters: ShopFilters, choice: FilterChoice): ShopFilters {
  switch (choice[0]) {
    case 0:
      return { ...filters, ...NO_LIMITS, ...sortOf(choice[1]) }
    case 1:
      return { ...filters, ...NO_LIMITS, house_tag_id: choice[2] }
    case 2:
      return { ...filters, ...NO_LIMITS, distance: choice[2] }
    case 3: {
      const [, lower, upper] = choice
      const price = upper > PRICE_TOP ? { minprice: 0, maxprice: 0 } : { minprice: lower, maxprice: upper }
      return { ...filters, ...NO_LIMITS, ...price }
    }
  }
}
