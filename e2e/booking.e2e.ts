import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callService, openPage, serviceUrl, topScreen } from './support'

const LOGIN = 'pages/index/index'
const ROOMS = 'pages/roomReservation/roomReservation'
const SHOP = 'pages/roomReservation_details/roomReservation_details'
const FORM = 'pages/reserve/reserve'
const PAYMENT = 'pages/reserve_payment/reserve_payment'
const ORDERS = 'pages/my_order/my_order'
const PASSWORD = 'journey-pw1'

interface ListedOrder {
  id: number
  order_no: string
  pay_status: number
  order_status: number
  pay_price: string | number
  start_date: string
  end_date: string
  people_num: number
}

/** "YYYY-MM-DD" of a day of next month, as the service writes stay dates. */
function nextMonthDay(day: number): string {
  const now = new Date()
  const d = new Date(now.getFullYear(), now.getMonth() + 1, day)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

async function route(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-route')
}

/** A customer of their own with no residents and no card, so the form asks for a resident and a price. */
async function newCustomer(): Promise<string> {
  const mobile = '137' + String(Date.now() % 100_000_000).padStart(8, '0')
  expect((await callService('api/sms/send', { mobile })).code).toBe(1)
  const res = await fetch(new URL(`sandbox/sms?mobile=${mobile}`, serviceUrl))
  const outbox = (await res.json()) as { data: Array<{ code: string }> }
  const captcha = outbox.data[0]?.code ?? ''
  const registered = await callService('api/user/register', {
    mobile,
    password: PASSWORD,
    captcha,
    invite_code: '',
  })
  expect(registered.code).toBe(1)
  return mobile
}

async function logIn(page: Page, mobile: string): Promise<string> {
  const login = topScreen(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.locator('[data-agreement-tick]').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  // The login screen leaves by itself once it is done; the journey goes on from the screen below.
  await expect.poll(() => route(page), { timeout: 20000 }).not.toBe(LOGIN)
  return JSON.parse(String(await page.evaluate(() => localStorage.getItem('token')))) as string
}

async function ordersOf(token: string): Promise<ListedOrder[]> {
  const reply = await callService<{ data: ListedOrder[] }>('api/order/index', { page: 1, limit: 20 }, token)
  expect(reply.code).toBe(1)
  return reply.data.data
}

/** The room list tab, reached through the tab bar; resolves once its first shop is drawn. */
async function openRoomList(page: Page): Promise<void> {
  await page.locator('.tv-tabbar').getByText('订房', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(ROOMS)
  await topScreen(page).locator('.tv-shop').first().waitFor()
}

/** The first shop of the room list; returns its name. */
async function openFirstShop(page: Page): Promise<string> {
  await openRoomList(page)
  const entry = topScreen(page).locator('.tv-shop').first()
  const name = (await entry.locator('.tv-shop__name').innerText()).trim()
  await entry.click()
  await expect.poll(() => route(page)).toBe(SHOP)
  expect(page.url()).toMatch(/[?&]id=\d+/)
  await topScreen(page).getByText(name, { exact: true }).first().waitFor()
  return name
}

/** The order list's card of an order, found by its number. */
function orderCard(page: Page, orderNo: string) {
  return topScreen(page).locator('.order-card', { hasText: `订单号：${orderNo}` })
}

/**
 * Days of next month in the shown shop's calendar. Always chosen rather than left at today: the service
 * reckons days in China's time, so the browser's today may already be its yesterday.
 */
async function pickNextMonthDays(page: Page, from: number, to: number): Promise<void> {
  const shop = topScreen(page)
  await shop.locator('[data-dates]').click()
  const calendar = shop.locator('.van-calendar')
  await calendar.locator('.van-calendar__header-action').last().click()
  await calendar
    .locator('.van-calendar__day', { hasText: new RegExp(`^${from}`) })
    .first()
    .click()
  await calendar
    .locator('.van-calendar__day', { hasText: new RegExp(`^${to}`) })
    .first()
    .click()
  await calendar.locator('.van-calendar__confirm').click()
  await shop.getByText(`${to - from}晚`, { exact: true }).waitFor()
}

/**
 * From the shop shown to the payment choice: next month's 10th to 12th, "预定" on the first room type,
 * one guest and a new resident on the form. Returns the amount the form showed.
 */
async function bookUpToPayment(page: Page): Promise<string> {
  await pickNextMonthDays(page, 10, 12)
  const shop = topScreen(page)

  await shop.locator('[data-room]').first().getByText('预定', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(FORM)
  const form = topScreen(page)
  await form.getByText('提交订单', { exact: true }).waitFor()
  await form.getByText('2晚', { exact: true }).waitFor()
  await form.getByText('+', { exact: true }).click()
  await form.getByPlaceholder('请填写正确的证件信息').fill('110101199003071234')
  await form.getByPlaceholder('请填写您的真实姓名').fill('路人甲')
  const shown = (await form.locator('[data-pay-price]').textContent())?.replace('￥', '').trim() ?? ''
  await form.getByText('提交订单', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(PAYMENT)
  await topScreen(page).getByText('剩余支付时间').waitFor()
  return shown
}

describe('booking journey in a phone browser', () => {
  it('books a room, pays in the sandbox and lands on the paid order; a cancelled payment lands on "待付款"', async () => {
    const mobile = await newCustomer()
    const page = await openPage(LOGIN)
    const token = await logIn(page, mobile)

    // Paid.
    const shopName = await openFirstShop(page)
    const price = await bookUpToPayment(page)
    expect(Number(price)).toBeGreaterThan(0)
    await topScreen(page).getByText('立即支付', { exact: true }).click()
    await page.locator('.tavoro-sandbox-sheet').getByText('确认支付', { exact: true }).click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe(ORDERS)
    expect(page.url()).toContain('checkinfo=0')
    const [paid] = await ordersOf(token)
    expect(paid).toMatchObject({
      pay_status: 20,
      start_date: nextMonthDay(10),
      end_date: nextMonthDay(12),
      people_num: 1,
    })
    expect(Number(paid!.pay_price)).toBe(Number(price))
    await expect.poll(() => topScreen(page).locator('.order-list__tab--on').textContent()).toBe('住宿')
    const paidCard = orderCard(page, paid!.order_no)
    await expect.poll(() => paidCard.locator('.order-card__status').textContent()).toBe('待使用')
    expect(await paidCard.locator('.order-card__name').innerText()).toContain(shopName)

    // The resident made on the first form is proposed on the second; cancelled in the sandbox.
    await page.goto(serviceUrl)
    expect(await openFirstShop(page)).toBe(shopName)
    await pickNextMonthDays(page, 14, 15)
    const shop = topScreen(page)
    await shop.locator('[data-room]').first().getByText('预定', { exact: true }).click()
    await expect.poll(() => route(page)).toBe(FORM)
    const form = topScreen(page)
    await form.getByText('路人甲').waitFor()
    await form.getByText('+', { exact: true }).click()
    await form.getByText('提交订单', { exact: true }).click()
    await expect.poll(() => route(page)).toBe(PAYMENT)
    await topScreen(page).getByText('支付宝收款', { exact: true }).click()
    await topScreen(page).getByText('立即支付', { exact: true }).click()
    await page.locator('.tavoro-sandbox-sheet').getByText('取消支付', { exact: true }).click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe(ORDERS)
    expect(page.url()).toContain('checkinfo=1')
    const orders = await ordersOf(token)
    expect(orders).toHaveLength(2)
    const unpaid = orders.find((o) => o.id !== paid!.id)
    expect(unpaid).toMatchObject({
      pay_status: 10,
      order_status: 10,
      start_date: nextMonthDay(14),
      end_date: nextMonthDay(15),
    })
    await expect.poll(() => topScreen(page).locator('.order-list__tab--on').textContent()).toBe('待付款')
    await expect
      .poll(() => orderCard(page, unpaid!.order_no).locator('.order-card__status').textContent())
      .toMatch(/^待支付（/)
    await expect(orderCard(page, paid!.order_no).count()).resolves.toBe(0)
  })
})
