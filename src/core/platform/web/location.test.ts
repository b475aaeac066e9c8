/*
 * Checks the browser location service in three parts: the coordinate shift and the AMap address
 * built from it, the reading of AMap's answer, and the mapping of browser permission states and
 * errors to outcomes. The first two call pure functions directly with fixed data. The third
 * replaces the global navigator before each call and restores it afterwards, so no real position
 * is requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation, readRegeo, regeoAddress, wgsToGcj } from './location'

describe('WGS-84 to GCJ-02', () => {
  it('moves a position in China by some hundred metres', () => {
    // A point on Hainan, inside the rectangle that gets shifted.
    const wgs = { latitude: 18.2528, longitude: 109.5119 }
    const gcj = wgsToGcj(wgs.latitude, wgs.longitude)
    // Turns the differences in degrees into metres at about 111,320 m per degree; a degree of
    // longitude shrinks with the cosine of the latitude. The bounds are loose because the shift
    // varies from place to place.
    const metres = Math.hypot(
      (gcj.latitude - wgs.latitude) * 111320,
      (gcj.longitude - wgs.longitude) * 111320 * Math.cos((wgs.latitude * Math.PI) / 180),
    )
    expect(metres).toBeGreaterThan(100)
    expect(metres).toBeLessThan(1000)
  })

  it('leaves a position outside China alone', () => {
    // Longitude 2.3522 lies below the western limit of 72.004, so the input comes back unchanged.
    expect(wgsToGcj(48.8566, 2.3522)).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })

  it('asks AMap with the key and the shifted position, longitude first', () => {
    // A position outside China is not shifted, so the expected digits can be read straight off the
    // input. The & in the key shows that it is encoded and does not start a new parameter.
    const address = new URL(regeoAddress('k&1', 48.8566, 2.3522))
    expect(address.origin + address.pathname).toBe('https://restapi.amap.com/v3/geocode/regeo')
    expect(address.searchParams.get('key')).toBe('k&1')
    expect(address.searchParams.get('location')).toBe('2.352200,48.856600')
  })
})

describe('AMap reverse-geocoding answer', () => {
  const component = {
    country: '中国',
    province: '海南省',
    city: '三亚市',
    citycode: '0898',
    district: '吉阳区',
    township: '河东街道',
    neighborhood: { name: [], type: [] },
    building: { name: '三亚国际免税城', type: '购物服务' },
    streetNumber: { street: '迎宾路', number: '118号' },
  }

  it('maps every address field', () => {
    expect(readRegeo({ status: '1', regeocode: { addressComponent: component } })).toEqual({
      country: '中国',
      province: '海南省',
      city: '三亚市',
      district: '吉阳区',
      street: '迎宾路',
      streetNum: '118号',
      poiName: '三亚国际免税城',
      cityCode: '0898',
    })
  })

  it('reads empty lists as empty texts and a municipality as its own city', () => {
    // AMap sends [] for an empty field. The empty city falls back to the province, and with both
    // the building and the neighbourhood unnamed, the place name falls back to the township.
    const beijing = {
      ...component,
      province: '北京市',
      city: [],
      building: { name: [] },
      streetNumber: { street: [], number: [] },
    }
    expect(readRegeo({ status: '1', regeocode: { addressComponent: beijing } })).toMatchObject({
      city: '北京市',
      street: '',
      streetNum: '',
      poiName: '河东街道',
    })
  })

  // Covers a refused request, a success without a regeocode record, and answers that are not
  // objects at all; none of them may throw.
  it.each([[{ status: '0', info: 'INVALID_USER_KEY' }], [{ status: '1' }], [null], ['text']])(
    'finds no address in %j',
    (answer) => {
      expect(readRegeo(answer)).toBeNull()
    },
  )
})

describe('web position permission', () => {
  afterEach(() => vi.unstubAllGlobals())

  // A null permission removes the Permissions API altogether, and a null positionError makes the
  // position request succeed.
  function browser(permission: string | null, positionError: { code: number; message: string } | null) {
    vi.stubGlobal('navigator', {
      permissions: permission === null ? undefined : { query: async () => ({ state: permission }) },
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
          positionError
            ? fail(positionError as GeolocationPositionError)
            : ok({ coords: { latitude: 18.25, longitude: 109.51 } } as GeolocationPosition),
      },
    })
  }

  // With granted or denied the answer comes from the permission state alone. With prompt, or
  // without the API, it comes from the position request: code 1 is a refusal, code 2 means the
  // service is off, and code 3 has its own text.
  it.each([
    ['granted', null, { state: 'granted' }],
    ['denied', null, { state: 'refused' }],
    ['prompt', null, { state: 'granted' }],
    ['prompt', { code: 1, message: 'User denied Geolocation' }, { state: 'refused' }],
    ['prompt', { code: 2, message: 'Position unavailable' }, { state: 'service-off' }],
    [null, { code: 3, message: 'Timeout expired' }, { state: 'failed', message: '定位超时，请稍后再试' }],
  ])('permission %s with position error %j: %j', async (permission, positionError, outcome) => {
    browser(permission, positionError)
    await expect(createWebLocation().requestPermission()).resolves.toEqual(outcome)
  })

  // Depends on the configured AMap key being empty; with a key, the service would go on to fetch
  // an address.
  it('gives a position without an address when no map key is set', async () => {
    browser('granted', null)
    await expect(createWebLocation().current()).resolves.toEqual({ latitude: 18.25, longitude: 109.51 })
  })
})
