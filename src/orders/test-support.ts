// Shared by the order screens' tests: a logged-in customer with a stored place, and orders in each phase.
import { vi } from 'vitest'
import { openApp, type OpenAppOptions, type TestApp } from '@/core/testing'
import type { OrderRecord } from '@contract/orders'

/** The fake clock's start, so lapse times can be written relative to it. */
export const NOW_MS = Date.UTC(2026, 11, 24, 2, 30, 0)
/**
 * Orders give their lapse time in seconds; NOW_MS falls on a whole second, so the division leaves
 * no fraction.
 */
export const NOW_S = NOW_MS / 1000

export const CUSTOMER = {
  token: 't1',
  user_id: 7,
  latitude: '18.25',
  longitude: '109.51',
  district: '吉阳区',
  city_id: 2297,
}

/**
 * The store is merged key by key over CUSTOMER, so a test can replace one value and stay logged
 * in, while the other options replace the defaults whole.
 */
export async function openOrders(options: OpenAppOptions = {}): Promise<TestApp> {
  const app = await openApp({ blankTabs: true, ...options, store: { ...CUSTOMER, ...options.store } })
  // From here an order with the default lapse time has 900 seconds left, which the list would show
  // as "15:00".
  vi.setSystemTime(NOW_MS)
  return app
}

const goods = {
  shop_type_id: 31,
  images: '/uploads/room.png',
  shop_name: '椰林小院',
  shop_type_name: '海景大床房',
  shop_type_text: '民宿',
  shop_type: 2,
  total_price: '398.00',
  shop_price: '199.00',
  line_price: '259.00',
}

/**
 * The merge is shallow: a given goods, shop or butler replaces the whole default. The default
 * goods object is shared between orders, so tests should not change it in place.
 */
export function order(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 101,
    order_no: 'TV2026122400101',
    pay_status: 20,
    order_status: 10,
    write_off_status: 10,
    refund_status: 0,
    pay_type: 10,
    expire_tme: NOW_S + 900,
    start_date_text: '2026-12-24',
    end_date_text: '2026-12-26',
    pay_price: '398.00',
    goods: [goods],
    butler: { mobile: '13900139001' },
    qrcode: '/qrcode/order/TV2026122400101-ab12.png',
    shop: {
      lat: '18.2528',
      lng: '109.5120',
      Area: { province: '海南省', city: '三亚市', region: '吉阳区' },
      detail: '迎宾路88号',
      distance: 1234,
    },
    proposer: [{ name: '李四' }],
    mobile: '13800138000',
    createtime_text: '2026-12-20 10:30:00',
    ...fields,
  }
}

export const unpaid = (fields: Partial<OrderRecord> = {}) => order({ pay_status: 10, ...fields })

/**
 * The total counts only the records passed in, even when last_page says there are more pages.
 */
export function page(records: OrderRecord[], last_page = 1) {
  return { data: records, total: records.length, last_page }
}
