// The butler home's fixed parts: its panels, its tab bar and its announcements.
import { platform } from '@/core/platform'
import { handleReply, requestGj, toast } from '@/core/service'

/** The panels, by their place in the tab bar. */
export const Panel = { Houses: 0, Orders: 1, Invitation: 2 } as const
export type Panel = (typeof Panel)[keyof typeof Panel]

/** Entries per page of the order and team lists. */
export const PAGE_LIMIT = 20
/** A pull-down reloads the panel's list this long later. */
export const PULL_DOWN_DELAY_MS = 1000

/** Announcement: show the panel `index`. */
export const SHOW_PANEL = 'current'
/** Announcement: the order panel wrote an order off. */
export const WRITTEN_OFF = 'hxCz'
export interface ShowPanelNotice {
  index: Panel
}

export interface TabItem {
  text: string
  icon: string
  selectedIcon: string
  /** Where the item leads instead of showing a panel. */
  route?: string
}

export const TAB_ITEMS: readonly TabItem[] = [
  { text: '房源', icon: 'home-o', selectedIcon: 'wap-home' },
  { text: '订单', icon: 'orders-o', selectedIcon: 'todo-list' },
  { text: '分享', icon: 'share-o', selectedIcon: 'share' },
  { text: '返回', icon: 'revoke', selectedIcon: 'revoke', route: '/pages/my/my' },
]

/** The order filters, in the order shown. */
export const ORDER_FILTERS = [
  { checkinfo: 1, text: '待审核' },
  { checkinfo: 2, text: '已审核' },
] as const

/**
 * Write an order off: scan, then send exactly what the scanner read as `order_no` (the service finds the
 * order by it; the app neither parses nor checks it). A cancelled or failed scan does nothing.
 */
export async function scanCode(onWrittenOff: () => void): Promise<void> {
  let text: string
  try {
    text = await platform().scanner.scan()
  } catch {
    return
  }
  await hxOrder(text, onWrittenOff)
}

function hxOrder(order_no: string, onWrittenOff: () => void): Promise<void> {
  return handleReply(requestGj('api/butler/check', { order_no }, { silent: true }), (reply) => {
    toast(reply.msg)
    onWrittenOff()
  })
}
