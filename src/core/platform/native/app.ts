import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { StatusBar, Style } from '@capacitor/status-bar'
import { APP_NAME, VERSION_CODE, VERSION_NAME } from '../../config'
import type { AppInfo, PlatformFailure, PlatformName } from '../types'
import { TavoroInstaller, TavoroSettings } from './own-plugins'

/** Android's status bar in CSS pixels where the web view reports no safe area. */
const ANDROID_STATUS_BAR = 24

/** The top safe-area inset in CSS pixels, as the web view reports it (0 when it reports none). */
export function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return top
}

function nativePlatformName(): PlatformName {
  const name = Capacitor.getPlatform()
  return name === 'android' || name === 'ios' ? name : 'web'
}

/** Open an outside address: Capacitor hands a window.open of a foreign address or scheme to the phone. */
export function openOutside(url: string): void {
  window.open(url, '_blank')
}

export interface NativeApp extends AppInfo {
  /** Settles once the display name has been read from the installed package. */
  ready: Promise<void>
}

export function createNativeApp(): NativeApp {
  const platform = nativePlatformName()
  let statusBarHeight: number | null = null
  let backHandler: (() => void) | null = null
  let backListening = false
  let linkHandler: ((link: string) => void) | null = null
  let linkListening = false

  const app: NativeApp = {
    platform,
    get statusBarHeight() {
      if (statusBarHeight === null || statusBarHeight === 0) {
        const measured = Math.round(safeAreaTop())
        statusBarHeight = measured || (platform === 'android' ? ANDROID_STATUS_BAR : 0)
      }
      return statusBarHeight
    },
    get windowHeight() {
      return window.innerHeight
    },
    appName: APP_NAME,
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
    ready: Promise.resolve(),
    exit() {
      // iOS has no way out for an app; the back key does not exist there either.
      void App.exitApp().catch(() => {})
    },
    async install(filePath, kind) {
      try {
        if (kind === 'full') {
          if (platform !== 'android') throw { errMsg: 'install:fail iOS updates come from the App Store' }
          await TavoroInstaller.installPackage({ path: filePath })
        } else {
          await TavoroInstaller.applyResourcePackage({ path: filePath })
        }
      } catch (error) {
        if (error && typeof error === 'object' && 'errMsg' in error) throw error
        const message = (error as { message?: string } | null)?.message ?? String(error)
        throw { errMsg: `install:fail ${message}` } satisfies PlatformFailure
      }
    },
    restart() {
      TavoroInstaller.restart().catch(() => window.location.reload())
    },
    async openAppStore(url) {
      // An App Store address opens the App Store app when given to the phone rather than the web view.
      openOutside(
        platform === 'ios'
          ? url.replace(/^https:\/\/(itunes|apps)\.apple\.com/, 'itms-apps://$1.apple.com')
          : url,
      )
    },
    openAppSettings() {
      TavoroSettings.open().catch(() =>
        // The scanner plugin can open this app's settings page too.
        import('@capacitor-mlkit/barcode-scanning')
          .then(({ BarcodeScanner }) => BarcodeScanner.openSettings())
          .catch(() => {}),
      )
    },
    async launchLink() {
      try {
        return (await App.getLaunchUrl())?.url || null
      } catch {
        return null
      }
    },
    onLink(handler) {
      linkHandler = handler
      if (linkListening) return
      linkListening = true
      void App.addListener('appUrlOpen', (event) => linkHandler?.(event.url))
    },
    onBack(handler) {
      backHandler = handler
      if (backListening) return
      backListening = true
      // Listening takes over the back key: the app no longer closes on its own.
      void App.addListener('backButton', () => backHandler?.())
    },
  }

  // The version is the running bundle's own: a resource package replaces the bundle but not the installed
  // package, whose build number would then stay behind and have the upgrade check offer the same update
  // again. The installed package gives only the display name.
  app.ready = App.getInfo().then(
    (info) => {
      if (info.name) app.appName = info.name
    },
    () => {
      // Not on a phone after all (a browser preview): the build's own name stands.
    },
  )

  if (platform !== 'web') {
    // Lay the page under the status bar and keep its text dark on our white headers.
    void StatusBar.setStyle({ style: Style.Light }).catch(() => {})
    if (platform === 'android') void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
  }

  return app
}
