/** Rules of the search results: the three tabs and what each shows and loads. */

export const TABS = [
  { id: 1, name: '全部' },
  { id: 2, name: '旅游' },
  { id: 3, name: '民宿' },
] as const

export type ResultTab = (typeof TABS)[number]['id']

export const ALL_TAB: ResultTab = 1
export const TOURS_TAB: ResultTab = 2
export const SHOPS_TAB: ResultTab = 3

/** "全部" shows four of each and loads no more. */
export const ALL_LIMIT = 4
export const PAGE_LIMIT = 20

export const showsTours = (tab: ResultTab): boolean => tab !== SHOPS_TAB
export const showsShops = (tab: ResultTab): boolean => tab !== TOURS_TAB
export const limitOf = (tab: ResultTab): number => (tab === ALL_TAB ? ALL_LIMIT : PAGE_LIMIT)

/** A query value as the search screen wrote it (encoded); a text that is not encoded stays as it is. */
export function queryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
