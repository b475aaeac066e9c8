import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import type { PositionOptions } from '@capacitor/geolocation'
import type { Location, PermissionOutcome, Position, PositionAddress } from '../types'
import { TavoroGeocoder } from './plugins'

// Error codes of @capacitor/geolocation that a second attempt cannot mend.
const PERMISSION_DENIED = 'OS-PLUG-GLOC-0003'
const SERVICE_OFF = 'OS-PLUG-GLOC-0007'
const RESTRICTED = 'OS-PLUG-GLOC-0008'
const FINAL_CODES = new Set([PERMISSION_DENIED, SERVICE_OFF, RESTRICTED])

/**
 * The position attempts, in order. The first asks for GPS; the second drops high accuracy and waits longer
 * with a recent fix allowed, which is what answers on phones whose GPS is slow indoors. Phones without
 * Google Play services fail both (the fused provider is missing); the platform's own location manager
 * through our geocoder plugin is the last resort.
 */
export const POSITION_ATTEMPTS: PositionOptions[] = [
  { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
  { enableHighAccuracy: false, timeout: 20000, maximumAge: 300000 },
]
export const FALLBACK_TIMEOUT_MS = 20000

interface PluginError {
  code?: string
  message?: string
}

function failure(error: unknown): { errMsg: string } {
  const message = (error as PluginError | null)?.message
  return { errMsg: `getLocation:fail ${message || 'no position'}` }
}

async function locate(): Promise<{ latitude: number; longitude: number }> {
  let last: unknown
  for (const options of POSITION_ATTEMPTS) {
    try {
      const { coords } = await Geolocation.getCurrentPosition(options)
      return { latitude: coords.latitude, longitude: coords.longitude }
    } catch (error) {
      last = error
      if (FINAL_CODES.has(String((error as PluginError | null)?.code))) throw failure(error)
    }
  }
  if (Capacitor.isPluginAvailable('TavoroGeocoder')) {
    try {
      return await TavoroGeocoder.locate({ timeout: FALLBACK_TIMEOUT_MS })
    } catch (error) {
      last = error
    }
  }
  throw failure(last)
}

async function addressOf(position: {
  latitude: number
  longitude: number
}): Promise<PositionAddress | undefined> {
  if (!Capacitor.isPluginAvailable('TavoroGeocoder')) return undefined
  try {
    const found = await TavoroGeocoder.reverse(position)
    return {
      country: found.country ?? '',
      province: found.province ?? '',
      city: found.city ?? '',
      district: found.district ?? '',
      street: found.street ?? '',
      streetNum: found.streetNum ?? '',
      poiName: found.poiName ?? '',
      cityCode: found.cityCode ?? '',
    }
  } catch {
    // No address known: the position alone still serves distances.
    return undefined
  }
}

/** Read a permission error: the switched-off location service is its own outcome. */
export function permissionFailure(error: unknown): PermissionOutcome {
  const { code, message } = (error ?? {}) as PluginError
  if (code === SERVICE_OFF || /location services are not enabled/i.test(message ?? ''))
    return { state: 'service-off' }
  if (code === PERMISSION_DENIED || code === RESTRICTED) return { state: 'refused' }
  return { state: 'failed', message: message || '定位失败' }
}

function isGranted(status: { location: string; coarseLocation: string }): boolean {
  // On Android 12+ the customer may grant only the approximate position, which serves the app too.
  return status.location === 'granted' || status.coarseLocation === 'granted'
}

export function createNativeLocation(): Location {
  return {
    async current(): Promise<Position> {
      const coords = await locate()
      const address = await addressOf(coords)
      return address ? { ...coords, address } : coords
    },
    async requestPermission(): Promise<PermissionOutcome> {
      try {
        if (isGranted(await Geolocation.checkPermissions())) return { state: 'granted' }
        const asked = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
        return isGranted(asked) ? { state: 'granted' } : { state: 'refused' }
      } catch (error) {
        return permissionFailure(error)
      }
    },
  }
}
