// Fixed content of the guide search sample screens. They load nothing; only their links lead anywhere.
import type { FilterOption } from '@/stays/shared/choose-lits'
import type { ShopCardView } from '@/stays/shared/shop-card'

export const HOME_TAB = '../homePage/homePage'
export const SEARCH_CONTENT = '../searchContent/searchContent'
export const TRAVEL = '../Travel/Travel'
export const SEARCH_B = '../Search_B/Search_B'

export const SEARCH_HINT = '检索词'
export const SEARCH_TEXT = '搜索'

/** The result tabs of Travel and Search_B, with where each leads (the current one leads nowhere). */
export const RESULT_TABS = [
  { text: '全部', route: SEARCH_CONTENT },
  { text: '旅游', route: TRAVEL },
  { text: '民宿', route: SEARCH_B },
] as const

export const SAMPLE_TOUR_TITLE = '标题名字'.repeat(4)
export const SAMPLE_TOUR_PRICE = '79'
export const SAMPLE_TOUR_COUNT = 4

const SAMPLE_SHOP_BASE = {
  picture: '',
  name: '民宿酒店名称',
  kind: '酒店公寓',
  star: '4.7',
  starWord: '很好',
  comment: '“周边设施完善”',
  commentCount: 218,
  distance: '500米',
  tags: ['免费停车', '免费退房'],
  collected: '已有200人收藏',
  linePrice: '398',
  price: '398',
} satisfies ShopCardView

/** The shop card of Search_B. */
export const SAMPLE_SHOP: ShopCardView = { ...SAMPLE_SHOP_BASE, chip: '打折打折' }
/** The shop card of Search_type: the card line in place of the chip. */
export const SAMPLE_MEMBER_SHOP: ShopCardView = {
  ...SAMPLE_SHOP_BASE,
  card: { name: '平台会员', discount: 7.5 },
}

export const SAMPLE_CITY = '三亚'
export const SAMPLE_DATE = '01-29'
export const SAMPLE_STAY_HINT = '名宿酒店'
export const SAMPLE_CHIPS = ['免费兑早餐', '免费退房', '大床房', '双床房', '免费wifl'] as const
/** The first two chips show as chosen. */
export const SAMPLE_CHIPS_ON = 2

export const FILTER_TITLES = ['推荐排序', '房型', '距离', '价格'] as const

// The bar takes option records; the sample texts become records numbered by their position, and the
// distances carry the metres their text names.
const options = (names: readonly string[], metres?: readonly number[]): FilterOption[] =>
  names.map((name, id) => (metres ? { id, name, distance: metres[id] } : { id, name }))

export const FILTER_OPTIONS: readonly (readonly FilterOption[])[] = [
  options(['综合排序', '酒店优先', '民宿优先', '距离优先(直线距离)', '好评优先', '低价优先', '高价优先']),
  options(['房型条件1', '房型条件2', '房型条件3']),
  options(
    ['不限', '≤500米', '≤1公里', '≤3公里', '≤8公里', '≤10公里', '≤6公里', '≤5公里'],
    [0, 500, 1000, 3000, 8000, 10000, 6000, 5000],
  ),
  // The price header opens the slider; these texts are never shown.
  options(['价格筛选', '￥0-￥600']),
]

/** Per group, the second value the bar reported last (0 at first for the three option groups). */
export function recordChoice(
  kept: Record<number, number>,
  choice: readonly number[],
): Record<number, number> {
  const [group, value] = choice
  if (group === undefined || value === undefined || kept[group] === value) return kept
  return { ...kept, [group]: value }
}
