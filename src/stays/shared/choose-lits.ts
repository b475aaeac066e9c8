/**
 * Rules of the filter bar `ChooseLits` (`./ChooseLits.vue`): the price slider's gap rule, the price texts,
 * the labels after a choice and the choice each header reports.
 */

/** An option of headers 0, 1 and 2; the distance options also carry their metres. */
export interface FilterOption {
  id: number
  name: string
  distance?: number
}

/** Header indexes of the bar. */
export const SORT_HEADER = 0
export const ROOM_TYPE_HEADER = 1
export const DISTANCE_HEADER = 2
export const PRICE_HEADER = 3

/**
 * What a header reports in `chooseLike`, its index first: the sort option's `id`; the room type's position
 * and `id`; the distance's position and metres; the price slider's lower and upper value.
 */
export type FilterChoice =
  | [typeof SORT_HEADER, number]
  | [typeof ROOM_TYPE_HEADER, number, number]
  | [typeof DISTANCE_HEADER, number, number]
  | [typeof PRICE_HEADER, number, number]

/** The price slider's bounds and step. */
export const PRICE_MIN = 0
export const PRICE_MAX = 1200
export const PRICE_STEP = 10
/** The slider starts at this range. */
export const PRICE_START: readonly [number, number] = [0, 200]
/** The handles never come closer than this. */
export const PRICE_GAP = 120
/** The top of the named ranges: a higher upper value means no limit. */
export const PRICE_TOP = 1000

export const PRICE_TICKS = ['￥0', '￥200', '￥400', '￥600', '￥800', '￥1000', '不限'] as const
export const PRICE_PANEL_TITLE = '价格筛选'
export const NO_PRICE_LIMIT_TEXT = '不限'
export const ABOVE_TEXT = '以上'
export const CONFIRM_TEXT = '确定'

/**
 * The gap rule, for every move of the handles: a range of at most 120 becomes 0 to 120 when it starts at
 * 0, and otherwise keeps its upper value with the lower one 120 below it. A lower value that would fall
 * under the slider's minimum becomes 0 to 120 as well.
 */
export function handleRangeChange([lower, upper]: readonly [number, number]): [number, number] {
  if (upper - lower > PRICE_GAP) return [lower, upper]
  if (lower === PRICE_MIN || upper - PRICE_GAP < PRICE_MIN) return [PRICE_MIN, PRICE_MIN + PRICE_GAP]
  return [upper - PRICE_GAP, upper]
}

/** The range as the header shows it after "确定". */
export function priceLabel(lower: number, upper: number): string {
  return upper > PRICE_TOP ? NO_PRICE_LIMIT_TEXT : `￥${lower}≤￥${upper}`
}

/** The range beside the price panel's title: at the top it reads "以上". */
export function priceTitle(lower: number, upper: number): string {
  const label = priceLabel(lower, upper)
  return upper === PRICE_TOP ? label + ABOVE_TEXT : label
}

/** The labels after a choice on `header`: its own label named, every other back to its starting one. */
export function labelsAfterChoice(start: readonly string[], header: number, label: string): string[] {
  return start.map((initial, i) => (i === header ? label : initial))
}

/** The position of the option named like the header's label, or null. */
export function markedPosition(options: readonly FilterOption[], label: string): number | null {
  const i = options.findIndex((o) => o.name === label)
  return i < 0 ? null : i
}

/** The choice a header reports for the option at `position`. */
export function optionChoice(header: number, position: number, option: FilterOption): FilterChoice {
  if (header === ROOM_TYPE_HEADER) return [ROOM_TYPE_HEADER, position, option.id]
  if (header === DISTANCE_HEADER) return [DISTANCE_HEADER, position, option.distance ?? 0]
  return [SORT_HEADER, option.id]
}
