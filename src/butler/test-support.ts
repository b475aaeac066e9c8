// Shared by the butler screens' tests: the butler home over a scripted service, and the records it lists.
import { vi } from 'vitest'
import { imageUrl } from '@/core/shell'
import { ok, openApp, type TestApp, QuietScreen } from '@/core/testing'
import type { OrderRecord } from '@contract/orders'

export const HOME = 'pages/houses/houses'
export const BUTLER_LOGIN = { gj_token: 'gj-t', gj_user_id: 2 }
export const BUTLER = { invite_code: 'GJ8801', qrcode: '/qrcode/butler/2.png' }
export const HOUSES = [
  { id: 5, name: '海棠湾一号', shop_type_text: '民宿' },
  { id: 6, name: '椰林小院', shop_type_text: '酒店' },
]

export function order(no: string, fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: Number(no.replace(/\D/g, '')) || 1,
    order_no: no,
    pay_status: 20,
    write_off_status: 10,
    order_status: 10,
    refund_status: 0,
    start_date_text: '12月24日',
    end_date_text: '12月25日',
    pay_price: '388.00',
    goods: [{ shop_name: '海棠湾一号', shop_type_text: '民宿', shop_type: 2 }],
    user: { mobile: '13800138000' },
    ...fields,
  }
}

/** The butler's code picture as the screen shows it. */
export const butlerPicture = () => imageUrl(BUTLER.qrcode)

/**
 * The butler home above the my tab. Orders answer by filter and page: two pages of "待审核", one of
 * "已审核"; the team has one page of two friends.
 */
export async function openButlerHome(
  store: Record<string, string | number> = BUTLER_LOGIN,
): Promise<TestApp> {
  const app = await openApp({ blankTabs: true, store, screens: { my: QuietScreen } })
  app.service.reply('api/butler/index', ok(BUTLER))
  app.service.reply('api/butler/house_list', ok(HOUSES))
  app.service.reply('api/butler/house_order', ({ body }) => {
    const { checkinfo, page } = body as { checkinfo: number; page: number }
    const prefix = checkinfo === 2 ? 'D' : 'P'
    return ok({
      data: [order(`${prefix}${page}01`, checkinfo === 2 ? { write_off_status: 20 } : {})],
      total: 2,
      last_page: checkinfo === 2 ? 1 : 2,
    })
  })
  app.service.reply('api/butler/butler_team', ok({ data: [{ id: 1 }, { id: 2 }], total: 2, last_page: 1 }))
  await app.open('pages/my/my')
  await app.open(HOME)
  return app
}

/** The text of the panel shown. */
export function panelText(app: TestApp): string {
  const panels = [...app.top().el.querySelectorAll<HTMLElement>('.tv-butler__panel > *')]
  return panels.find((p) => p.style.display !== 'none')?.textContent ?? ''
}

/** Tap a header icon of the panel shown. */
export async function tapTool(app: TestApp, tool: 'share' | 'scan'): Promise<void> {
  const panels = [...app.top().el.querySelectorAll<HTMLElement>('.tv-butler__panel > *')]
  const shownPanel = panels.find((p) => p.style.display !== 'none')
  vi.setSystemTime(Date.now() + 1)
  shownPanel!.querySelector<HTMLElement>(`[data-tool="${tool}"]`)!.click()
  await app.settle()
}

export function callCount(app: TestApp, path: string): number {
  return app.service.calls(path).length
}
