/*
 * Drives the city screen in a test app, with a list screen beneath it that counts its reloads.
 * Choosing a city or locating again is judged by its traces: the store, the 'district' events, the
 * reload count, the screen stack and the calls made to the platform. Replies and location outcomes
 * are queued before the tap that uses them.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventBus, onFirstPageReload } from '@/core/shell'
import { ok, openApp } from '@/core/testing'
import type { TestApp } from '@/core/testing'
import { guangzhou } from '../../testing/places'

/**
 * This centre is sent as texts and the other two as numbers, so both forms pass through the
 * screen.
 */
const sanya = { id: 2297, name: '三亚市', lat: '18.2528', lng: '109.5119' }
const haikou = { id: 2296, name: '海口市', lat: 20.044, lng: 110.1999 }
const beijing = { id: 2, name: '北京市', lat: 39.9042, lng: 116.4074 }
const cityList = {
  hot_area: [sanya, beijing],
  area: [
    { first: 'B', cities: [beijing] },
    { first: 'H', cities: [haikou] },
    { first: 'S', cities: [sanya] },
  ],
}

let app: TestApp

/**
 * Open the city screen above a list screen whose first-page reloads are counted, as the home
 * screen and the room list register theirs.
 */
async function openCityScreen(store: Record<string, string | number> = {}) {
  // An object and not a bare number: the test gets it before the reloads happen and must see the
  // later count.
  const reloads = { count: 0 }
  const listBelow = defineComponent({
    setup() {
      onFirstPageReload(() => reloads.count++)
      return () => h('div', '住宿列表')
    },
  })
  app = await openApp({ store, screens: { homePage: listBelow } })
  // The reply and the event listener are in place before the city screen opens, so its first
  // request is answered and no event is missed.
  app.service.reply('api/area/index', ok(cityList))
  const districts: string[] = []
  eventBus.on('district', (name: string) => districts.push(name))
  await app.open('pages/city/city')
  return { reloads, districts }
}

describe('the city screen', () => {
  it('shows the stored city, the popular cities and the indexed list', async () => {
    await openCityScreen({ city: '三亚市' })
    expect(app.service.last('api/area/index').body).toMatchObject({ level: 2 })
    const text = app.top().text()
    for (const part of ['当前位置', '三亚市', '热门城市', '北京市', '海口市', 'B', 'H', 'S'])
      expect(text).toContain(part)
    expect(text.indexOf('当前位置')).toBeLessThan(text.indexOf('热门城市'))
    // One anchor for each letter group in `area`: B, H and S.
    expect(app.top().el.querySelectorAll('.van-index-anchor')).toHaveLength(3)
  })

  it('offers to locate when no city is stored', async () => {
    await openCityScreen()
    expect(app.top().text()).toContain('定位失败,重新获取')
  })

  it('stores a chosen popular city with its centre, tells the home screen, reloads the list below and goes back', async () => {
    // A district is stored beforehand to show that choosing a city leaves it alone. The 'district'
    // event carries the city's name nonetheless.
    const { reloads, districts } = await openCityScreen({ city: '三亚市', city_id: 2297, district: '天河区' })
    const before = app.stack()
    await app.tap('北京市')
    expect(app.store.get('city_id')).toBe(2)
    expect(app.store.get('city')).toBe('北京市')
    expect(app.store.get('latitude')).toBe(39.9042)
    expect(app.store.get('longitude')).toBe(116.4074)
    expect(app.store.get('district')).toBe('天河区')
    expect(districts).toEqual(['北京市'])
    expect(reloads.count).toBe(1)
    expect(app.stack()).toEqual(before.slice(0, -1))
  })

  it('stores a centre sent as texts as numbers', async () => {
    await openCityScreen()
    // Choosing a city closes the screen, so it is opened again for the second choice. '18.2528'
    // must then be stored as the number 18.2528, in place of the first city's 20.044.
    await app.tap('海口市')
    await app.open('pages/city/city')
    await app.tap('三亚市')
    expect(app.store.get('latitude')).toBe(18.2528)
    expect(app.store.get('longitude')).toBe(109.5119)
  })

  it('does nothing on re-locating once the place is known', async () => {
    // The stored city is also a popular one, so its name stands in both places. The test needs the
    // tap to land on the current place: a choice from the list would send an event and go back.
    const { reloads, districts } = await openCityScreen({ city: '北京市', latitude: 39.9, longitude: 116.4 })
    await app.tap('北京市')
    // A second passes so that delayed work, if there were some, would show in the checks below.
    await app.advance(1000)
    expect(app.platform.location.calls).toEqual([])
    expect(districts).toEqual([])
    expect(reloads.count).toBe(0)
    expect(app.top().route).toBe('pages/city/city')
  })

  it('locates again after the permission, shows the fixed city and reloads the list below', async () => {
    const { reloads, districts } = await openCityScreen()
    app.platform.location.next(guangzhou)
    // The lookup answers with an empty list and 三亚市 is shown all the same, so the name does not
    // come from this answer. The stored latitude is 23.1291, not that city's 18.2528. Unlike a
    // choice from the list, locating leaves the screen open.
    app.service.reply('api/area/search_area', ok([]))
    await app.tap('定位失败,重新获取')
    await app.advance(0)
    expect(app.top().text()).toContain('三亚市')
    expect(districts).toEqual(['三亚市'])
    expect(reloads.count).toBe(1)
    expect(app.store.get('latitude')).toBe(23.1291)
    expect(app.top().route).toBe('pages/city/city')
  })

  it.each([
    [{ state: 'service-off' }, '系统定位已关闭'],
    [{ state: 'failed', message: '定位服务出错了' }, '定位服务出错了'],
  ] as const)('stops with a modal when the permission answers %j', async (outcome, content) => {
    const { reloads } = await openCityScreen()
    // The second argument ties the outcome to the permission request, not to the locating that
    // would follow.
    app.platform.location.next(outcome, 'requestPermission')
    await app.tap('定位失败,重新获取')
    expect(app.modal()).toMatchObject({ content, showCancel: false })
    await app.confirm()
    // The permission request stays the sole platform call: after the modal nothing is located.
    expect(app.platform.location.calls.map((call) => call.method)).toEqual(['requestPermission'])
    expect(reloads.count).toBe(0)
  })

  // The second value is how often the settings were opened. Neither answer leads on to locating
  // within the same tap.
  it.each([
    [true, 1],
    [false, 0],
  ])('asks to open the settings when the permission is refused (open: %s)', async (confirm, opened) => {
    await openCityScreen()
    app.platform.location.next({ state: 'refused' }, 'requestPermission')
    await app.tap('定位失败,重新获取')
    expect(app.modal()).toMatchObject({
      content: '需要定位权限,就能看到更多周边的住宿酒店和旅游景区',
      showCancel: true,
      confirmText: '去开启',
      cancelText: '暂不',
    })
    if (confirm) await app.confirm()
    else await app.cancel()
    expect(app.platform.app.settingsOpened).toBe(opened)
    expect(app.platform.location.calls.map((call) => call.method)).toEqual(['requestPermission'])
  })

  it('says nothing more when locating fails at the lookup', async () => {
    const { reloads, districts } = await openCityScreen()
    app.platform.location.next(guangzhou)
    // Code 0 marks a failed reply, and its `msg` is what the toast shows. The screen offers to
    // locate again, and neither the event nor the reload takes place.
    app.service.reply('api/area/search_area', { code: 0, msg: '城市不存在', data: null })
    await app.tap('定位失败,重新获取')
    await app.advance(0)
    expect(app.lastToast()).toBe('城市不存在')
    expect(app.top().text()).toContain('定位失败,重新获取')
    expect(districts).toEqual([])
    expect(reloads.count).toBe(0)
  })
})
