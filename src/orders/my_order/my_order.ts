// The order list's tabs and texts.

import { CHECK_IN_TIME, CHECK_OUT_TIME } from '../stay-hours'

export interface OrderTab {
  checkinfo: number
  name: string
}

/** The filter tabs; no tab sends 2. */
export const ORDER_TABS: readonly OrderTab[] = [
  { checkinfo: 0, name: '住宿' },
  { checkinfo: 1, name: '待付款' },
  { checkinfo: 3, name: '已使用' },
  { checkinfo: 4, name: '售后' },
]

/** Entries per page of the list call. */
export const ORDER_PAGE_SIZE = 20
/** The list's time-left ticker. */
export const TICK_MS = 1000

export const DELETE_TITLE = '删除提示'
export const DELETE_QUESTION = '确认删除？'
export const CHECK_IN_SUFFIX = ` ${CHECK_IN_TIME} 后入住`
export const CHECK_OUT_SUFFIX = ` ${CHECK_OUT_TIME} 前离开`

/**
 * The filter from the route's query: its value as given (the service reads it by number value), and the
 * first tab when the query names none.
 */
export function filterFromQuery(value: string | undefined): string | number {
  return value === undefined || value.trim() === '' ? ORDER_TABS[0].checkinfo : value
}

/** Whether a tab is the current filter, compared by number value ("1" is the tab 1). */
export function isCurrentTab(tab: OrderTab, checkinfo: string | number): boolean {
  return Number(checkinfo) === tab.checkinfo
}
