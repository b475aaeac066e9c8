// Shared by the profile screens' tests: the app with a customer logged in and the records the service
// answers with.
import { defineComponent, h } from 'vue'
import type { CurrentUser } from '@contract/profile'
import { ok, openApp, type OpenAppOptions, type TestApp } from '@/core/testing'

export const CUSTOMER = { token: 'tc', user_id: 7 }
export const BUTLER = { gj_token: 'tg', gj_user_id: 31 }

export function userRecord(fields: Partial<CurrentUser> = {}): CurrentUser {
  return {
    nickname: '旅行者',
    avatar: 'http://img.test/a.png',
    mobile: '13800138000',
    usercard: null,
    card_status: 0,
    invite_code: 'INV42',
    rec_uid: 0,
    puser_code: '',
    ...fields,
  }
}

export const APP_CONFIG = {
  version: 107,
  co_phone: '400-800-1234',
  co_name: '途沃旅居',
  co_web: 'https://tavoro.test',
  co_email: 'hi@tavoro.test',
  co_address: '三亚市天涯区',
  about_image: '/about/a.png',
}

// Stands in for every screen a profile screen leads to, so that arriving there shows only the route.
const Elsewhere = defineComponent({ name: 'ElsewhereScreen', setup: () => () => h('div', 'elsewhere') })

/** Screens outside the profile that the tests only arrive at. */
export const ELSEWHERE = Object.fromEntries(
  [
    'index',
    'setpassword',
    'userAgreement',
    'privacyPolicy',
    'membership_card',
    'my_order',
    'Collection',
    'Residents',
    'houses',
    'Butler_entrance',
  ].map((name) => [name, Elsewhere]),
)

/** The app with blank tabs, a customer logged in unless `store` says otherwise. */
export async function openProfileApp(options: OpenAppOptions = {}): Promise<TestApp> {
  return openApp({
    blankTabs: true,
    ...options,
    store: options.store ?? CUSTOMER,
    screens: { ...ELSEWHERE, ...options.screens },
  })
}

export function replyUser(app: TestApp, fields: Partial<CurrentUser> = {}): void {
  app.service.reply('api/user/index', ok(userRecord(fields)))
}
