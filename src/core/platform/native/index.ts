import type { Platform } from '../types'
import { createWebFeedback } from '../web/feedback'
import { createNativeApp } from './app'
import type { NativeApp } from './app'
import { createNativeClipboard, createNativeDialler, createNativeMaps, createNativeWebViews } from './devices'
import { createNativeHttp } from './http'
import { createNativeScanner } from './scanner'
import { createNativeLocation } from './location'
import { createNativePayments } from './payments'
import { createNativePictures } from './pictures'
import { createNativeQuickLogin } from './quick-login'
import { createNativeSharing } from './sharing'
import { createNativeStorage } from './storage'

export interface NativePlatform extends Platform {
  app: NativeApp
}

/**
 * The device services of the Android and iOS shells (Capacitor plugins). The feedback views are the same
 * Vant views as in the browser. `app.ready` settles once the installed package's display name is read.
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
    scanner: createNativeScanner(feedback),
    webViews: createNativeWebViews(),
    location: createNativeLocation(),
    payments: createNativePayments(),
    sharing: createNativeSharing(),
    quickLogin: createNativeQuickLogin(),
    pictures: createNativePictures(),
  }
}
