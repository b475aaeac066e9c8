/*
 * Finds the browser's position, adds a street address when an AMap key is configured, and asks for
 * permission to locate. A position from the browser goes out unshifted in WGS-84; just the copy
 * sent to AMap is converted to GCJ-02. An address that cannot be had is left out without failing
 * the call, whereas a missing position rejects with an errMsg record. The permission request
 * reports its failures as outcomes instead of rejecting.
 */
import { config } from '@/core/config'
import type { Location, PermissionOutcome, Position, PositionAddress } from '../types'

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1
const POSITION_UNAVAILABLE = 2

/**
 * Waits up to 15 seconds and accepts a position up to five minutes old, so a call soon after
 * another can be answered from the browser's cache.
 */
const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15000, maximumAge: 300000 }

/**
 * Wraps the callback API in a promise. Rejections are records with a code and a message, either
 * the browser's own or the one built here.
 */
function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    // Code 0 is none of the browser's error codes, so permissionOutcome would pass this message on
    // as a plain failure.
    if (!('geolocation' in navigator) || !navigator.geolocation) {
      reject({ code: 0, message: '当前浏览器不支持定位' })
      return
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, POSITION_OPTIONS)
  })
}

// ---------------------------------------------------------------- WGS-84 to GCJ-02

// AMap reads GCJ-02 coordinates; the browser gives WGS-84, which lands some hundred metres off in China.
const AXIS = 6378245.0
/**
 * Used as the squared eccentricity: wgsToGcj multiplies it by the squared sine of the latitude
 * without squaring it again.
 */
const ECCENTRICITY = 0.006693421622965943

/**
 * A plain rectangle, not the border: places in neighbouring countries that fall inside it are
 * shifted too. Points exactly on an edge count as inside.
 */
function outsideChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

/**
 * Here x and y are degrees east of 105 and north of 35, and the result is in metres. At x = 0 and
 * y = 0 every term but the constant vanishes, which gives -100.
 */
function shiftLatitude(x: number, y: number): number {
  let shift = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  shift += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  shift += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  shift += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return shift
}

/**
 * Takes the same offsets in the same order, longitude first, and also gives metres: 300 at x = 0
 * and y = 0.
 */
function shiftLongitude(x: number, y: number): number {
  let shift = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  shift += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  shift += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  shift += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return shift
}

/**
 * Converts the two shifts from metres to degrees and adds them. At latitude 35, longitude 105, the
 * shifts of -100 m and 300 m become about -0.0009 and +0.0033 degrees.
 */
export function wgsToGcj(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (outsideChina(latitude, longitude)) return { latitude, longitude }
  const radLat = (latitude / 180) * Math.PI
  const magic = 1 - ECCENTRICITY * Math.sin(radLat) * Math.sin(radLat)
  const sqrtMagic = Math.sqrt(magic)
  const dLat =
    (shiftLatitude(longitude - 105, latitude - 35) * 180) /
    (((AXIS * (1 - ECCENTRICITY)) / (magic * sqrtMagic)) * Math.PI)
  // A circle of latitude shrinks towards the poles, so the same metres make more degrees of
  // longitude; the cosine accounts for that.
  const dLng =
    (shiftLongitude(longitude - 105, latitude - 35) * 180) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

// ---------------------------------------------------------------- reverse geocoding (AMap web API)

// AMap answers an empty field as an empty list.
function text(value: unknown): string {
  // Lists, objects, null and missing fields become an empty text, which lets the || fallbacks in
  // readRegeo take over.
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** AMap's `regeocode` record as the address of a position; null when the answer holds none. */
export function readRegeo(answer: unknown): PositionAddress | null {
  // The cast checks nothing at run time. Null is replaced by an empty record, and reading a field
  // of a string or number just gives undefined, so odd answers reach the test below without
  // throwing.
  const reply = (answer ?? {}) as {
    status?: unknown
    regeocode?: { addressComponent?: Record<string, unknown> }
  }
  const parts = reply.regeocode?.addressComponent
  // The status is compared as text, so both 1 and '1' pass.
  if (String(reply.status) !== '1' || !parts) return null
  const number = (parts.streetNumber ?? {}) as Record<string, unknown>
  // Reads the name inside a nested record such as building, giving an empty text when the record
  // is missing or its name is a list.
  const named = (field: string) => text(((parts[field] ?? {}) as Record<string, unknown>).name)
  const province = text(parts.province)
  return {
    country: text(parts.country),
    province,
    // Municipalities (北京市, 上海市…) have no city level: the province is the city.
    city: text(parts.city) || province,
    district: text(parts.district),
    street: text(number.street),
    streetNum: text(number.number),
    poiName: named('building') || named('neighborhood') || text(parts.township),
    cityCode: text(parts.citycode),
  }
}

export function regeoAddress(key: string, latitude: number, longitude: number): string {
  const gcj = wgsToGcj(latitude, longitude)
  // AMap expects longitude before latitude, the reverse of this function's parameters. Six
  // decimals keep the text fixed in form, as in 2.352200,48.856600.
  const location = `${gcj.longitude.toFixed(6)},${gcj.latitude.toFixed(6)}`
  return `https://restapi.amap.com/v3/geocode/regeo?key=${encodeURIComponent(key)}&location=${location}&extensions=base&output=JSON`
}

/**
 * Resolves to undefined without a key, on a network error, on a reply that is not JSON and on an
 * answer without an address, so the caller needs no error handling.
 */
async function addressOf(latitude: number, longitude: number): Promise<PositionAddress | undefined> {
  const key = config.amapWebKey
  if (!key) return undefined
  try {
    const response = await fetch(regeoAddress(key, latitude, longitude))
    return readRegeo(await response.json()) ?? undefined
  } catch {
    // No address: the position alone still serves distances.
    return undefined
  }
}

// ---------------------------------------------------------------- the service

function permissionOutcome(error: { code?: number; message?: string }): PermissionOutcome {
  if (error.code === PERMISSION_DENIED) return { state: 'refused' }
  if (error.code === POSITION_UNAVAILABLE) return { state: 'service-off' }
  // Code 3 is the browser's time-out and gets a fixed text; other errors keep their own message,
  // or a general one if it is empty.
  return { state: 'failed', message: error.code === 3 ? '定位超时，请稍后再试' : error.message || '定位失败' }
}

export function createWebLocation(): Location {
  return {
    async current(): Promise<Position> {
      let found: GeolocationPosition
      try {
        found = await browserPosition()
      } catch (error) {
        // For a refused request this gives, for example, getLocation:fail User denied Geolocation;
        // trim removes the trailing space when there is no message.
        throw { errMsg: `getLocation:fail ${(error as { message?: string }).message ?? ''}`.trim() }
      }
      const { latitude, longitude } = found.coords
      const address = await addressOf(latitude, longitude)
      // The address key is left out entirely when there is none, instead of being set to
      // undefined.
      return address ? { latitude, longitude, address } : { latitude, longitude }
    },
    async requestPermission(): Promise<PermissionOutcome> {
      if (!('geolocation' in navigator) || !navigator.geolocation) {
        return { state: 'failed', message: '当前浏览器不支持定位' }
      }
      try {
        // Without the Permissions API the optional call gives undefined, and both checks fall
        // through, as they do for the state prompt.
        const status = await navigator.permissions?.query({ name: 'geolocation' })
        if (status?.state === 'granted') return { state: 'granted' }
        if (status?.state === 'denied') return { state: 'refused' }
      } catch {
        // No Permissions API: asking for a position is the question.
      }
      try {
        // The position itself is discarded; requesting it is what makes the browser ask the
        // customer.
        await browserPosition()
        return { state: 'granted' }
      } catch (error) {
        return permissionOutcome(error as { code?: number; message?: string })
      }
    },
  }
}
