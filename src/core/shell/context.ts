import { markRaw, ref, type InjectionKey, type Ref } from 'vue'
import type { ScreenEntry } from './screens'
import type { Query } from './route'

export interface PageScroll {
  scrollTop: number
}

interface Hooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDown: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: PageScroll) => void>
}

export type HookName = keyof Hooks

let nextId = 1

/**
 * One live screen: its route and query, the hooks its setup registered, and
 * what it started that must end with it. The navigator drives it; the host
 * renders it.
 */
export class ScreenContext {
  readonly id = nextId++
  readonly hooks: Hooks = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDown: [],
    reachBottom: [],
    pageScroll: [],
  }
  /** The pull-down indicator of this screen. */
  readonly refreshing: Ref<boolean> = ref(false)
  /**
   * False while the screen waits, not yet drawn, for its first show: the entry tab under a screen the app
   * was opened at by a link starts its loading only once the customer comes down to it.
   */
  readonly awake: Ref<boolean> = ref(true)
  firstPageReload: (() => void) | null = null
  ready = false
  shown = false
  visible = false
  closed = false
  private cleanups: Array<() => void> = []
  private resolveReady!: () => void
  readonly whenReady: Promise<void> = new Promise((resolve) => (this.resolveReady = resolve))

  constructor(
    readonly entry: ScreenEntry,
    readonly query: Query,
    readonly queryText: string,
  ) {
    markRaw(this)
  }

  get route(): string {
    return this.entry.route
  }

  addHook<K extends HookName>(name: K, fn: Hooks[K][number]): () => void {
    const list = this.hooks[name] as Array<Hooks[K][number]>
    list.push(fn)
    return () => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }

  /** Run when the screen closes, after its on-unload steps. */
  addCleanup(fn: () => void): void {
    if (this.closed) fn()
    else this.cleanups.push(fn)
  }

  run<K extends HookName>(name: K, ...args: Parameters<Hooks[K][number]>): void {
    for (const fn of [...this.hooks[name]]) {
      try {
        ;(fn as (...a: unknown[]) => void)(...args)
      } catch (err) {
        console.error(`[${this.entry.route}] ${name} step failed`, err)
      }
    }
  }

  /** The screen's component has been set up and drawn: on load, then on show when it is on top. */
  markReady(): void {
    if (this.ready || this.closed) return
    this.ready = true
    this.run('load', { ...this.query })
    this.syncShown()
    this.resolveReady()
  }

  setVisible(visible: boolean): void {
    this.visible = visible
    if (visible) this.awake.value = true
    this.syncShown()
  }

  private syncShown(): void {
    if (!this.ready || this.closed) return
    if (this.visible && !this.shown) {
      this.shown = true
      this.run('show')
    } else if (!this.visible && this.shown) {
      this.shown = false
      this.run('hide')
    }
  }

  close(): void {
    if (this.closed) return
    if (this.ready) this.run('unload')
    this.closed = true
    this.visible = false
    this.shown = false
    const cleanups = this.cleanups.splice(0)
    for (const fn of cleanups) {
      try {
        fn()
      } catch (err) {
        console.error(`[${this.entry.route}] cleanup failed`, err)
      }
    }
    // A screen closed before it was ever drawn still lets waiters go on.
    this.resolveReady()
  }
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen')
