import type { Platform } from '../types'
import { createWebFeedback } from '../web/feedback'
import { createNativeApp } from './app'
import type { NativeApp } from './app'
import { createNativeClipboard, createNativeDialler, createNativeMaps, createNativeWebViews } from './devices'
import { createNativeHttp } from './http'
import { onFirstUse } from '../on-first-use'
import { createNativeStorage } from './storage'

export interface NativePlatform extends Platform {
  app: NativeApp
}

/**
 * The device services of the Android and iOS shells (Capacitor plugins). The feedback views are the same
 * Vant views as in the browser. `app.ready` settles once the installed package's display name is read.
 * The plugins of services the first screen does not use are fetched when first used.
 */
export function createNativePlatform(): NativePlatform {
  const app = createNativeApp()
  const feedback = createWebFeedback()
  return {
    http: createNativeHttp(),
    storage: createNativeStorage(),
    feedback,
    app,
    dialler: createNativeDialler(),
    clipboard: createNativeClipboard(),
    maps: createNativeMaps(app.platform),
    scanner: onFirstUse(() => import('./scanner').then((m) => m.createNativeScanner(feedback))),
    webViews: createNativeWebViews(),
    location: onFirstUse(() => import('./location').then((m) => m.createNativeLocation())),
    payments: onFirstUse(() => import('./payments').then((m) => m.createNativePayments())),
    sharing: onFirstUse(() => import('./sharing').then((m) => m.createNativeSharing())),
    quickLogin: onFirstUse(() => import('./quick-login').then((m) => m.createNativeQuickLogin())),
    pictures: onFirstUse(() => import('./pictures').then((m) => m.createNativePictures())),
  }
}
