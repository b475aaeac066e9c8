import type { Platform } from '../types'
import { createWebApp } from './app'
import { createWebClipboard, createWebDialler, createWebMaps, createWebViews } from './devices'
import { createWebFeedback, warmUpDialog, warmUpToast } from './feedback'
import { createWebHttp } from './http'
import { onFirstUse } from '../on-first-use'
import { createWebStorage } from './storage'

/**
 * The device services as a browser offers them (with sandboxes where it offers none). Those the first
 * screen does not draw with are fetched when first used.
 */
export function createWebPlatform(): Platform {
  return {
    http: createWebHttp(),
    storage: createWebStorage(),
    feedback: createWebFeedback(),
    app: createWebApp(),
    dialler: createWebDialler(),
    clipboard: createWebClipboard(),
    maps: createWebMaps(),
    scanner: onFirstUse(() => import('./scanner').then((m) => m.createWebScanner())),
    webViews: createWebViews(),
    location: onFirstUse(() => import('./location').then((m) => m.createWebLocation())),
    payments: onFirstUse(() => import('./payments').then((m) => m.createWebPayments())),
    sharing: onFirstUse(() => import('./sharing').then((m) => m.createWebSharing())),
    quickLogin: onFirstUse(() => import('./quick-login').then((m) => m.createWebQuickLogin())),
    pictures: onFirstUse(() => import('./pictures').then((m) => m.createWebPictures())),
  }
}

/**
 * Fetch, once the first screen is drawn, the views that the first paint left out but that a later tap may
 * need at once (the toast, and the dialog of the login prompt and of an ended login).
 */
export function warmUpWebViews(): void {
  warmUpToast()
  warmUpDialog()
}
