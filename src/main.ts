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
import {
  createEventBus,
  ENTRY_ROUTE,
  prefetchScreen,
  registerKit,
  setOssImageValue,
  startApp,
  warmUpScreenTable,
  warmUpTitleBar,
  whenFirstScreenDrawn,
} from './core/shell'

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
  prefetchScreen(ENTRY_ROUTE)
  // Reads are synchronous from here on, before any screen is drawn.
  await hydrateStore()

  const app = createApp(App)
  registerKit(app)
  setOssImageValue(config.imageBaseUrl)
  createEventBus()
  app.mount('#app')
  await startApp()

  await whenFirstScreenDrawn()
  warmUpScreenTable()
  warmUpWebViews()
  warmUpTitleBar()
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
