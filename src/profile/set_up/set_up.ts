import { clearCustomerLogin, CUSTOMER_LOGIN_ROUTE } from '@/core/store'
import { navigateTo } from '@/core/shell'

export const LOG_OFF_QUESTION = { title: '注销提示', content: '确认注销?', showCancel: true } as const
export const LOGOUT_QUESTION = { title: '退出提示', content: '确认退出?', showCancel: true } as const

/** End the customer login (only `token` and `user_id`; the butler login and every other value stay). */
export function leaveToLogin(): void {
  clearCustomerLogin()
  navigateTo(CUSTOMER_LOGIN_ROUTE)
}
