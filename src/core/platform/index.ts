import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** The device services of this run. Set once at launch (or by the test harness). */
export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() at launch')
  return current
}

export function setPlatform(p: Platform): void {
  current = p
}

/** What the Android and iOS shells put on the page before it runs. */
export interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Whether the page runs inside the Android or iOS shell: the same test Capacitor makes, without loading
 * Capacitor into the first paint of the browser build.
 */
export function inNativeShell(win: ShellWindow = window as unknown as ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform?.name
  if (custom) return custom !== 'web'
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge
}
