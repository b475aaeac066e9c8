import { App } from '@capacitor/app'
import type { Clipboard, Dialler, MapPoint, Maps, PlatformFailure, PlatformName, WebViews } from '../types'
import { amapMarkerUrl, telAddress } from '../web/devices'
import { openOutside } from './app'
import { TavoroWebView } from './own-plugins'

export function createNativeDialler(): Dialler {
  return {
    async call(phoneNumber) {
      openOutside(telAddress(phoneNumber))
    },
  }
}

export function createNativeClipboard(): Clipboard {
  return {
    async write(text) {
      try {
        const { Clipboard: ClipboardPlugin } = await import('@capacitor/clipboard')
        await ClipboardPlugin.write({ string: text })
      } catch {
        throw { errMsg: 'setClipboardData:fail' } satisfies PlatformFailure
      }
    },
  }
}

/** The AMap app's address for a marker; `dev=0` says the position is already GCJ-02. */
export function amapAppUrl(platform: PlatformName, point: MapPoint, appName = 'Tavoro'): string {
  const params = new URLSearchParams({
    sourceApplication: appName,
    poiname: point.name || point.address,
    lat: String(point.latitude),
    lon: String(point.longitude),
    dev: '0',
  })
  return `${platform === 'ios' ? 'iosamap' : 'androidamap'}://viewMap?${params}`
}

/** How long the AMap app gets to come up before the web page is shown instead. */
export const AMAP_APP_WAIT_MS = 1500

/**
 * The AMap app when it is installed, else AMap's web page in the in-app browser. Whether the app opened
 * shows only in this app going to the background, so that is what the fallback waits for.
 */
export function createNativeMaps(platform: PlatformName): Maps {
  return {
    async open(point) {
      let left = false
      const listener = await App.addListener('pause', () => (left = true))
      try {
        openOutside(amapAppUrl(platform, point))
        await new Promise((resolve) => setTimeout(resolve, AMAP_APP_WAIT_MS))
      } finally {
        void listener.remove()
      }
      if (!left && document.visibilityState === 'visible') await openInAppBrowser(amapMarkerUrl(point))
    },
  }
}

// The in-app browser and the clipboard are each a tap away at the earliest: their plugins come then.
async function openInAppBrowser(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser')
  await Browser.open({ url })
}

function nativeFailure(error: unknown): PlatformFailure {
  const message = String((error as { message?: unknown } | null)?.message ?? error ?? '')
  return { errMsg: `webview:fail ${message}`.trim() }
}

export function createNativeWebViews(): WebViews {
  return {
    async openExternal(url) {
      await openInAppBrowser(url)
    },
    canAttach: true,
    async attach(views, onBack) {
      const listener = await TavoroWebView.addListener('back', () => onBack())
      try {
        const { id } = await TavoroWebView.attach({ views })
        return {
          async close() {
            void listener.remove()
            await TavoroWebView.close({ id }).catch(() => undefined)
          },
        }
      } catch (error) {
        void listener.remove()
        throw nativeFailure(error)
      }
    },
  }
}
