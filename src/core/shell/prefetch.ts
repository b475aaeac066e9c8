import { resolveRoute } from './route'
import { prefetchScreen } from './screens'

/** The longest a prefetch waits for an idle moment before it starts anyway. */
const IDLE_WAIT_MS = 1000

const asked = new Set<string>()

function whenIdle(fn: () => void): void {
  // WebKit (the iPhone's web view) has no idle callbacks: a plain task after the paint serves there.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_WAIT_MS })
  else setTimeout(fn, 0)
}

function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

/**
 * Fetch the screen a route leads to while the customer looks at the current one, so that a tap draws it
 * without waiting for the network: once what was just drawn is painted and the page has an idle moment.
 * Each screen is asked for once; a route in any written form (`../name/name?q` included).
 */
export function prefetchScreenWhenIdle(url: string): void {
  const resolved = resolveRoute(url)
  if (!resolved) {
    console.warn(`prefetchScreenWhenIdle: no screen for "${url}"`)
    return
  }
  const route = resolved.entry.route
  if (asked.has(route)) return
  asked.add(route)
  afterNextPaint(() => whenIdle(() => void prefetchScreen(route)))
}

export function resetPrefetchForTests(): void {
  asked.clear()
}
