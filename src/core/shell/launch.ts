import type { App } from 'vue'
import { PullRefresh } from 'vant'
import { platform } from '@/core/platform'
import { attachAddressBar } from './address'
import { handleBackKey } from './back'
import { launch, topScreen } from './navigator'
import { ENTRY_ROUTE } from './screens'

/**
 * The control the shell draws the first screen with; screens import theirs one by one, and the title bar
 * of stacked screens comes with the first of them.
 */
export function registerKit(app: App): void {
  app.use(PullRefresh)
}

let firstDrawn: Promise<void> = Promise.resolve()

/**
 * Open the entry route, then a route already in the address bar above it, and
 * take the phone's back key.
 */
export function startApp(entryRoute: string = ENTRY_ROUTE): void {
  const entry = launch(entryRoute)
  attachAddressBar()
  platform().app.onBack(handleBackKey)
  const first = topScreen() ?? entry
  firstDrawn = (first ? first.whenReady : Promise.resolve()).then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  )
}

/** Settles once the first screen has been drawn (the launch picture goes then). */
export function whenFirstScreenDrawn(): Promise<void> {
  return firstDrawn
}
