/*
 * Drives the location step against a scripted device and a scripted booking service, then compares
 * the settled name with what was left in the store. The two differ on purpose: the step answers
 * with the located city or district, while `city` and `city_id` hold the fixed city. A test opens
 * an app, queues device positions and service replies, and then runs the step, because the answers
 * must be in place before the calls are made. The cases cover a first start, a known place,
 * missing data, failed lookups and two overlapping runs.
 */
import { describe, expect, it } from 'vitest'
import { ok, openApp, refused, reply } from '@/core/testing'
import type { TestApp } from '@/core/testing'
import type { Position } from '@/core/platform'
import { locationInfo } from '.'
import { guangzhou } from '../testing/places'

/**
 * Shared with `runStep`, which reads it when called, so a test has to assign a fresh app before
 * running the step.
 */
let app: TestApp

/** Run the step to its end and report how it ended. */
async function runStep(): Promise<{ settled?: string; failed?: unknown }> {
  const end: { settled?: string; failed?: unknown } = {}
  // Both outcomes are handled here, so `step` itself fulfils even when the location step rejects.
  // A rejection without a value is recorded as 'failed', which keeps `failed` defined.
  const step = locationInfo().then(
    (name) => (end.settled = name),
    (failure) => (end.failed = failure ?? 'failed'),
  )
  await app.advance(0)
  await step
  return end
}

/**
 * Leaves out `streetNum`, `poiName` and `cityCode`; the first-start test reads those separately.
 */
function place(a: TestApp) {
  const keys = ['latitude', 'longitude', 'city', 'city_id', 'district', 'country', 'province', 'street']
  return Object.fromEntries(keys.map((key) => [key, a.store.get(key)]))
}

describe('the location step', () => {
  it('at first start stores the position and the fixed city, and settles with the located city', async () => {
    app = await openApp({ blankTabs: true })
    app.platform.location.next(guangzhou)
    app.service.reply('api/area/search_area', ok([{ id: 1, name: '广州市', lat: 23, lng: 113 }]))
    await expect(runStep()).resolves.toEqual({ settled: '广州市' })
    expect(place(app)).toEqual({
      latitude: 23.1291,
      longitude: 113.2644,
      city: '三亚市',
      city_id: 2297,
      district: '天河区',
      country: '中国',
      province: '广东省',
      street: '天河路',
    })
    expect(app.store.get('streetNum')).toBe('208号')
    expect(app.store.get('poiName')).toBe('天河城')
    expect(app.store.get('cityCode')).toBe('020')
    // `locate` writes the fixed city before the lookup, so the service is asked for 三亚市 although
    // the phone is in 广州市. The id 1 in the reply is ignored in favour of 2297.
    expect(app.service.calls('api/area/search_area').map((call) => call.body)).toEqual([
      expect.objectContaining({ name: '三亚市', level: 2 }),
    ])
  })

  it('answers from the store once the place is known, asking nothing', async () => {
    app = await openApp({
      blankTabs: true,
      store: { latitude: 18.25, longitude: 109.5, district: '吉阳区', city: '三亚市' },
    })
    await expect(runStep()).resolves.toEqual({ settled: '吉阳区' })
    expect(app.platform.location.calls).toEqual([])
    expect(app.service.calls('api/area/search_area')).toEqual([])
  })

  it('without a position still resolves the fixed city, and locates again next time', async () => {
    app = await openApp({ blankTabs: true })
    app.platform.location.next({ fail: 'getLocation:fail auth deny' }).next(guangzhou)
    app.service.reply('api/area/search_area', ok([]))
    await expect(runStep()).resolves.toEqual({ settled: '三亚市' })
    expect(place(app)).toMatchObject({
      latitude: '',
      longitude: '',
      city: '三亚市',
      city_id: 2297,
      district: '',
    })
    // The refused run stored no coordinates, so `latitude` is still empty and this run locates
    // again, taking the second scripted position.
    await expect(runStep()).resolves.toEqual({ settled: '广州市' })
    expect(app.platform.location.calls).toHaveLength(2)
  })

  it('keeps a position that came without an address and goes on with the fixed city', async () => {
    app = await openApp({ blankTabs: true })
    app.platform.location.next({ latitude: 18.3, longitude: 109.6 })
    app.service.reply('api/area/search_area', ok([]))
    // Without an address `saveCityInfo` stops after the coordinates, and the step falls back to
    // the fixed name.
    await expect(runStep()).resolves.toEqual({ settled: '三亚市' })
    expect(place(app)).toMatchObject({
      latitude: 18.3,
      longitude: 109.6,
      city: '三亚市',
      city_id: 2297,
      district: '',
    })
  })

  it.each([
    ['code 0', (a: TestApp) => a.service.reply('api/area/search_area', refused('城市不存在')), '城市不存在'],
    ['code 3', (a: TestApp) => a.service.reply('api/area/search_area', reply(3)), '网络开小差啦'],
    ['a failed call', (a: TestApp) => a.service.fail('api/area/search_area'), '出错啦~'],
  ])(
    'fails after the toast of the lookup answered with %s, keeping what it stored',
    async (_case, script, text) => {
      app = await openApp({ blankTabs: true })
      app.platform.location.next(guangzhou)
      // The table is built before an app exists, so its rows receive the app as an argument and
      // are applied here.
      script(app)
      const end = await runStep()
      expect(end.settled).toBeUndefined()
      expect(end.failed).toBeDefined()
      expect(app.lastToast()).toBe(text)
      // Position and city are written before the lookup and are not rolled back. `city_id` is set
      // on code 1, so it stays empty here.
      expect(place(app)).toMatchObject({ latitude: 23.1291, city: '三亚市', district: '天河区', city_id: '' })
    },
  )

  const haikou: Position = {
    latitude: 20.044,
    longitude: 110.1999,
    address: {
      ...(guangzhou.address as NonNullable<Position['address']>),
      province: '海南省',
      city: '海口市',
      district: '美兰区',
      cityCode: '0898',
    },
  }

  it.each([
    ['the second is located elsewhere', haikou, '海口市', { latitude: 20.044, district: '美兰区' }],
    [
      'the second is refused',
      { fail: 'getLocation:fail auth deny' },
      '三亚市',
      { latitude: 23.1291, district: '天河区' },
    ],
  ] as const)(
    'lets two screens that start at once each locate and look up, the last write staying (%s)',
    async (_case, second, secondName, stays) => {
      app = await openApp({ blankTabs: true })
      app.platform.location.next(guangzhou).next(second)
      app.service.reply('api/area/search_area', ok([]))
      // Neither call is awaited before the other starts, so both find `latitude` empty. Scripts
      // are taken in call order: `home` gets guangzhou and `rooms` gets `second`.
      const home = locationInfo()
      const rooms = locationInfo()
      await app.advance(0)
      await expect(Promise.all([home, rooms])).resolves.toEqual(['广州市', secondName])
      expect(app.platform.location.calls).toHaveLength(2)
      expect(app.service.calls('api/area/search_area')).toHaveLength(2)
      expect(place(app)).toMatchObject({ city: '三亚市', city_id: 2297, ...stays })
      // A latitude is stored by now, so the step answers with the district and the count of
      // position calls stays at two.
      await expect(runStep()).resolves.toEqual({ settled: stays.district })
      expect(app.platform.location.calls).toHaveLength(2)
    },
  )
})
