/*
 * Checks how a position is obtained and how permission answers are read, with the geolocation
 * plugin, the geocoder plugin and the availability check replaced by mocks. Each test queues
 * plugin answers, calls a freshly created location service and compares the result and the calls
 * made. The position tests follow the order of attempts: high accuracy, low accuracy, then the
 * geocoder plugin's own locate. The permission tests cover granted, refused, switched-off and
 * failed outcomes. The mocks are shared by the whole file, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be created
 * through vi.hoisted to exist by then.
 */
const geolocation = vi.hoisted(() => ({
  getCurrentPosition: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}))
const geocoder = vi.hoisted(() => ({ reverse: vi.fn(), locate: vi.fn() }))
/**
 * The mocked isPluginAvailable looks in this holder at call time, so a test can replace the set
 * after the module is loaded.
 */
const available = vi.hoisted(() => ({ plugins: new Set<string>() }))

vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }))
vi.mock('./plugins', () => ({ TavoroGeocoder: geocoder }))
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => available.plugins.has(name) },
}))

import { POSITION_ATTEMPTS, createNativeLocation, permissionFailure } from './location'

const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude }, timestamp: 0 })
/**
 * With no message given the code doubles as the message, so the error text is never empty.
 */
const pluginError = (code: string, message = code) => Object.assign(new Error(message), { code })
const address = {
  country: '中国',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  street: '天河路',
  streetNum: '1号',
  poiName: '体育中心',
  cityCode: '020',
}

beforeEach(() => {
  // A reset also drops queued one-time answers, so one that a test left unused cannot leak into
  // the next.
  for (const fn of [...Object.values(geolocation), ...Object.values(geocoder)]) fn.mockReset()
  available.plugins = new Set(['TavoroGeocoder'])
})

describe('native position', () => {
  it('answers the first fix with its address', async () => {
    geolocation.getCurrentPosition.mockResolvedValueOnce(fix(23.1, 113.3))
    geocoder.reverse.mockResolvedValueOnce(address)
    await expect(createNativeLocation().current()).resolves.toEqual({
      latitude: 23.1,
      longitude: 113.3,
      address,
    })
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(POSITION_ATTEMPTS[0])
  })

  it('tries again without high accuracy, then through the own location manager', async () => {
    // Neither code is final, so locate() moves on after each rejection: two failed attempts, then
    // the geocoder plugin.
    geolocation.getCurrentPosition
      .mockRejectedValueOnce(pluginError('OS-PLUG-GLOC-0010'))
      .mockRejectedValueOnce(pluginError('OS-PLUG-GLOC-0015', 'Google Play Services error.'))
    geocoder.locate.mockResolvedValueOnce({ latitude: 18.2, longitude: 109.5 })
    // A failed address lookup is swallowed, so the position still resolves, without an address.
    geocoder.reverse.mockRejectedValueOnce(new Error('no address'))
    await expect(createNativeLocation().current()).resolves.toEqual({ latitude: 18.2, longitude: 109.5 })
    expect(geolocation.getCurrentPosition.mock.calls.map(([options]) => options.enableHighAccuracy)).toEqual([
      true,
      false,
    ])
  })

  it.each([['OS-PLUG-GLOC-0003'], ['OS-PLUG-GLOC-0007']])('stops at once on %s', async (code) => {
    // A final code throws out of the attempt loop at once, so neither the second attempt nor the
    // fallback runs.
    geolocation.getCurrentPosition.mockRejectedValueOnce(pluginError(code, 'no way'))
    await expect(createNativeLocation().current()).rejects.toEqual({ errMsg: 'getLocation:fail no way' })
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1)
    expect(geocoder.locate).not.toHaveBeenCalled()
  })

  it('fails when no attempt gives a fix and the own plugin is missing', async () => {
    available.plugins = new Set()
    // This rejection is lasting, not one-time, because both attempts must fail. With the plugin
    // absent, the last error's message ends up in errMsg.
    geolocation.getCurrentPosition.mockRejectedValue(pluginError('OS-PLUG-GLOC-0002', 'no fix'))
    await expect(createNativeLocation().current()).rejects.toEqual({ errMsg: 'getLocation:fail no fix' })
  })
})

describe('native position permission', () => {
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, null, { state: 'granted' }],
    [
      { location: 'prompt', coarseLocation: 'prompt' },
      { location: 'granted', coarseLocation: 'granted' },
      { state: 'granted' },
    ],
    [
      { location: 'prompt', coarseLocation: 'prompt' },
      { location: 'denied', coarseLocation: 'granted' },
      { state: 'granted' },
    ],
    [
      { location: 'denied', coarseLocation: 'denied' },
      { location: 'denied', coarseLocation: 'denied' },
      { state: 'refused' },
    ],
  ])('checked %j, asked %j: %j', async (checked, asked, outcome) => {
    geolocation.checkPermissions.mockResolvedValueOnce(checked)
    // A null second column means the check alone settles it and no prompt may appear. A denied
    // check is still followed by a request, and an approximate grant alone counts as granted.
    if (asked) geolocation.requestPermissions.mockResolvedValueOnce(asked)
    await expect(createNativeLocation().requestPermission()).resolves.toEqual(outcome)
    expect(geolocation.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0)
  })

  // The second row has no code and is recognised by its message alone; the last matches neither a
  // code nor that text, so its message is passed on.
  it.each([
    [pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.'), { state: 'service-off' }],
    [new Error('Location services are not enabled'), { state: 'service-off' }],
    [pluginError('OS-PLUG-GLOC-0008'), { state: 'refused' }],
    [
      new Error('Missing the following permissions in AndroidManifest.xml'),
      { state: 'failed', message: 'Missing the following permissions in AndroidManifest.xml' },
    ],
  ])('reads the failure %s as %j', async (error, outcome) => {
    expect(permissionFailure(error)).toEqual(outcome)
    // The same error now comes from the permission check, proving that requestPermission resolves
    // with the outcome instead of rejecting.
    geolocation.checkPermissions.mockRejectedValueOnce(error)
    await expect(createNativeLocation().requestPermission()).resolves.toEqual(outcome)
  })
})
