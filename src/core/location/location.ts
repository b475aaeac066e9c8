import { platform } from '@/core/platform'
import type { Position } from '@/core/platform'
import { handleReply, request } from '@/core/service'
import { localStore } from '@/core/store'
import type { Coordinate } from '@contract/scalars'

/** True when a position of the customer is stored (distance lines are shown). */
export function hasStoredLatitude(): boolean {
  return localStore.get('latitude') !== ''
}

/** The stored place as the `lat`/`lng` of a call: empty texts when the device has not been located. */
export function storedCoordinates(): { lat: Coordinate; lng: Coordinate } {
  return { lat: localStore.get('latitude'), lng: localStore.get('longitude') }
}

/** The city every location step settles on, and the service's id for it. */
export const FIXED_CITY = '三亚市'
export const FIXED_CITY_ID = 2297

const ADDRESS_KEYS = [
  'country',
  'province',
  'district',
  'street',
  'streetNum',
  'poiName',
  'cityCode',
] as const

/** The phone's current position (WGS-84) with its address when the platform knows it. */
export function getLocationInfo(): Promise<Position> {
  return platform().location.current()
}

/** Keep a position in the cached place: the coordinates and, when it has one, its address. */
export function saveCityInfo(position: Position): void {
  localStore.set('latitude', position.latitude)
  localStore.set('longitude', position.longitude)
  const address = position.address
  if (!address) return
  for (const key of ADDRESS_KEYS) localStore.set(key, address[key] ?? '')
}

/** The failure of a location step; its toast has been shown already. */
export interface LocationFailure {
  errMsg: string
}

/**
 * Resolve the stored `city` to the service's city (with loader). On code 1 the id is the fixed city's,
 * whatever the reply holds. Any other outcome shows the standard toast and rejects.
 */
export function searchCity(): Promise<void> {
  return new Promise((resolve, reject) => {
    let found = false
    void handleReply(
      request('api/area/search_area', { name: String(localStore.get('city')), level: 2 }),
      () => {
        localStore.set('city_id', FIXED_CITY_ID)
        found = true
      },
      {
        after: () => (found ? resolve() : reject({ errMsg: 'city lookup failed' } satisfies LocationFailure)),
      },
    )
  })
}

/**
 * The location step every screen runs before it loads: settles with a place name once the city is
 * resolved, or fails (after its toast). A stored `latitude` answers from the store at once.
 *
 * Screens that start it before any position is stored (the home tab and a second tab at first start)
 * each locate and look up on their own: they write the same keys with the same kinds of value, so
 * whichever finishes last simply stays.
 */
export function locationInfo(): Promise<string> {
  if (hasStoredLatitude()) {
    return Promise.resolve(String(localStore.get('district')))
  }
  return locate()
}

async function locate(): Promise<string> {
  let position: Position | null = null
  try {
    position = await getLocationInfo()
  } catch {
    // Refused or unavailable: the step goes on with the fixed city and no coordinates.
  }
  if (position) saveCityInfo(position)
  localStore.set('city', FIXED_CITY)
  await searchCity()
  return position?.address ? String(position.address.city ?? '') : FIXED_CITY
}
