// Shared by the stay screens' tests: a located device, shop and tour fixtures, list pages, and the app
// opened with quiet tab screens so that only the screen under test calls the service.
import { defineComponent, h } from 'vue'
import { ok, openApp, type OpenAppOptions, type TestApp } from '@/core/testing'
import type { ShopSummary, TourSummary } from '../records'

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

export const Quiet = defineComponent({ name: 'QuietScreen', setup: () => () => h('div', 'quiet screen') })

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

/** Click an element of the top screen found by a selector. */
export async function tapEl(app: TestApp, selector: string, index = 0): Promise<void> {
  const el = app.top().el.querySelectorAll<HTMLElement>(selector)[index]
  if (!el) throw new Error(`nothing matches ${selector} on ${app.top().route}`)
  el.click()
  await app.settle()
}

/** Texts of the elements of the top screen matching a selector. */
export function textsOf(app: TestApp, selector: string): string[] {
  return [...app.top().el.querySelectorAll(selector)].map((el) =>
    (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
  )
}
