import { resolveRoute } from './route'

/** The app's own link scheme: tavoro://pages/<name>/<name>?… opens that screen. */
export const APP_SCHEME = 'tavoro'

function decoded(text: string): string {
  try {
    // As the address bar does: typed text comes back, reserved characters (%26, %3D) stay as they are.
    return decodeURI(text)
  } catch {
    return text
  }
}

/** The "pages/…" part of an https link to the app's address: its hash route, or its path below the app. */
function routeTextOfAppAddress(link: URL, appUrl: string): string | null {
  let app: URL
  try {
    app = new URL(appUrl.endsWith('/') ? appUrl : appUrl + '/')
  } catch {
    return null
  }
  // https always; plain http only where the app itself is served so (a test machine).
  if (link.protocol !== 'https:' && link.protocol !== app.protocol) return null
  if (link.host !== app.host) return null
  const path = link.pathname
  if (path !== app.pathname.replace(/\/$/, '') && !path.startsWith(app.pathname)) return null
  const below = path.slice(app.pathname.length)
  // The address bar's form, on the app's own page only.
  if (below === '' || below === 'index.html') return link.hash.replace(/^#\/?/, '')
  return below + link.search
}

/**
 * The route a link into the app names, as "pages/<name>/<name>" and its query exactly as given; null when
 * the link is not one of ours or names no screen. Both forms are taken: `tavoro://pages/<name>/<name>?…`
 * and an https address of the app with the same route (`https://<app>/pages/<name>/<name>?…`, or the
 * address bar's `https://<app>/#/pages/<name>/<name>?…`).
 */
export function routeOfLink(link: string, appUrl: string): string | null {
  const text = link.trim()
  let routeText: string | null
  const scheme = new RegExp(`^${APP_SCHEME}:/*`, 'i').exec(text)
  if (scheme) {
    routeText = text.slice(scheme[0].length)
  } else {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      return null
    }
    routeText = routeTextOfAppAddress(url, appUrl)
  }
  if (routeText === null) return null
  const route = decoded(routeText).replace(/^\/+/, '')
  // Links name screens by their full route only, never by the relative forms screens use among themselves.
  if (!route.startsWith('pages/')) return null
  const resolved = resolveRoute(route)
  if (!resolved) return null
  return resolved.entry.route + (resolved.queryText ? `?${resolved.queryText}` : '')
}
