import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { SCREEN_CONTEXT, type HookName, type PageScroll, type ScreenContext } from './context'
import { announcements, eventBus } from './channels'
import type { Query } from './route'

function currentScreen(hook: string): ScreenContext | null {
  const ctx = getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null
  if (!ctx) console.warn(`${hook}() was called outside a screen's setup; it will never run`)
  return ctx
}

function register<K extends HookName>(
  hook: string,
  name: K,
  fn: Parameters<ScreenContext['addHook']>[1],
): void {
  const ctx = currentScreen(hook)
  if (!ctx) return
  const remove = ctx.addHook(name, fn as never)
  // A part of the screen that goes away takes its steps with it. The screen itself is
  // unmounted only after the navigator has run its on-unload, so nothing is lost there.
  onBeforeUnmount(remove)
}

/** Once, when the screen opens, with its query keys as texts. */
export function onLoad(fn: (query: Query) => void): void {
  register('onLoad', 'load', fn)
}

/** Each time the screen becomes visible: first show, return from a screen above, tab switch. */
export function onShow(fn: () => void): void {
  register('onShow', 'show', fn)
}

export function onHide(fn: () => void): void {
  register('onHide', 'hide', fn)
}

/** When the screen is closed. */
export function onUnload(fn: () => void): void {
  register('onUnload', 'unload', fn)
}

export function onPullDownRefresh(fn: () => void): void {
  register('onPullDownRefresh', 'pullDown', fn)
}

export function onReachBottom(fn: () => void): void {
  register('onReachBottom', 'reachBottom', fn)
}

export function onPageScroll(fn: (e: PageScroll) => void): void {
  register('onPageScroll', 'pageScroll', fn)
}

/** A list screen names its first-page load, so that a screen above can ask for it. */
export function onFirstPageReload(fn: () => void): void {
  const ctx = currentScreen('onFirstPageReload')
  if (ctx) ctx.firstPageReload = fn
}

export interface ScreenTimers {
  timeout(fn: () => void, ms: number): number
  interval(fn: () => void, ms: number): number
  clear(id: number): void
  clearAll(): void
}

/** Timeouts and intervals that end when the screen closes. */
export function useScreenTimers(): ScreenTimers {
  const ctx = getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  const timers: ScreenTimers = {
    timeout(fn, ms) {
      const id = setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms) as unknown as number
      timeouts.add(id)
      return id
    },
    interval(fn, ms) {
      const id = setInterval(fn, ms) as unknown as number
      intervals.add(id)
      return id
    },
    clear(id) {
      if (timeouts.delete(id)) clearTimeout(id)
      if (intervals.delete(id)) clearInterval(id)
    },
    clearAll() {
      for (const id of timeouts) clearTimeout(id)
      for (const id of intervals) clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
  if (ctx) ctx.addCleanup(timers.clearAll)
  else if (getCurrentInstance()) onBeforeUnmount(timers.clearAll)
  return timers
}

/** Subscribe to an announcement now; the subscription ends when the screen closes. */
export function useAnnouncement<T = unknown>(name: string, fn: (record: T) => void): () => void {
  announcements.subscribe(name, fn)
  const stop = () => announcements.unsubscribe(name, fn)
  const ctx = getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null
  if (ctx) ctx.addCleanup(stop)
  else if (getCurrentInstance()) onBeforeUnmount(stop)
  return stop
}

export interface ScreenBus {
  /** Listen to an event of the app event bus (also from a later step, such as on show). */
  on<T = unknown>(name: string, fn: (value: T) => void): void
}

/**
 * The app event bus as one screen uses it: listeners it added and that are still in place when the
 * screen closes are removed then, only those (the bus's own `off` ends every listener of a name).
 */
export function useScreenBus(): ScreenBus {
  const ctx = getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null
  // How many times each function went on the bus, by name. A screen that listens again on every show adds
  // the same function each time; a tab lives for the whole run, so a list of every addition would grow
  // without end while the tally stays one entry per function.
  const added = new Map<string, Map<(value: never) => void, number>>()
  const releaseAll = () => {
    for (const [name, fns] of added) {
      for (const [fn, times] of fns) for (let i = 0; i < times; i++) eventBus.release(name, fn)
    }
    added.clear()
  }
  if (ctx) ctx.addCleanup(releaseAll)
  else if (getCurrentInstance()) onBeforeUnmount(releaseAll)
  return {
    on(name, fn) {
      eventBus.on(name, fn)
      const fns = added.get(name) ?? new Map<(value: never) => void, number>()
      const key = fn as (value: never) => void
      fns.set(key, (fns.get(key) ?? 0) + 1)
      added.set(name, fns)
    },
  }
}
