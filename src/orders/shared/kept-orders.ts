// The customer's last loaded orders, kept on the device so that a guest at the door without signal can
// still show the order's code. Kept in the platform's plain storage under a key of our own, outside the
// local store's keys, and removed with the customer login.
import { platform } from '@/core/platform'
import { localStore } from '@/core/store'
import type { OrderRecord } from '@contract/orders'
import { orderPhase, OrderPhase } from '../order-phase'
import { forgetKeptOrders, KEPT_ORDERS_KEY, onKeptOrdersForgotten } from './forget-kept-orders'

export { forgetKeptOrders, KEPT_ORDERS_KEY }

/** At most this many orders are kept; the ones loaded longest ago go first. */
export const KEPT_ORDERS_LIMIT = 60
/** The line a kept order shows instead of a loaded one. */
export const OFFLINE_LINE_PREFIX = '离线数据，更新于 '

/** An order as kept: the record, when it was loaded, and the code picture itself while it may be needed. */
export interface KeptOrder {
  record: OrderRecord
  /** Device clock in milliseconds at the load. */
  savedAt: number
  /** The code picture as a data address (it holds `order_no` unchanged). */
  code?: string
}

interface KeptOrders {
  /** The customer the orders belong to. */
  user_id: string
  orders: Record<string, KeptOrder>
  /** Each list tab's last loaded first page: order ids in list order, and when it was loaded. */
  lists: Record<string, { ids: number[]; savedAt: number }>
}

// One copy in memory per platform, so a test's fresh platform starts from its own storage.
let cache: { owner: unknown; value: Promise<KeptOrders | null> } | null = null

function currentUser(): string {
  return localStore.has('token') && localStore.get('token') !== '' ? String(localStore.get('user_id')) : ''
}

async function loadKept(): Promise<KeptOrders | null> {
  try {
    const raw = (await platform().storage.plain.loadAll())[KEPT_ORDERS_KEY]
    if (typeof raw !== 'string') return null
    const parsed = JSON.parse(raw) as KeptOrders
    return parsed && typeof parsed === 'object' && parsed.orders ? parsed : null
  } catch {
    return null
  }
}

function kept(): Promise<KeptOrders | null> {
  const owner = platform()
  if (!cache || cache.owner !== owner) cache = { owner, value: loadKept() }
  return cache.value
}

/** The kept orders of the customer now logged in (a copy of another customer's counts as none). */
async function keptForCurrentUser(): Promise<KeptOrders | null> {
  const user = currentUser()
  const all = await kept()
  return user && all && all.user_id === user ? all : null
}

function write(value: KeptOrders): void {
  // The login ended (or changed) while the orders were being kept: keep nothing.
  if (currentUser() !== value.user_id) return
  cache = { owner: platform(), value: Promise.resolve(value) }
  platform()
    .storage.plain.set(KEPT_ORDERS_KEY, JSON.stringify(value))
    .catch((err: unknown) => console.warn('orders: could not keep the orders', err))
}

function prune(value: KeptOrders): void {
  const ids = Object.keys(value.orders)
  if (ids.length <= KEPT_ORDERS_LIMIT) return
  ids.sort((a, b) => value.orders[a].savedAt - value.orders[b].savedAt)
  for (const id of ids.slice(0, ids.length - KEPT_ORDERS_LIMIT)) delete value.orders[id]
  for (const list of Object.values(value.lists)) list.ids = list.ids.filter((id) => value.orders[id])
}

async function codePicture(orderNo: string): Promise<string | undefined> {
  try {
    const { toString } = await import('qrcode')
    const svg = await toString(orderNo, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
    return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
  } catch (err) {
    console.warn('orders: could not draw the code picture', err)
    return undefined
  }
}

/** A plain copy: records arrive as the screens' reactive proxies, which cannot be cloned structurally. */
function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

// Edits run one after another, so two loads landing together cannot drop each other's orders.
let editing: Promise<void> = Promise.resolve()

function edit(change: (value: KeptOrders) => Promise<void> | void): Promise<void> {
  const user = currentUser()
  if (!user) return editing
  const owner = platform()
  // A failed edit must not stop the ones after it.
  editing = editing
    .catch(() => undefined)
    .then(async () => {
      // Started on a platform since replaced (a test's): that storage is gone.
      if (platform() !== owner) return
      const before = await kept()
      const value: KeptOrders =
        before && before.user_id === user ? copyOf(before) : { user_id: user, orders: {}, lists: {} }
      await change(value)
      if (platform() !== owner) return
      prune(value)
      write(value)
    })
  return editing.catch((err: unknown) => console.warn('orders: could not keep the orders', err))
}

async function keepOne(value: KeptOrders, record: OrderRecord, now: number): Promise<void> {
  if (record.id === undefined || record.id === null) return
  const key = String(record.id)
  const before = value.orders[key]
  // A list record lacks the shop and residents of the details: keep those from an earlier details load.
  const merged = { ...(before?.record ?? {}), ...record }
  let code: string | undefined
  if (orderPhase(merged) === OrderPhase.ToBeUsed && merged.order_no) {
    code =
      before?.code && before.record.order_no === merged.order_no
        ? before.code
        : await codePicture(merged.order_no)
  }
  value.orders[key] = { record: merged, savedAt: now, ...(code ? { code } : {}) }
}

/** Settles once every keeping asked for so far is written (the code picture is drawn off the main chunk). */
export function keptOrdersWritten(): Promise<void> {
  return editing.catch(() => undefined)
}

/** Keep an order as the details loaded it. */
export function keepOrder(record: OrderRecord, now = Date.now()): Promise<void> {
  const copy = copyOf(record)
  return edit((value) => keepOne(value, copy, now))
}

/** Keep a list tab's first page as loaded. */
export function keepOrderList(checkinfo: unknown, records: OrderRecord[], now = Date.now()): Promise<void> {
  const copies = copyOf(records)
  return edit(async (value) => {
    for (const record of copies) await keepOne(value, record, now)
    const ids = copies.map((r) => r.id).filter((id): id is number => id !== undefined && id !== null)
    value.lists[String(checkinfo)] = { ids, savedAt: now }
  })
}

/** The kept copy of an order, or undefined. */
export async function keptOrder(orderId: unknown): Promise<KeptOrder | undefined> {
  return (await keptForCurrentUser())?.orders[String(orderId)]
}

/** A list tab's kept first page, in list order, with when it was loaded. */
export async function keptOrderList(
  checkinfo: unknown,
): Promise<{ records: OrderRecord[]; savedAt: number } | undefined> {
  const value = await keptForCurrentUser()
  const list = value?.lists[String(checkinfo)]
  if (!value || !list || !Array.isArray(list.ids)) return undefined
  const records = list.ids.map((id) => value.orders[String(id)]?.record).filter((r) => r !== undefined)
  return { records, savedAt: list.savedAt }
}

/** Remove every kept order from the device. */
onKeptOrdersForgotten(() => {
  cache = { owner: platform(), value: Promise.resolve(null) }
})

/** "离线数据，更新于 HH:mm" for a copy loaded at `savedAt` (device clock, local time). */
export function offlineLine(savedAt: number): string {
  const at = new Date(savedAt)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${OFFLINE_LINE_PREFIX}${two(at.getHours())}:${two(at.getMinutes())}`
}
