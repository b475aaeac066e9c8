// Shared by the membership screens' tests: a quiet screen to come from, and the records the service sends.
import { openApp, ok, type OpenAppOptions, type TestApp, QuietScreen } from '@/core/testing'

/** Stands in for the screen that opened the card screen, so going back has somewhere to land. */
export const ORIGIN = 'pages/news/news'
export const CARD_SCREEN = 'pages/membership_card/membership_card'
export const PURCHASE = 'pages/Order_payment/Order_payment'
export const LOGGED_IN = { token: 't1', user_id: 7 }

export const CARD = {
  id: 3,
  name: '年卡',
  discount: 8.5,
  card_discount: 8.5,
  free_days: 5,
  salesprice: '199.00',
  unit_text: '年',
}

export function member(usercard: unknown = { end_time: '2026-12-31', fred_days: 4 }) {
  return ok({ nickname: '小周', avatar: 'https://img.example/a.png', mobile: '13800138000', usercard })
}

/** The app at the origin screen, with the given login and nothing scripted yet. */
export async function openMembershipApp(options: OpenAppOptions = {}): Promise<TestApp> {
  const app = await openApp({
    blankTabs: true,
    ...options,
    screens: { news: QuietScreen, ...options.screens },
  })
  await app.open(ORIGIN)
  return app
}
