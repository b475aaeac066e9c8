/*
 * Plays two journeys, each for a customer registered straight through the service, so that the
 * browser is kept for the steps under test. One buys a membership card on screen. The other has
 * the service book and settle a stay at a house the butler looks after, checks the picture of its
 * code, then logs the butler in and writes the order off. The customer's token links the parts: it
 * goes into the browser's storage, places the order and finally asks the service whether the order
 * counts as used.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { codePictureHolds } from './qr-picture'
import { callService, openPage, serviceUrl, topScreen } from './support'

const CARD_SCREEN = 'pages/membership_card/membership_card'
const PURCHASE = 'pages/Order_payment/Order_payment'
const BUTLER_LOGIN = 'pages/Butler_entrance/Butler_entrance'
const BUTLER_HOME = 'pages/houses/houses'
// 林管家 of the demo data, who looks after the first houses in 三亚.
const BUTLER = { mobile: '13900139001', password: 'butler123' }
const PASSWORD = 'journey-pw2'

function route(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-route')
}

function freshMobile(): string {
  // The remainder has at most eight digits and padding fills up shorter ones, so 1700000045678
  // becomes 13700045678.
  return '137' + String(Date.now() % 100_000_000).padStart(8, '0')
}

/** A customer registered for this journey, without a card. */
async function newCustomer(): Promise<{ token: string; id: number }> {
  const mobile = freshMobile()
  expect((await callService('api/sms/send', { mobile, event: 'register' })).code).toBe(1)
  const outbox = await fetch(new URL(`sandbox/sms?mobile=${mobile}`, serviceUrl))
  const texts = ((await outbox.json()) as { data: Array<{ code: string }> }).data
  // The number was made up a moment ago, so the first entry in its outbox is taken as the code
  // just sent. With an empty outbox, reading the code throws and the journey stops here.
  const registered = await callService<{ userinfo: { token: string; id: number } }>('api/user/register', {
    mobile,
    password: PASSWORD,
    captcha: texts[0]!.code,
  })
  expect(registered.code).toBe(1)
  return registered.data.userinfo
}

function daysFromNow(days: number): string {
  // Adds whole days in milliseconds and lets Date carry over the month: 20 days after 20 January
  // 2024 gives 2024-2-9. Months count from 0, hence the + 1, and neither month nor day is padded.
  const d = new Date(Date.now() + days * 86_400_000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** A stay at one of the butler's houses, booked and paid through the payment sandbox. */
async function paidOrderAtButlersHouse(token: string): Promise<{ id: number; order_no: string }> {
  const butler = await callService<{ userinfo: { token: string } }>('api/butler/login', BUTLER)
  // The house comes from the butler's own list because the order must later turn up among the
  // orders this butler sees. The first house and its first room type are taken, so the demo data
  // needs at least one of each.
  const houses = await callService<Array<{ id: number }>>(
    'api/butler/house_list',
    {},
    butler.data.userinfo.token,
  )
  const shop = await callService<{ shoptype: Array<{ id: number }> }>('api/shop/detail', {
    shop_id: houses.data[0]!.id,
  })
  // The order names its guests by id, so the resident has to be saved first, under the same
  // customer's token.
  const resident = await callService<{ id: number }>(
    'api/proposer/set_proposer',
    { username: '周游', identity_type: '身份证', identity: '460200198505051234' },
    token,
  )
  const created = await callService<{ appconfig: string }>(
    'api/order/create_order',
    {
      shop_type_id: shop.data.shoptype[0]!.id,
      start_date: daysFromNow(20),
      end_date: daysFromNow(21),
      people_num: 1,
      user_proposer_ids: [resident.data.id],
      pay_type: 10,
      platform: 10,
    },
    token,
  )
  // The reply is used for its appconfig alone: the settle call sends it back with the same
  // pay_type, so the payment goes to this order.
  expect(created.code).toBe(1)
  // The sandbox settles only the payer's own orders.
  const settled = await callService(
    'sandbox/pay/settle',
    { pay_type: 10, appconfig: created.data.appconfig },
    token,
  )
  expect(settled.code).toBe(1)
  const unused = await callService<{ data: Array<{ id: number; order_no: string; pay_status: number }> }>(
    'api/order/index',
    { page: 1, limit: 20, checkinfo: 0 },
    token,
  )
  // The id and number are looked up in the list. The customer is new and has placed just this one
  // order, so the first paid entry must be it.
  const paid = unused.data.data.find((o) => o.pay_status === 20)
  expect(paid).toBeDefined()
  return paid!
}

describe('membership and butler journey in a phone browser', () => {
  it('a customer buys the card in the payment sandbox and then sees when it expires', async () => {
    const customer = await newCustomer()
    // Handing over the login as the store lets the card screen open as this customer, with no
    // login screen to go through.
    const page = await openPage(CARD_SCREEN, { store: { token: customer.token, user_id: customer.id } })
    await expect.poll(() => route(page)).toBe(CARD_SCREEN)
    const card = topScreen(page)
    await expect.poll(() => card.innerText()).toContain('马上开通 立享')
    // The pattern leaves the number of days and the price open, so 免费7天住宿只需¥199 would match; a
    // changed offer in the data does not break the step.
    await card.getByText(/^免费\d+天住宿只需¥/).click()
    await expect.poll(() => route(page)).toBe(PURCHASE)
    await topScreen(page).getByText('立即支付', { exact: true }).click()
    await page.getByText('确认支付', { exact: true }).click()
    // The app returns to the card screen by itself, so the message is looked for before the route.
    // A count above 0 also accepts the text being drawn more than once.
    await expect.poll(() => page.getByText('购买成功', { exact: true }).count()).toBeGreaterThan(0)
    await expect.poll(() => route(page), { timeout: 5000 }).toBe(CARD_SCREEN)
    await expect.poll(() => topScreen(page).innerText()).toContain('到期时间：')
    await expect.poll(() => topScreen(page).getByText('续费', { exact: true }).count()).toBe(1)
  })

  it('a butler logs in beside the customer and writes off a paid order by typing its code into the scanner', async () => {
    const customer = await newCustomer()
    const order = await paidOrderAtButlersHouse(customer.token)
    // What the guest shows: the order details' code picture holds the order number and nothing else.
    const details = await callService<{ qrcode: string }>(
      'api/order/detail',
      { order_id: order.id },
      customer.token,
    )
    const picture = Buffer.from(
      await (await fetch(new URL(`images${details.data.qrcode}`, serviceUrl))).arrayBuffer(),
    )
    expect(codePictureHolds(picture, order.order_no)).toBe(true)
    // One digit too many must be refused: a picture for order 123 may not pass for 1230. Without
    // this, a helper that accepts everything would satisfy the line above.
    expect(codePictureHolds(picture, `${order.order_no}0`)).toBe(false)
    // The customer is already logged in when the butler's screen opens, so the storage check below
    // can show that the butler's login leaves the customer's keys alone.
    const page = await openPage(BUTLER_LOGIN, { store: { token: customer.token, user_id: customer.id } })
    await expect.poll(() => route(page)).toBe(BUTLER_LOGIN)
    await topScreen(page).getByPlaceholder('请输入管家账号').fill(BUTLER.mobile)
    await topScreen(page).getByPlaceholder('请输入密码').fill(BUTLER.password)
    await topScreen(page).getByText('确定', { exact: true }).click()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe(BUTLER_HOME)

    // Both logins on one device.
    const stored = await page.evaluate(() =>
      ['token', 'user_id', 'gj_token', 'gj_user_id'].map((k) =>
        JSON.parse(localStorage.getItem(k) ?? 'null'),
      ),
    )
    // The slice and the indexes follow the order of the key list, the customer's two keys first
    // and the butler's two after them. A key that was not stored comes back as null and fails its
    // check.
    expect(stored.slice(0, 2)).toEqual([customer.token, customer.id])
    expect(stored[2]).toBeTruthy()
    expect(stored[3]).toBeTruthy()

    const home = topScreen(page)
    await home.locator('.van-tabbar-item', { hasText: '订单' }).click()
    // The card is looked up again at each use, so one locator can count 1 before the write-off, 0
    // after it and 1 again in the 已审核 list.
    const card = home.locator('.tv-butler-order', { hasText: `订单号：${order.order_no}` })
    await expect.poll(() => card.count()).toBe(1)
    await card.getByText('扫码核销', { exact: true }).click()

    // The browser's scanner: no camera here, so the code the picture holds is typed.
    const scanner = page.locator('.tv-scan')
    await scanner.getByPlaceholder('输入或粘贴编码').fill(order.order_no)
    await scanner.getByText('确定', { exact: true }).click()
    await expect.poll(() => page.getByText('核销成功', { exact: true }).count()).toBeGreaterThan(0)
    await expect.poll(() => card.count()).toBe(0)

    await home.getByText('已审核', { exact: true }).click()
    await expect.poll(() => card.count()).toBe(1)
    // The order has moved to this list without its scan button, so it is not offered for a second
    // write-off here.
    await expect.poll(() => card.getByText('扫码核销', { exact: true }).count()).toBe(0)

    // The customer's "已使用" tab, asked of the service as the order list screen asks for it.
    const used = await callService<{ data: Array<{ order_no: string; write_off_status: number }> }>(
      'api/order/index',
      { page: 1, limit: 20, checkinfo: 3 },
      customer.token,
    )
    // If the order is not in the reply, find gives undefined and the match fails, so this checks
    // both that the order is listed and that its status has changed.
    expect(used.data.data.find((o) => o.order_no === order.order_no)).toMatchObject({ write_off_status: 20 })
  })
})
