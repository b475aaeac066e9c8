import { APP_NAME, VERSION_CODE, VERSION_NAME } from '../../config'
import type { AppInfo, PlatformFailure } from '../types'

/**
 * Open an address in a new tab without handing it this page. `noopener` would make `window.open` answer
 * null even on success, so the link is cut by hand and null means the browser blocked the tab.
 */
export function openTab(url: string, step: string): void {
  const opened = window.open(url, '_blank')
  if (!opened) throw { errMsg: `${step}:fail the browser blocked the new tab` } satisfies PlatformFailure
  opened.opener = null
}

/** The app as a browser page: no status bar, no package to install, the Escape key as "back". */
export function createWebApp(): AppInfo {
  let backHandler: (() => void) | null = null
  let listening = false

  return {
    platform: 'web',
    statusBarHeight: 0,
    get windowHeight() {
      return window.innerHeight
    },
    appName: APP_NAME,
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
    exit() {
      // Browsers only let a script close a window it opened itself; otherwise nothing happens.
      window.close()
    },
    async install() {
      throw { errMsg: 'install:fail packages cannot be installed in the browser' } satisfies PlatformFailure
    },
    restart() {
      window.location.reload()
    },
    async openAppStore(url) {
      openTab(url, 'openAppStore')
    },
    openAppSettings() {
      // A web page has no settings page of its own; the browser's site settings are out of reach.
    },
    // In the browser a link is the page's own address, which the address bar opens.
    async launchLink() {
      return null
    },
    onLink() {},
    onBack(handler) {
      // The shell wires the browser's own back; here Escape stands in for the phone's back key.
      backHandler = handler
      if (listening) return
      listening = true
      window.addEventListener('keydown', (event) => {
        if (event.key === 'Escape' && !event.defaultPrevented) backHandler?.()
      })
    },
  }
}
