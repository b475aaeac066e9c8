/*
 * Tests the frame around the screens: the tab bar, the stack of screens and the address bar, which
 * must agree after taps, hash changes and browser back. Each case opens its own page in a fresh
 * context, so no stored state passes between them. Routes are read from the visible section's
 * `data-route`, and counts of hidden sections tell whether a screen was kept, removed or not yet
 * created.
 */
import { describe, expect, it } from 'vitest'
import { openPage, topScreen } from './support'

const TABS = ['首页', '订房', '玩法攻略', '我的']

describe('the app shell in a phone browser', () => {
  it('starts on the home tab with the four tabs and switches between them', async () => {
    const page = await openPage()
    const bar = page.locator('.tv-tabbar')
    await expect.poll(() => bar.locator('.tv-tabbar__item').allInnerTexts()).toEqual(TABS)
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/homePage/homePage')
    expect(await bar.boundingBox()).toMatchObject({ height: 50 })

    await bar.getByText('订房', { exact: true }).click()
    await expect
      .poll(() => topScreen(page).getAttribute('data-route'))
      .toBe('pages/roomReservation/roomReservation')
    // The hash is polled apart from the screen, as the two need not change at the same instant.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/roomReservation/roomReservation')
    await expect.poll(() => bar.locator('.tv-tabbar__item--active').innerText()).toBe('订房')

    await bar.getByText('我的', { exact: true }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/my/my')
    // The tabs shown so far stay alive underneath.
    expect(await page.locator('section.tv-screen').count()).toBe(3)
  })

  it('opens a stacked route from the address bar over the home tab, and browser back returns home', async () => {
    const page = await openPage('pages/set_up/set_up')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/set_up/set_up')
    await expect.poll(() => topScreen(page).locator('.van-nav-bar__title').innerText()).toBe('设置')
    expect(await page.locator('.tv-tabbar').count()).toBe(0)
    // The home tab under a screen opened by address is neither drawn nor loaded until it is first shown.
    expect(await page.locator('section[data-route="pages/homePage/homePage"]').count()).toBe(0)

    // The page was opened directly on the settings, so this step back works only if the app has
    // placed a home entry beneath it in the browser's history.
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/homePage/homePage')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/homePage/homePage')
    // Unlike a tab, a stacked screen is removed once it has been left.
    expect(await page.locator('section[data-route="pages/set_up/set_up"]').count()).toBe(0)
    await expect.poll(() => page.locator('.tv-tabbar').isVisible()).toBe(true)
  })

  it('keeps the address bar in step when the app itself goes back', async () => {
    const page = await openPage('pages/about_my/about_my')
    await expect.poll(() => topScreen(page).locator('.van-nav-bar__title').innerText()).toBe('关于我们')
    // This is the app's own back arrow, not the browser's button, and the hash has to follow it as
    // well.
    await topScreen(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/homePage/homePage')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/homePage/homePage')
  })

  it('ends a login the service no longer knows: the dialog, fetched on first use, leads to the password login', async () => {
    const page = await openPage(undefined, { store: { token: 'stale', user_id: 7, city: '三亚市' } })
    // Set up before the hash change, so the city screen's request is caught. The reply is HTTP 200
    // with 401 in its body, so the app has to judge the login by the body's code and not by the
    // HTTP status.
    await page.route('**/api/area/index', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 401, msg: '', data: null }),
      }),
    )
    await page.evaluate(() => (location.hash = '#/pages/city/city'))
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('登录信息已失效，请重新登录')
    expect(
      await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user_id')]),
    ).toEqual([null, null])
    // The chosen city must outlive the ended login; just the token and user id are dropped.
    expect(await page.evaluate(() => localStorage.getItem('city'))).toBe('"三亚市"')
    await dialog.getByText('确定', { exact: true }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index')
  })

  it('keeps the scroll position of the screen below and of a tab switched away from', async () => {
    const page = await openPage()
    // Found by route and not through `topScreen`, because it must keep pointing at the home tab
    // while another screen covers it.
    const home = page.locator('section[data-route="pages/homePage/homePage"] .tv-screen__scroll')
    // Content long enough to scroll, whatever the home tab shows.
    await home.evaluate((el) => {
      const filler = document.createElement('div')
      filler.style.height = '3000px'
      el.appendChild(filler)
      // The filler has to be in place first: the browser limits scrollTop to the height there is
      // to scroll.
      el.scrollTop = 600
    })
    await page.evaluate(() => (location.hash = '#/pages/set_up/set_up'))
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/set_up/set_up')
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/homePage/homePage')
    // Read once, without polling: the position must already be right when the home tab is showing
    // again.
    expect(await home.evaluate((el) => el.scrollTop)).toBe(600)

    // The second half covers the other way of leaving the tab, a switch to a neighbour instead of
    // a screen stacked above it.
    await page.locator('.tv-tabbar').getByText('玩法攻略', { exact: true }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/play/play')
    await page.locator('.tv-tabbar').getByText('首页', { exact: true }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/homePage/homePage')
    expect(await home.evaluate((el) => el.scrollTop)).toBe(600)
  })
})
