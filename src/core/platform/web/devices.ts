import type { Clipboard, Dialler, MapPoint, Maps, PlatformFailure, WebViews } from '../types'
import { openTab } from './app'

/** A `tel:` address keeps the digits and the dialling signs only, so a stray space does not break it. */
export function telAddress(phoneNumber: string): string {
  return 'tel:' + phoneNumber.replace(/[^0-9+*#,;-]/g, '')
}

export function createWebDialler(): Dialler {
  return {
    async call(phoneNumber) {
      const link = document.createElement('a')
      link.href = telAddress(phoneNumber)
      link.click()
    },
  }
}

/** The hidden-textarea copy for pages where the Clipboard API is missing or refused (plain http, old WebViews). */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createWebClipboard(): Clipboard {
  return {
    async write(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // refused (no permission, not a secure page): try the old way
      }
      if (!copyWithTextarea(text)) throw { errMsg: 'setClipboardData:fail' } satisfies PlatformFailure
    },
  }
}

/** AMap's web marker page; `coordinate=gaode` says the position is already GCJ-02. */
export function amapMarkerUrl(point: MapPoint, appName = 'Tavoro'): string {
  const params = new URLSearchParams({
    position: `${point.longitude},${point.latitude}`,
    name: point.name || point.address,
    src: appName,
    coordinate: 'gaode',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${params.toString().replace(/%2C/g, ',')}`
}

export function createWebMaps(): Maps {
  return {
    async open(point) {
      openTab(amapMarkerUrl(point), 'openLocation')
    },
  }
}

export function createWebViews(): WebViews {
  return {
    async openExternal(url) {
      openTab(url, 'openWebView')
    },
    canAttach: false,
    async attach() {
      throw { errMsg: 'webview:fail not supported in the browser' } satisfies PlatformFailure
    },
  }
}
