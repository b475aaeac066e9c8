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

  it('locates the phone on a tap of the current place and settles on the fixed city', async () => {
    // The home tab runs its own location step at start; the city screen opens once that has settled.
    const page = await openPage()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('city_id'))).not.toBeNull()
    await page.evaluate(() => (location.hash = '#/pages/city/city'))
    const screen = topScreen(page)
    const current = screen.locator('.city-screen__current')
    await expect.poll(() => screen.getAttribute('data-route')).toBe('pages/city/city')
    // A tab below may have located already; then the row shows the city and a tap would do nothing.
    if ((await current.innerText()).includes('定位失败,重新获取')) await current.click()
    await expect.poll(() => current.innerText()).toBe('三亚市')
    const stored = await page.evaluate(() =>
      Object.fromEntries(
        ['city', 'city_id', 'latitude', 'longitude'].map((key) => [
          key,
          JSON.parse(localStorage.getItem(key) ?? '""'),
        ]),
      ),
    )
    // The browser's own position (the context's), the service's fixed city.
    expect(stored).toEqual({ city: '三亚市', city_id: 2297, latitude: 30.2431, longitude: 120.1501 })
  })
})
