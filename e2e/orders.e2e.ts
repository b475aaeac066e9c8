/*
 * Takes orders through payment, cancellation, after-sales and an offline visit on the customer's
 * screens. The groundwork goes straight to the service: one new customer, a butler's token and a
 * room type are made once and shared, while each test places its own order and finds it again by
 * its number. The browser is then opened with that customer's token in its store, so the page and
 * the direct calls speak for the same person.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { callService, openPage, serviceUrl, topScreen } from './support'

const LIST = 'pages/my_order/my_order'
const DETAILS = 'pages/ToBePaid/ToBePaid'
/**
 * The butler account has to exist in the service's data already; nothing here creates it.
 */
const BUTLER = { mobile: '13900139001', password: 'butler123' }
const PASSWORD = 'journey-pw1'
// A small PNG drawn here: a 1×1 orange pixel.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
)

interface Customer {
  token: string
  user_id: number
  residentId: number
}

interface PlacedOrder {
  order_id: number
  order_no: string
  appconfig: string
}

/** A fresh customer of its own (the demo customer's free nights would leave nothing to pay). */
async function registerCustomer(): Promise<Customer> {
  // The last eight digits of the millisecond clock follow the prefix: a remainder of 12345 is
  // padded to 00012345 and gives 13700012345. Numbers repeat only after 100,000,000 ms, about 28
  // hours.
  const mobile = '137' + String(Date.now() % 100_000_000).padStart(8, '0')
  expect((await callService('api/sms/send', { mobile, event: '' })).code).toBe(1)
  // The code has to be sent before the outbox is read. As the number is new, the first entry is
  // the code just requested.
  const outbox = (await (await fetch(new URL(`sandbox/sms?mobile=${mobile}`, serviceUrl))).json()) as {
    data: Array<{ code: string }>
  }
  const registered = await callService<{ userinfo: { token: string; id: number } }>('api/user/register', {
    mobile,
    password: PASSWORD,
    captcha: outbox.data[0].code,
    invite_code: '',
  })
  expect(registered.code).toBe(1)
  const { token, id } = registered.data.userinfo
  // Placing an order names its residents by id, so the customer needs one on file first.
  const resident = await callService<{ id: number }>(
    'api/proposer/set_proposer',
    { username: '路人甲', identity_type: '身份证', identity: '46020019900101123X' },
    token,
  )
  return { token, user_id: id, residentId: resident.data.id }
}

async function butlerToken(): Promise<string> {
  const login = await callService<{ userinfo: { token: string } }>('api/butler/login', BUTLER)
  return login.data.userinfo.token
}

/** A room type in the butler's care, so the butler may write its orders off. */
async function butlersRoomType(token: string): Promise<number> {
  const orders = await callService<{ data: Array<{ goods: Array<{ shop_type_id: number }> }> }>(
    'api/butler/house_order',
    { page: 1, limit: 20 },
    token,
  )
  // Takes the first order on the page that names a room type, passing over orders without goods.
  // It relies on the butler having such an order among the first twenty.
  const id = orders.data.data.find((o) => o.goods?.[0]?.shop_type_id)?.goods[0].shop_type_id
  expect(id).toBeTruthy()
  return id!
}

let nights = 0
/** An unpaid order on its own night, paid with Alipay. */
async function placeOrder(customer: Customer, roomType: number): Promise<PlacedOrder> {
  // Each call moves on by one night, so orders for the same room type never overlap. The first
  // runs from 2031-1-2 to 2031-1-3, the second from 2031-1-3 to 2031-1-4. Working in UTC keeps
  // every day exactly 86,400,000 ms long.
  nights += 1
  const day = new Date(Date.UTC(2031, 0, 1) + nights * 86_400_000)
  const date = (d: Date) => `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`
  const placed = await callService<PlacedOrder>(
    'api/order/create_order',
    {
      shop_type_id: roomType,
      start_date: date(day),
      end_date: date(new Date(day.getTime() + 86_400_000)),
      people_num: 1,
      pay_type: 20,
      platform: 10,
      user_proposer_ids: [customer.residentId],
    },
    customer.token,
  )
  expect(placed.code).toBe(1)
  return placed.data
}

/** Pays through the payment sandbox, which settles only the payer's own orders. */
async function settle(order: PlacedOrder, payer: Customer): Promise<void> {
  // The pay_type must agree with the one the order was created with, and appconfig is passed on
  // exactly as the service returned it.
  const res = await fetch(new URL('sandbox/pay/settle', serviceUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: payer.token },
    body: JSON.stringify({ pay_type: 20, appconfig: order.appconfig }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(1)
}

async function approveRefund(orderNo: string): Promise<void> {
  // The operator command runs in its own process, so it is handed the database settings from the
  // global setup to reach the data the service is using. A non-zero exit rejects the promise and
  // fails the test.
  await promisify(execFile)('npm', ['run', '-s', 'service', '--', 'refund:approve', orderNo], {
    env: { ...process.env, DATABASE_FILE: inject('databaseFile'), DATABASE_URL: inject('databaseUrl') },
  })
}

function storeFor(customer: Customer) {
  return {
    token: customer.token,
    user_id: customer.user_id,
    latitude: '18.2528',
    longitude: '109.512',
    district: '吉阳区',
    city: '三亚市',
    city_id: 2297,
  }
}

/**
 * Looks up the top screen on each call, so the same helper works after moving between screens.
 */
function card(page: Page, orderNo: string): Locator {
  return topScreen(page).locator('.order-card', { hasText: `订单号：${orderNo}` })
}

/**
 * Reads the route once without waiting for a change, which is why callers poll it.
 */
async function route(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-route')
}

describe('orders', () => {
  let customer: Customer
  let roomType: number
  let butler: string

  // The butler's token comes before the room type, which is looked up with it.
  beforeAll(async () => {
    customer = await registerCustomer()
    butler = await butlerToken()
    roomType = await butlersRoomType(butler)
  })

  it('pays an unpaid order again from the list', async () => {
    const order = await placeOrder(customer, roomType)
    // The checkinfo value opens the list where the order is expected: 1 for unpaid here, 0 for
    // paid and 3 for written off in the tests below.
    const page = await openPage(`${LIST}?checkinfo=1`, { store: storeFor(customer) })
    await expect.poll(() => card(page, order.order_no).count()).toBe(1)
    // The countdown keeps running, so only its shape is checked; 待支付（14:59） would match.
    await expect
      .poll(() => card(page, order.order_no).locator('.order-card__status').textContent())
      .toMatch(/^待支付（\d\d:\d\d）$/)
    await card(page, order.order_no).getByText('立即支付').click()
    await page.getByText('确认支付').click()
    await page.locator('.van-toast', { hasText: '预定成功' }).waitFor()
    await topScreen(page).getByText('住宿').click()
    await expect
      .poll(() => card(page, order.order_no).locator('.order-card__status').textContent())
      .toBe('待使用')
  })

  it('cancels a paid order with a reason and shows it cancelled', async () => {
    const order = await placeOrder(customer, roomType)
    await settle(order, customer)
    const page = await openPage(`${LIST}?checkinfo=0`, { store: storeFor(customer) })
    await card(page, order.order_no).getByText('取消订单').click()
    await expect.poll(() => route(page)).toBe('pages/cancel/cancel')
    // Rows marked as disabled are passed over, so the tap lands on a reason that can be chosen.
    await topScreen(page).locator('.reason-list__row:not([aria-disabled="true"])').first().click()
    await topScreen(page).getByPlaceholder('请输入反馈内容').fill('行程改了')
    await topScreen(page).getByText('提交').click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe(LIST)
    await expect
      .poll(() => card(page, order.order_no).locator('.order-card__status').textContent())
      .toBe('已取消')
  })

  it('takes a written-off order to after-sales with a photo, then shows the approved refund', async () => {
    const order = await placeOrder(customer, roomType)
    await settle(order, customer)
    // The write-off follows the payment, and works because the room type was taken from this
    // butler's own orders.
    expect((await callService('api/butler/check', { order_no: order.order_no }, butler)).code).toBe(1)

    const page = await openPage(`${LIST}?checkinfo=3`, { store: storeFor(customer) })
    await expect
      .poll(() => card(page, order.order_no).locator('.order-card__status').textContent())
      .toBe('已核销')
    await card(page, order.order_no).locator('.order-card__button', { hasText: '售后' }).click()
    await expect.poll(() => route(page)).toBe('pages/voucher/voucher')
    await topScreen(page).locator('.reason-list__row:not([aria-disabled="true"])').first().click()
    await topScreen(page).getByPlaceholder('请输入反馈内容').fill('热水器坏了')
    await topScreen(page).getByText('上传凭证').click()
    // Waiting starts before the tap that opens the chooser, or the event could pass unnoticed. It
    // is awaited only after the tap, since awaiting it here would block the tap itself.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet').getByText('相册').click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PHOTO })
    // The photo must be on the screen before the form is submitted, so that it goes along with the
    // request.
    await expect.poll(() => topScreen(page).locator('.voucher-photos__photo').count()).toBe(1)
    await topScreen(page).getByText('提交').click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe(LIST)

    await topScreen(page).locator('.order-list__tab', { hasText: '售后' }).click()
    await expect
      .poll(() => card(page, order.order_no).locator('.order-card__status').textContent())
      .toBe('售后处理中')

    // The approval happens outside the page; the change of tab afterwards is the only action that
    // leads the list to the new status.
    await approveRefund(order.order_no)
    await topScreen(page).locator('.order-list__tab', { hasText: '住宿' }).click()
    await expect
      .poll(() => card(page, order.order_no).locator('.order-card__status').textContent())
      .toBe('已退款')
    await card(page, order.order_no).locator('.order-card__no').click()
    await expect.poll(() => route(page)).toBe(DETAILS)
    await expect.poll(() => topScreen(page).locator('.order-sheet__heading').textContent()).toBe('退款成功')
  })

  it("still shows a paid order's code with the network cut", async () => {
    const order = await placeOrder(customer, roomType)
    await settle(order, customer)
    const page = await openPage(`${LIST}?checkinfo=0`, { store: storeFor(customer) })
    // This visit with the network on fills the kept copy that the offline part depends on.
    await card(page, order.order_no).locator('.order-card__no').click()
    await expect.poll(() => topScreen(page).locator('.order-sheet__heading').textContent()).toBe('待使用')
    // Kept on the device once loaded, with the code picture itself.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('orders_kept')?.includes('data:image/svg+xml')))
      .toBe(true)
    await topScreen(page).locator('.order-sheet__back').click()
    await expect.poll(() => route(page)).toBe(LIST)

    // Cut only once the list is back on top, so that opening the details is what has to manage
    // without the network.
    await page.context().setOffline(true)
    await card(page, order.order_no).locator('.order-card__no').click()
    await expect.poll(() => route(page)).toBe(DETAILS)
    const screen = topScreen(page)
    await screen.getByText(/离线数据，更新于 \d\d:\d\d/).waitFor({ timeout: 15000 })
    const code = screen.locator('.order-sheet__code')
    expect(await code.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    // A picture's natural width stays 0 until it has been decoded, so this shows that the code is
    // really drawn and not merely present as an address.
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await screen.textContent()).toContain('宿管电话：')
    expect(await screen.textContent()).toMatch(/入离日期.+\(14:00\)至.+\(12:00\)/)
    await page.context().setOffline(false)
  })
})
