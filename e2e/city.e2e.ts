import { describe, expect, it } from 'vitest'
import { callService, openPage, topScreen } from './support'

interface City {
  id: number
  name: string
  lat: number
  lng: number
}

describe('choosing a city in a phone browser', () => {
  it('stores a popular city with its centre and returns to the screen below', async () => {
    const list = await callService<{ hot_area: City[] }>('api/area/index', { level: 2 })
    expect(list.code).toBe(1)
    const city = list.data.hot_area[0]
    expect(city).toBeDefined()

    const page = await openPage('pages/city/city', { store: { city: '三亚市' } })
    const screen = topScreen(page)
    await expect.poll(() => screen.getAttribute('data-route')).toBe('pages/city/city')
    await expect.poll(() => screen.locator('.van-nav-bar__title').innerText()).toBe('选择位置')
    await expect.poll(() => screen.getByText('热门城市').count()).toBe(1)
    const chip = screen.locator('.city-screen__hot').getByText(city.name, { exact: true })
    await chip.waitFor()
    // The indexed list carries its side index of letters.
    expect(await screen.locator('.van-index-bar__sidebar').count()).toBe(1)

    await chip.click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/homePage/homePage')
    const stored = await page.evaluate(() =>
      Object.fromEntries(
        ['city', 'city_id', 'latitude', 'longitude'].map((key) => [
          key,
          JSON.parse(localStorage.getItem(key) ?? '""'),
        ]),
      ),
    )
    expect(stored).toEqual({
      city: city.name,
      city_id: city.id,
      latitude: Number(city.lat),
      longitude: Number(city.lng),
    })
  })
})
