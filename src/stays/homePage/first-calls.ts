/** The home tab's first calls, sent while the app starts so that its pictures are on their way sooner. */
import { ENTRY_ROUTE, readHash, resolveRoute } from '@/core/shell'
import { sendAdSlotAhead } from '../shared/ad-slots'
import { HOME_AD_SLOTS } from './homePage'

/** The longest the app's warm-ups wait for the carousel's first picture. */
export const FIRST_PICTURE_WAIT_MS = 3000

/** Whether the launch shows the home tab on top: the address names no screen, or the home tab. */
export function launchShowsHome(address = readHash()): boolean {
  return !address || resolveRoute(address)?.entry.route === ENTRY_ROUTE
}

/** Fetches a picture at high priority; settles once it is in (or could not be had). */
function fetchPicture(src: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = src
    link.setAttribute('fetchpriority', 'high')
    // The link stays, holding the picture for the carousel's own.
    link.onload = () => resolve()
    link.onerror = () => resolve()
    document.head.appendChild(link)
  })
}

/**
 * Sends the ad slots the home tab asks for on its first show ahead of it (the carousel's first), and
 * fetches the carousel's first picture as soon as its answer names it, while the tab is still being
 * built; the tab's own calls take the answers. Only when the launch shows the tab: a linked screen asks
 * first. Settles once that picture is in, or there is none, or after FIRST_PICTURE_WAIT_MS.
 */
export function sendHomeCallsAhead(address = readHash()): Promise<void> {
  if (!launchShowsHome(address)) return Promise.resolve()
  const [carousel, ...others] = HOME_AD_SLOTS
  const first = sendAdSlotAhead(carousel).then((src) => (src ? fetchPicture(src) : undefined))
  for (const slot of others) void sendAdSlotAhead(slot)
  const cap = new Promise<void>((resolve) => setTimeout(resolve, FIRST_PICTURE_WAIT_MS))
  return Promise.race([first, cap])
}
