// The my tab's entries: what each one shows and where it leads. Every entry but the contact panel needs a
// customer login first.

export const ORDER_LIST = '../my_order/my_order?checkinfo='

/** The order shortcuts with the order list's tab codes (no shortcut opens tab 2). */
export const ORDER_SHORTCUTS = [
  { text: '我的订单', icon: 'orders-o', checkinfo: 0 },
  { text: '待付款', icon: 'balance-o', checkinfo: 1 },
  { text: '已使用', icon: 'passed', checkinfo: 3 },
  { text: '售后', icon: 'after-sale', checkinfo: 4 },
] as const

/** How a menu entry acts: a route, the contact panel, or the butler entrance's choice. */
export type MenuAction = { route: string } | { contact: true } | { butler: true }

export interface MenuEntry {
  text: string
  icon: string
  action: MenuAction
}

export const MENU: readonly MenuEntry[] = [
  { text: '我的收藏', icon: 'star-o', action: { route: '../Collection/Collection' } },
  { text: '入住人信息', icon: 'user-circle-o', action: { route: '../Residents/Residents?lz=1' } },
  { text: '邀请好友', icon: 'friends-o', action: { route: '../Invite_friends/Invite_friends' } },
  { text: '邀请码', icon: 'coupon-o', action: { route: '../Bind_code/Bind_code' } },
  { text: '联系客服', icon: 'service-o', action: { contact: true } },
  { text: '意见反馈', icon: 'edit', action: { route: '../Feedback/Feedback' } },
  { text: '管家入口', icon: 'manager-o', action: { butler: true } },
]

export const SETTINGS_ROUTE = '../set_up/set_up'
export const MESSAGES_ROUTE = '../news/news'
export const PROFILE_ROUTE = '../Modify_information/Modify_information'
export const CARD_ROUTE = '../membership_card/membership_card'
export const BUTLER_HOME_ROUTE = '../houses/houses'
export const BUTLER_LOGIN_ROUTE = '../Butler_entrance/Butler_entrance'

/** Where the butler entrance leads: the butler home while a butler is logged in too, else the butler login. */
export function butlerEntrance(butlerLoggedIn: boolean): string {
  return butlerLoggedIn ? BUTLER_HOME_ROUTE : BUTLER_LOGIN_ROUTE
}

/** What the card block reads before the offer has arrived. */
export const NOT_YET = '-'
