import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './core/shell/theme.css'
import App from './App.vue'
import { config } from './core/config'
import { inNativeShell, setPlatform } from './core/platform'
import { createWebPlatform, warmUpWebViews } from './core/platform/web'
import { hydrateStore } from './core/store'
// Registers the removal of the kept orders with the customer login from the start of the run.
import './orders/shared/forget-kept-orders'
import { sendHomeCallsAhead } from './stays/homePage/first-calls'
// The home tab is the screen nearly every launch draws first: its code travels in the entry itself, so the
// first frame waits on no second round of fetches (on a slow line each costs a round trip).
import './stays/homePage/homePage.vue'
import {
  createEventBus,
  ENTRY_ROUTE,
  holdLaterParts,
  prefetchScreen,
  registerKit,
  setOssImageValue,
  startApp,
  warmUpScreenTable,
  warmUpTitleBar,
  whenFirstScreenDrawn,
  whenLaterPartsMayLoad,
} from './core/shell'

/**
 * The installable app's worker, which keeps the app's files for a launch without network (the browser
 * build only; the development server has none).
 */
function registerOfflineWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined)
}

async function main(): Promise<void> {
  const native = inNativeShell()
  if (native) {
    // Loaded only on the phone, so the browser build carries no native plugins up front.
    const { createNativePlatform } = await import('./core/platform/native')
    setPlatform(createNativePlatform())
  } else {
    setPlatform(createWebPlatform())
  }
  // The home tab's component (in the entry) is taken into the screen table while the store is read, so
  // that the first frame holds the tab itself.
  const homeCode = prefetchScreen(ENTRY_ROUTE)
  // Reads are synchronous from here on, before any screen is drawn.
  await hydrateStore()
  // With the login known, the home tab's first pictures are asked for while it is built; what is fetched
  // only to be ready later waits for them, so as not to share the line.
  holdLaterParts(sendHomeCallsAhead())
  await homeCode

  const app = createApp(App)
  registerKit(app)
  setOssImageValue(config.imageBaseUrl)
  createEventBus()
  app.mount('#app')
  await startApp()
  void whenLaterPartsMayLoad().then(() => {
    // The repairs of the controls kit's markup come in a chunk of their own once the first screen and
    // its first picture are drawn: they look through what is drawn by then and follow every change after.
    void import('./core/shell/accessible-kit').then((kit) => kit.installAccessibleKit())
    warmUpScreenTable()
    warmUpWebViews()
    warmUpTitleBar()
    if (!native) registerOfflineWorker()
  })
  await whenFirstScreenDrawn()
  if (native) {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide()
  }
}

main().catch(async (err: unknown) => {
  console.error('Tavoro could not start', err)
  // Never leave the phone on the launch picture.
  if (inNativeShell()) {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide().catch(() => undefined)
  }
})
