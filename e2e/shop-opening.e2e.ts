import { describe, expect, it } from 'vitest'
import { openPage, topScreen } from './support'

const SHOP_SCREEN = '.tv-screen[data-route="pages/roomReservation_details/roomReservation_details"]'

describe('opening a shop from the room list', () => {
  it('finds the shop screen fetched ahead, draws its name at once and the shop when it arrives', async () => {
    const page = await openPage(undefined, { store: { city: '三亚市' } })
    await page.locator('.tv-tabbar').getByText('订房', { exact: true }).click()
    const card = topScreen(page).locator('article.tv-shop').first()
    await card.waitFor()
    const name = await card.locator('.tv-shop__name').innerText()
    // The shop screen travels while the list is read.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((e) => /\/roomReservation_details-[^/]*\.js$/.test(e.name)),
        ),
      )
      .toBe(true)

    // The details are held back, to see what the screen draws before them.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/shop/detail', async (route) => {
      await held
      await route.continue()
    })
    const fetchedOnTap: string[] = []
    page.on('request', (req) => {
      if (['script', 'stylesheet'].includes(req.resourceType())) fetchedOnTap.push(req.url())
    })
    await card.click()
    const shop = page.locator(SHOP_SCREEN)
    await expect.poll(() => shop.locator('.tv-shop__name').innerText()).toBe(name)
    expect(await shop.locator('[data-favourite], [data-room]').count()).toBe(0)
    expect(fetchedOnTap).toEqual([])

    release()
    await expect.poll(() => shop.locator('[data-favourite]').count()).toBe(1)
    await expect.poll(() => shop.locator('[data-room]').count()).toBeGreaterThan(0)
    expect(await shop.locator('.tv-shop__name').innerText()).toBe(name)
  })
})
