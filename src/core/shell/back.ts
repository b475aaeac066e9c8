import { platform } from '@/core/platform'
import { navigateBack, topScreen } from './navigator'

function isShown(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    const style = (node as HTMLElement).style
    if ((style && style.display === 'none') || node.hasAttribute('hidden')) return false
  }
  return true
}

/**
 * Close the topmost open overlay (image preview, pop-up panel, action sheet).
 * Dialogs ignore a tap on their overlay, so an open dialog simply holds the key.
 * True when an overlay was open.
 */
export function closeTopOverlay(): boolean {
  const open = [...document.querySelectorAll('.van-overlay')].filter(isShown) as HTMLElement[]
  if (!open.length) return false
  const z = (el: HTMLElement) => Number(el.style.zIndex) || 0
  const top = open.reduce((a, b) => (z(b) >= z(a) ? b : a))
  top.click()
  return true
}

/** Android's way of asking before the back key leaves an app: a first press says so, a second leaves. */
export const EXIT_CONFIRM_TEXT = '再按一次退出应用'
/** How long after the first press a second one leaves the app. */
export const EXIT_CONFIRM_MS = 2000

let firstPressAt: number | null = null

/** A new run starts with no first press. */
export function resetBackKey(): void {
  firstPressAt = null
}

function leave(): void {
  const app = platform().app
  if (app.platform !== 'android') {
    app.exit()
    return
  }
  const now = Date.now()
  if (firstPressAt !== null && now - firstPressAt <= EXIT_CONFIRM_MS) {
    firstPressAt = null
    app.exit()
    return
  }
  firstPressAt = now
  platform().feedback.toast({ title: EXIT_CONFIRM_TEXT, durationMs: EXIT_CONFIRM_MS, icon: 'none' })
}

/** The phone's back key: overlays first, then one screen back; on a tab screen, leave the app. */
export function handleBackKey(): void {
  if (closeTopOverlay()) return
  const top = topScreen()
  if (!top || top.entry.tab) {
    leave()
    return
  }
  firstPressAt = null
  navigateBack(1)
}
