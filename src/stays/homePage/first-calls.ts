/** The home tab's first calls, sent while the app starts so that its pictures are on their way sooner. */
import { ENTRY_ROUTE, readHash, resolveRoute } from '@/core/shell'
import { sendAdSlotAhead } from '../shared/ad-slots'
import { HOME_AD_SLOTS } from './homePage'

/** The longest the app's warm-ups wait for the carousel's first picture. */
export const FIRST_PICTURE_WAIT_MS = 3000

/** Whether the launch shows the home tab on top: the address names no screen, or the home tab. */
function launchShowsHome(address = readHash()): boolean {
  return !address || resolveRoute(address)?.entry.route === ENTRY_ROUTE
}

/** Fetches a picture at high priority; the link stays, holding the picture for the carousel's own. */
function fetchPicture(src: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

/** After its picture has loaded, the longest the carousel's frame may take to be painted. */
export const PAINT_WAIT_MS = 1000

let pictureShown: () => void = () => {}

/**
 * The carousel tells that its first picture has loaded (or failed): settles the wait once the browser has
 * painted it, as its largest-paint report tells where there is one, else a frame later.
 */
export function carouselPictureShown(picture: HTMLImageElement | null): void {
  const done = () => pictureShown()
  const supported = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes
  if (!picture?.naturalWidth || !supported || !supported.includes('largest-contentful-paint')) {
    requestAnimationFrame(() => requestAnimationFrame(done))
    return
  }
  const timer = setTimeout(finish, PAINT_WAIT_MS)
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element }).element === picture))
      finish()
  })
  function finish(): void {
    clearTimeout(timer)
    observer.disconnect()
    done()
  }
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
}

/**
 * Sends the ad slots the home tab asks for on its first show ahead of it (the carousel's first), and
 * fetches the carousel's first picture as soon as its answer names it, while the tab is still being
 * built; the tab's own calls take the answers. Only when the launch shows the tab: a linked screen asks
 * first. Settles once the carousel has painted that picture, or there is none, or after
 * FIRST_PICTURE_WAIT_MS.
 */
export function sendHomeCallsAhead(address = readHash()): Promise<void> {
  if (!launchShowsHome(address)) return Promise.resolve()
  const [carousel, ...others] = HOME_AD_SLOTS
  const shown = new Promise<void>((resolve) => (pictureShown = resolve))
  const first = sendAdSlotAhead(carousel).then((src) => {
    if (!src) return
    fetchPicture(src)
    return shown
  })
  for (const slot of others) void sendAdSlotAhead(slot)
  const cap = new Promise<void>((resolve) => setTimeout(resolve, FIRST_PICTURE_WAIT_MS))
  return Promise.race([first, cap])
}
