// The installable web app: its manifest and the service worker that Workbox generates at build time.
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** How many of the image host's pictures the worker keeps, and for how long. */
export const PICTURES_KEPT = 300
export const PICTURE_DAYS = 14
export const PICTURE_CACHE = 'tavoro-pictures'

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/**
 * The image host's address when it is another host (an absolute VITE_IMAGE_BASE_URL), as a pattern of the
 * addresses under it; null when the pictures come from the page's own /images/ path, the default.
 */
export function imageHostPattern(imageBaseUrl: string | undefined): RegExp | null {
  const base = imageBaseUrl?.trim().replace(/\/+$/, '')
  return base && /^https?:\/\//.test(base) ? new RegExp(`^${escapeRegExp(base)}/`) : null
}

export function installableApp(env: Record<string, string>): Plugin[] {
  const otherHost = imageHostPattern(env.VITE_IMAGE_BASE_URL)
  const expiration = {
    maxEntries: PICTURES_KEPT,
    maxAgeSeconds: PICTURE_DAYS * 24 * 60 * 60,
    purgeOnQuotaError: true,
  }
  return VitePWA({
    // A new deployment waits until every window of the old one is closed: it takes over at the next
    // launch, and a run never mixes chunks of two builds (its chunks all come from one precache).
    registerType: 'prompt',
    injectRegister: 'script-defer',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Tavoro',
      short_name: 'Tavoro',
      description: '民宿与酒店预订',
      lang: 'zh-CN',
      start_url: './#/pages/homePage/homePage',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell, every screen's chunk and style, the icon font and the fixed pictures; not the
      // pre-compressed copies, which the server picks for itself.
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      // The build's file names carry their content's hash already.
      dontCacheBustURLsMatching: /\/assets\//,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      // A reload offline opens the shell; only the app's own page, never the service's pages.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?.*)?$/],
      runtimeCaching: [
        // Only the image host's pictures; everything else, the booking service's replies first of all,
        // goes to the network as if there were no worker.
        otherHost
          ? {
              urlPattern: otherHost,
              // Another host's pictures arrive opaque (status 0), so a failure cannot be told from a
              // picture: show the kept copy, and fetch a fresh one behind it.
              handler: 'StaleWhileRevalidate',
              options: { cacheName: PICTURE_CACHE, expiration, cacheableResponse: { statuses: [0, 200] } },
            }
          : {
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/images/'),
              handler: 'CacheFirst',
              options: { cacheName: PICTURE_CACHE, expiration, cacheableResponse: { statuses: [200] } },
            },
      ],
    },
  })
}
