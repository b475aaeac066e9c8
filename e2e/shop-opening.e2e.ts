import { describe, expect, it } from 'vitest'
import { openPage, topScreen } from './support'

const SHOP_SCREEN = '.tv-screen[data-route="pages/roomReservation_details/roomReservation_details"]'

describe('opening a shop from the room list', () => {
  it('finds the shop screen fetched ahead, so the tap fetches no code, and draws the shop', async () => {
    const page = await openPage(undefined, { store: { city: '三亚市' } })
    await page.locator('.tv-tabbar').getByText('订房', { exact: true }).click()
    const card = topScreen(page).locator('article.tv-shop').first()
    await card.waitFor()
    const name = await card.locator('.tv-shop__name').innerText()
    // The shop screen travels while the list is read. Its styles tell it apart from the chunk of its rules,
    // which the list imports itself and which bears the same name.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((e) => /\/roomReservation_details-[^/]*\.css$/.test(e.name)),
        ),
      )
      .toBe(true)

    const fetchedOnTap: string[] = []
    page.on('request', (req) => {
      if (['script', 'stylesheet'].includes(req.resourceType())) fetchedOnTap.push(req.url())
    })
    await card.click()
    const shop = page.locator(SHOP_SCREEN)
    await shop.locator('.tv-shop__top').waitFor()
    expect(await shop.locator('.tv-shop__title').innerText()).toContain(name)
    expect(fetchedOnTap).toEqual([])
  })
})
