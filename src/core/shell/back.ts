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

/** The phone's back key: overlays first, then one screen back; on a tab screen, leave the app. */
export function handleBackKey(): void {
  if (closeTopOverlay()) return
  const top = topScreen()
  if (!top || top.entry.tab) platform().app.exit()
  else navigateBack(1)
}
