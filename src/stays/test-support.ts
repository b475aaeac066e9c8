// Shared by the stay screens' tests: a located device, small records of the booking service (shops, tours,
// room types, residents, confirmations), list pages, stored stay dates, the calendar picked the way a
// customer does, and the app opened with quiet tab screens so that only the screen under test calls the
// service.
import { afterEach, expect } from 'vitest'
import { ok, openApp, type OpenAppOptions, type TestApp } from '@/core/testing'
import type {
  OrderConfirmation,
  Resident,
  RoomType,
  ShopDetail,
  ShopSummary,
  TourSummary,
} from '@contract/stays'
import { stayDateFields, type StayDates } from './stay-dates'
import { resetHandOverForTests } from './shared/pending-order'

afterEach(resetHandOverForTests)

export const LOGGED_IN = { token: 't1', user_id: 7 }

/** The app with blank tabs, so that the home tab's own calls stay out of a test of another screen. */
export function openStaysApp(options: OpenAppOptions = {}): Promise<TestApp> {
  return openApp({ blankTabs: true, ...options, store: { ...LOGGED_IN, ...options.store } })
}

/** Stored stay dates from `start` to `end` (month 1-12), nights as given. */
export function storedDates(start: [number, number, number], end: [number, number, number], nights?: number) {
  const fields = stayDateFields(
    new Date(start[0], start[1] - 1, start[2]),
    new Date(end[0], end[1] - 1, end[2]),
  )
  const record: StayDates = { ...fields, night_num: nights ?? 1 }
  return JSON.stringify(record)
}

export function storedStay(app: TestApp): StayDates {
  return JSON.parse(String(app.store.get('dateinfo'))) as StayDates
}

export function roomType(over: Partial<RoomType> = {}): RoomType {
  return {
    id: 5,
    image: '/rooms/5.jpg',
    name: '海景大床房',
    attention: '含双早',
    line_price: '0',
    salesprice: '300.00',
    limit_num: 2,
    ...over,
  }
}

export const RESIDENT: Resident = {
  id: 31,
  username: '陶然',
  identity_type: '身份证',
  identity: '46020019900101123X',
}

export function confirmation(over: Partial<OrderConfirmation> = {}): OrderConfirmation {
  return {
    hourse: roomType(),
    proposers: [RESIDENT],
    user: { mobile: '13800138000' },
    residue_days: 0,
    total_price: '600.00',
    favourable_price: '60.00',
    pay_price: '540.00',
    ...over,
  }
}

/**
 * Open the date bar's calendar, tap two days of the month it shows and confirm. The calendar shows the
 * month of the stored check-in.
 */
export async function pickStay(app: TestApp, firstDay: number, lastDay: number): Promise<void> {
  const bar = app.top().el.querySelector<HTMLElement>('[data-dates]')
  if (!bar) throw new Error(`no date bar on ${app.top().route}`)
  bar.click()
  await app.settle()
  const days = [...app.top().el.querySelectorAll<HTMLElement>('.van-calendar__day')]
  const day = (n: number) => {
    const found = days.find((d) => (d.textContent ?? '').replace(/\D+$/, '').trim() === String(n))
    if (!found) throw new Error(`no day ${n} in the calendar`)
    return found
  }
  day(firstDay).click()
  await app.settle()
  day(lastDay).click()
  await app.settle()
  app.top().el.querySelector<HTMLElement>('.van-calendar__confirm')?.click()
  await app.settle()
}

/** The login prompt is up and nothing was opened. */
export function expectLoginPrompt(app: TestApp, route: string): void {
  expect(app.modal()).toMatchObject({ title: '登录提示' })
  expect(app.top().route).toBe(route)
}

/** What the top screen shows below its title bar. */
export function contentText(app: TestApp): string {
  return (app.top().el.querySelector('.tv-screen__scroll')?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** A device located in 三亚. */
export const LOCATED = {
  latitude: 18.25,
  longitude: 109.51,
  city: '三亚市',
  city_id: 2297,
  district: '三亚市',
}
/** A device that has the city but was never located. */
export const UNLOCATED = { city: '三亚市', city_id: 2297 }

export function shop(id: number, over: Partial<ShopSummary> = {}): ShopSummary {
  return {
    id,
    image: `/shops/${id}.jpg`,
    name: `海景民宿${id}`,
    shop_type_text: '民宿',
    star: 4.8,
    comment_content: '干净整洁',
    comment_count: 12,
    distance: 1234,
    tags: ['近海'],
    card: { name: 'Tavoro会员', discount: 8.5 },
    minprice: '199.50',
    minlineprice: '299.00',
    ...over,
  }
}

/** A shop as `api/shop/detail` gives it: two room types, one with a list price. */
export function shopDetail(over: Partial<ShopDetail> = {}): ShopDetail {
  return {
    images: '/shops/3.jpg',
    collect: false,
    name: '亚龙湾清欢客栈',
    shop_type_text: '民宿',
    service_tag_text: ['免费停车', '泳池'],
    star: 4.6,
    comment_content: '环境安静',
    Area: { province: '海南省', city: '三亚市', region: '吉阳区' },
    detail: '百花谷路147号',
    distance: 14940,
    lat: '18.2301',
    lng: '109.6102',
    mobile: '0898-88886666',
    shoptype: [
      roomType({ id: 5, name: '温馨大床房', line_price: '350.00', salesprice: '278.00' }),
      roomType({ id: 6, name: '清新双床房', line_price: 0, salesprice: '288.00' }),
    ],
    minprice: '278.00',
    comment_tag_text: ['干净整洁'],
    ...over,
  }
}

export function tour(id: number, over: Partial<TourSummary> = {}): TourSummary {
  return { id, image: `/tours/${id}.jpg`, name: `环岛游${id}`, salesprice: '88.00', ...over }
}

/** A reply of a list call: the entries, their total and the last page. */
export function page<T>(entries: T[], last_page = 1) {
  return ok({ data: entries, total: entries.length, last_page })
}

/** The app with quiet tab screens, except those the test shows (`screens`). */
export function openStays(options: OpenAppOptions = {}): Promise<TestApp> {
  return openApp({ blankTabs: true, ...options })
}

/** Bodies of every call to a path. */
export function bodies(app: TestApp, path: string): Record<string, unknown>[] {
  return app.service.calls(path).map((c) => c.body as Record<string, unknown>)
}
