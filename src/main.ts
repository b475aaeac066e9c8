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
import { launchShowsHome, sendHomeCallsAhead } from './stays/homePage/first-calls'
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
  // The home tab's own chunk travels while the store is read.
  const homeCode = prefetchScreen(ENTRY_ROUTE)
  // Reads are synchronous from here on, before any screen is drawn.
  await hydrateStore()
  // With the login known, the home tab's first pictures are asked for while it is built; what is fetched
  // only to be ready later waits for them, so as not to share the line.
  const homeShown = launchShowsHome()
  holdLaterParts(sendHomeCallsAhead())
  // The shell is drawn once the home tab's code is in, when the launch shows that tab: its first frame
  // then holds the tab itself. Mounted before, the shell's long first task would hold back the module
  // loader's own small steps, and the tab would come only after its first answers.
  if (homeShown) await homeCode

  const app = createApp(App)
  registerKit(app)
  setOssImageValue(config.imageBaseUrl)
  createEventBus()
  app.mount('#app')
  await startApp()
  // The repairs of the controls kit's markup come right after the first screen is drawn, in a chunk of
  // their own: they look through what is drawn by then and follow every change after.
  void whenFirstScreenDrawn()
    .then(() => import('./core/shell/accessible-kit'))
    .then((kit) => kit.installAccessibleKit())

  void whenLaterPartsMayLoad().then(() => {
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
