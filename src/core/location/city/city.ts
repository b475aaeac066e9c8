import { platform } from '@/core/platform'
import { modal } from '@/core/service'

/** A city of the booking service with its centre. */
export interface AreaCity {
  id: number
  name: string
  lat: number | string
  lng: number | string
}

export interface AreaGroup {
  /** The initial letter of the group. */
  first: string
  cities: AreaCity[]
}

export interface CityList {
  area: AreaGroup[]
  hotArea: AreaCity[]
}

/** The city list of `api/area/index`, with anything malformed left out rather than drawn broken. */
export function readCityList(data: unknown): CityList {
  const record = (data && typeof data === 'object' ? data : {}) as { area?: unknown; hot_area?: unknown }
  const area = (Array.isArray(record.area) ? record.area : [])
    .filter((group): group is { first: unknown; cities?: unknown } => !!group && typeof group === 'object')
    .map((group) => ({ first: String(group.first ?? ''), cities: readCities(group.cities) }))
    .filter((group) => group.first !== '')
  return { area, hotArea: readCities(record.hot_area) }
}

function readCities(list: unknown): AreaCity[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (city): city is AreaCity => !!city && typeof city === 'object' && 'name' in city && 'id' in city,
  )
}

/** A city's centre as numbers (the service may send them as texts). */
export function cityCentre(city: AreaCity): { latitude: number; longitude: number } {
  return { latitude: Number(city.lat), longitude: Number(city.lng) }
}

export const SERVICE_OFF_TEXT = '系统定位已关闭'
export const PERMISSION_TEXT = '需要定位权限,就能看到更多周边的住宿酒店和旅游景区'

/**
 * Ask for the position permission before re-locating. True when granted; otherwise the modal of the
 * outcome is shown (and "去开启" opens the app's settings page) and the answer is false.
 */
export async function askPositionPermission(): Promise<boolean> {
  const outcome = await platform()
    .location.requestPermission()
    .catch((failure: { errMsg?: string } | undefined) => ({
      state: 'failed' as const,
      message: failure?.errMsg || '定位失败',
    }))
  switch (outcome.state) {
    case 'granted':
      return true
    case 'service-off':
      await modal({ content: SERVICE_OFF_TEXT, showCancel: false })
      return false
    case 'failed':
      await modal({ content: outcome.message, showCancel: false })
      return false
    case 'refused': {
      const open = await modal({
        content: PERMISSION_TEXT,
        showCancel: true,
        confirmText: '去开启',
        cancelText: '暂不',
      })
      if (open) platform().app.openAppSettings()
      return false
    }
  }
}
