import type { Platform } from '../types'
import { createWebApp } from './app'
import { createWebClipboard, createWebDialler, createWebMaps, createWebViews } from './devices'
import { createWebFeedback, warmUpDialog } from './feedback'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebPayments } from './payments'
import { createWebPictures } from './pictures'
import { createWebQuickLogin } from './quick-login'
import { createWebScanner } from './scanner'
import { createWebSharing } from './sharing'
import { createWebStorage } from './storage'

/** The device services as a browser offers them (with sandboxes where it offers none). */
export function createWebPlatform(): Platform {
  return {
    http: createWebHttp(),
    storage: createWebStorage(),
    feedback: createWebFeedback(),
    app: createWebApp(),
    dialler: createWebDialler(),
    clipboard: createWebClipboard(),
    maps: createWebMaps(),
    scanner: createWebScanner(),
    webViews: createWebViews(),
    location: createWebLocation(),
    payments: createWebPayments(),
    sharing: createWebSharing(),
    quickLogin: createWebQuickLogin(),
    pictures: createWebPictures(),
  }
}

/**
 * Fetch, once the first screen is drawn, the views that the first paint left out but that a later tap may
 * need at once (the dialog of the login prompt and of an ended login).
 */
export function warmUpWebViews(): void {
  warmUpDialog()
}
