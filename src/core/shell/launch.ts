import type { App } from 'vue'
import { PullRefresh } from 'vant'
import { platform } from '@/core/platform'
import { config } from '@/core/config'
import { attachAddressBar, readHash } from './address'
import { handleBackKey, resetBackKey } from './back'
import { routeOfLink } from './links'
import { launch, navigateTo, topScreen } from './navigator'
import { resolveRoute } from './route'
import { ENTRY_ROUTE } from './screens'

/**
 * The control the shell draws the first screen with; screens import theirs one by one, and the title bar
 * of stacked screens comes with the first of them.
 */
export function registerKit(app: App): void {
  app.use(PullRefresh)
}

let firstDrawn: Promise<void> = Promise.resolve()

/** A linked route opens above what is shown, unless it is what is shown already. */
function openLinkedRoute(route: string): void {
  const resolved = resolveRoute(route)
  const top = topScreen()
  if (!resolved || (top && top.route === resolved.entry.route && top.queryText === resolved.queryText)) return
  navigateTo(route)
}

/**
 * Open the entry route, then the screen a link or the address bar names above it, and take the phone's
 * back key and the links that reach the running app. With a linked screen on top, the entry tab under it
 * waits, not yet loaded, until the customer first comes down to it: only the linked screen works at
 * launch, so none of the home tab's loaders or toasts cover the screen that was asked for.
 */
export async function startApp(entryRoute: string = ENTRY_ROUTE): Promise<void> {
  const app = platform().app
  const link = await app.launchLink()
  const linked = link ? routeOfLink(link, config.appUrl) : null
  const inAddressBar = resolveRoute(readHash())
  const entryRouteName = resolveRoute(entryRoute)?.entry.route
  const opensAnother = [linked ? resolveRoute(linked) : undefined, inAddressBar].some(
    (r) => r && r.entry.route !== entryRouteName,
  )
  const entry = launch(entryRoute, { asleep: opensAnother })
  attachAddressBar()
  if (linked) openLinkedRoute(linked)
  // Nothing was opened after all (a link to no screen): the entry tab is what is shown.
  const shown = topScreen()
  if (shown && !shown.awake.value) shown.setVisible(true)
  resetBackKey()
  app.onBack(handleBackKey)
  app.onLink((text) => {
    const route = routeOfLink(text, config.appUrl)
    if (route) openLinkedRoute(route)
  })
  const first = topScreen() ?? entry
  firstDrawn = (first ? first.whenReady : Promise.resolve()).then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  )
}

/** Settles once the first screen has been drawn (the launch picture goes then). */
export function whenFirstScreenDrawn(): Promise<void> {
  return firstDrawn
}
