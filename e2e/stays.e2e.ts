/*
 * Follows a guest looking for a stay, first on the home tab and then through the room list's
 * filters, search, calendar, paging and change of city. The list is judged by what it asks for: a
 * wait for a shop request with a certain body is set up, the screen is tapped, and the wait is
 * then awaited. The second case is one chain in which filters, stored values and the first
 * request's city carry over to later steps.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { callService, openPage, topScreen } from './support'

interface City {
  id: number
  name: string
}

/** The next call of the shop list whose body matches. */
function nextShopCall(page: Page, matches: (body: Record<string, unknown>) => boolean): Promise<Request> {
  // Looks only at requests sent after the call, so it must be called before the tap and awaited
  // after it. A request without a body is passed over.
  return page.waitForRequest((req) => {
    if (!req.url().endsWith('/api/shop/index')) return false
    const body = req.postDataJSON() as Record<string, unknown> | null
    return body !== null && matches(body)
  })
}

/**
 * A single reading of the names drawn now; callers poll it while a page of shops is loading.
 */
const shopNames = (page: Page) => topScreen(page).locator('.tv-shop__name').allInnerTexts()

describe('finding a stay in a phone browser', () => {
  it('draws the home tab with its pictures and the tours of the city', async () => {
    const page = await openPage(undefined, { store: { city: '三亚市' } })
    const home = topScreen(page)
    await expect.poll(() => home.getAttribute('data-route')).toBe('pages/homePage/homePage')
    await expect.poll(() => home.locator('.tv-tour').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.tv-home__swipe img').count()).toBeGreaterThan(0)
    // The membership and invitation blocks show a picture, the slot's or the fixed one.
    await expect.poll(() => home.locator('.tv-home__member img').count()).toBe(1)
    await expect.poll(() => home.locator('.tv-home__invite img').count()).toBe(1)
    // The carousel's later pictures load as they turn in, every few seconds.
    await expect
      .poll(
        () =>
          home
            .locator('img')
            .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
        { timeout: 15000 },
      )
      .toBe(true)
    // Content wider than the 375-pixel phone window would make the page scroll sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth)
    expect(width).toBeLessThanOrEqual(375)
  })

  it('narrows the room list, searches, picks dates, pages and follows a chosen city', async () => {
    const categories = await callService<{ id: number; name: string }[]>('api/category/index')
    const category = categories.data[0]
    expect(category).toBeDefined()

    const page = await openPage(undefined, { store: { city: '三亚市' } })
    const first = nextShopCall(page, (b) => b.page === 1)
    await page.locator('.tv-tabbar').getByText('订房', { exact: true }).click()
    const rooms = topScreen(page)
    await expect.poll(() => rooms.getAttribute('data-route')).toBe('pages/roomReservation/roomReservation')
    // The area id the list sent for the stored city, kept to choose a different city at the end.
    const cityId = (await first).postDataJSON().area_id as number
    await expect.poll(async () => (await shopNames(page)).length).toBe(20)

    // A category and a sort.
    const byCategory = nextShopCall(page, (b) => b.shop_category_id === category!.id)
    await rooms.locator('.tv-rooms__category').getByText(category!.name, { exact: true }).click()
    await byCategory
    // Requires the category as well, so a sort that dropped the earlier filter would leave this
    // wait unanswered.
    const bySort = nextShopCall(page, (b) => b.sort_name === 'star' && b.shop_category_id === category!.id)
    await rooms.locator('.tv-filter__header').first().click()
    await rooms.getByText('好评优先', { exact: true }).click()
    await bySort
    await expect.poll(() => rooms.locator('.tv-filter__header').first().innerText()).toBe('好评优先')

    // A keyword, then seen first in the history.
    await rooms.getByText('精选推荐', { exact: true }).click()
    const byKeyword = nextShopCall(page, (b) => b.keyword === '海')
    await rooms.getByPlaceholder('民宿酒店').fill('海')
    await rooms.getByPlaceholder('民宿酒店').press('Enter')
    await byKeyword
    // Parsed twice because the stored value is JSON text that was itself stored as a JSON string;
    // `dateinfo` below has the same form.
    const history = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('searchCon') ?? '""')),
    )
    expect(history[0]).toEqual({ name: '海' })

    // Two days on the calendar, seen in the header.
    await rooms.locator('.tv-rooms__dates').click()
    const calendar = page.locator('.van-calendar:visible')
    await calendar.waitFor()
    expect(await calendar.locator('.van-calendar__month').count()).toBe(1)
    // Steps the one-month calendar on before picking, since days already past in the current month
    // could be disabled and shift the count below.
    await calendar.locator('.van-calendar__header-action').last().click()
    const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    // Positions count from 0 among the enabled days, so 9 and 11 are the 10th and the 12th when
    // the whole month is open, which makes two nights.
    await days.nth(9).click()
    await days.nth(11).click()
    await expect.poll(() => calendar.innerText()).toContain('离店')
    await calendar.locator('.van-calendar__confirm').click()
    const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('dateinfo') ?? '""')))
    expect(stored).toMatchObject({ startDay: 10, endDay: 12, night_num: 2 })
    await expect
      .poll(() => rooms.locator('.tv-rooms__dates').innerText())
      .toContain(`离${stored.endMonth}-12`)

    // The bottom: page 2 appended.
    await rooms.locator('.tv-rooms__clear').click()
    // Category 0 and an empty keyword show that the earlier filters are really gone from the
    // request.
    const all = nextShopCall(page, (b) => b.page === 1 && b.shop_category_id === 0 && b.keyword === '')
    await rooms.getByText('精选推荐', { exact: true }).click()
    await all
    // The first page must be drawn before scrolling, or the bottom reached would not be the bottom
    // of the 20 shops.
    await expect.poll(async () => (await shopNames(page)).length).toBe(20)
    const second = nextShopCall(page, (b) => b.page === 2)
    await page
      .locator('section.tv-screen:visible .tv-screen__scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await second
    await expect.poll(async () => (await shopNames(page)).length).toBeGreaterThan(20)

    // Another city chosen on the city screen: the list is reloaded for it.
    const cities = await callService<{ hot_area: City[] }>('api/area/index', { level: 2 })
    // Picks a hot city other than the first one used, so that the reload can be recognised by its
    // area id.
    const other = cities.data.hot_area.find((c) => c.id !== cityId)!
    await page.evaluate(() => (location.hash = '#/pages/city/city'))
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/city/city')
    // Asks for page 1 again: a new city must restart the paging, not go on from page 2.
    const reloaded = nextShopCall(page, (b) => b.page === 1 && b.area_id === other.id)
    await topScreen(page).locator('.city-screen__hot').getByText(other.name, { exact: true }).click()
    await reloaded
    await expect
      .poll(() => topScreen(page).getAttribute('data-route'))
      .toBe('pages/roomReservation/roomReservation')
  })
})
