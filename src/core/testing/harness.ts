import { afterEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { setImmediate as realImmediate, setTimeout as realTimeout } from 'node:timers'
import { closeDialog, closeToast } from 'vant'
import App from '@/App.vue'
import { config } from '@/core/config'
import { setPlatform, type PlatformName, type StoredValue } from '@/core/platform'
import { createFakePlatform, type FakeModal, type FakePlatform, type FakeService } from '@/core/platform/fake'
import { hydrateStore, localStore } from '@/core/store'
import {
  createEventBus,
  liveScreens,
  loadTitleBar,
  navigateTo,
  overrideScreenForTests,
  registerKit,
  resetShellForTests,
  screenStack,
  setOssImageValue,
  startApp,
  TABS,
  topScreen,
  type Query,
  type ScreenContext,
} from '@/core/shell'

// The service client keeps a loader slot between calls; reset it when it offers a way.
const serviceModules = import.meta.glob<{ resetForTests?: () => void }>('/src/core/service/index.ts', {
  eager: true,
})

export interface OpenAppOptions {
  /** Keys in the local store before the first screen is drawn. */
  store?: Record<string, StoredValue>
  platform?: PlatformName
  /** Components to show under routes instead of the real screens (by name or route). */
  screens?: Record<string, Component>
  /** The address the app opens at, e.g. '#/pages/set_up/set_up'. */
  address?: string
  /** The link the phone app is started by, e.g. 'tavoro://pages/set_up/set_up'. */
  launchLink?: string
  /**
   * Show blank screens under the four tab routes (unless `screens` names one), so that a test of
   * another screen sees no calls or toasts of the home tab's own loading.
   */
  blankTabs?: boolean
  /** Runs before the first screen opens: script the service for what the entry tab loads at once. */
  before?: (platform: FakePlatform) => void
}

export interface TopScreen {
  route: string
  query: Query
  el: HTMLElement
  text(): string
  html(): string
}

export interface TestApp {
  service: FakeService
  store: typeof localStore
  platform: FakePlatform
  /** Navigate to a route, in any written form, and wait until it is drawn. */
  open(url: string): Promise<void>
  /** Click the innermost visible element with this text (exact, else containing it). */
  tap(text: string): Promise<void>
  /** Type into the input with this placeholder. */
  type(placeholder: string, value: string): Promise<void>
  /** Move the fake clock, then let promises and rendering settle. */
  advance(ms: number): Promise<void>
  /** Let promises, rendering and screens still loading settle. */
  settle(): Promise<void>
  /** Routes from the current tab to the top. */
  stack(): string[]
  top(): TopScreen
  toasts(): string[]
  lastToast(): string | undefined
  /** The modal waiting for an answer. */
  modal(): FakeModal | undefined
  confirm(): Promise<void>
  cancel(): Promise<void>
  /** The phone's back key. */
  back(): Promise<void>
  /** The top screen's content reached its end. */
  reachBottom(): Promise<void>
  /** The customer pulled the top screen down. */
  pullDown(): Promise<void>
  /** The top screen's content scrolled to this offset. */
  scroll(scrollTop: number): Promise<void>
  unmount(): void
}

const BLANK_TAB = defineComponent({
  name: 'BlankTab',
  setup: () => () => h('div', { class: 'tv-blank-tab' }),
})

let current: { wrapper: VueWrapper; host: HTMLElement } | null = null

async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await new Promise<void>((resolve) => realImmediate(resolve))
    await nextTick()
  }
}

async function waitForScreens(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    // A screen still asleep is not drawn until it is first shown.
    const pending = liveScreens().filter((s) => !s.ready && !s.closed && s.awake.value)
    if (!pending.length) return
    let timer: ReturnType<typeof realTimeout> | undefined
    const late = new Promise<never>((_, reject) => {
      timer = realTimeout(
        () => reject(new Error(`screen did not draw: ${pending.map((s) => s.route).join(', ')}`)),
        5000,
      )
    })
    try {
      await Promise.race([Promise.all(pending.map((s) => s.whenReady)), late])
    } finally {
      clearTimeout(timer)
    }
    await flush()
  }
}

async function settle(): Promise<void> {
  await flush()
  await waitForScreens()
  // Parts a screen fetches on first use (its carousel, the upgrade check) land too.
  await vi.dynamicImportSettled()
  await flush()
}

function isShown(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none' || node.hasAttribute('hidden')) return false
  }
  return true
}

function textOf(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function screenElement(screen: ScreenContext): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-screen="${screen.id}"]`)
  if (!el) throw new Error(`screen ${screen.route} is not drawn`)
  return el
}

/** Where a tap can land: open pop-ups first, then the top screen, then the tab bar. */
function tapScopes(): HTMLElement[] {
  const top = topScreen()
  const popups = [...document.body.children].filter(
    (el) => (el.classList.contains('van-popup') || el.classList.contains('van-dialog')) && isShown(el),
  ) as HTMLElement[]
  const scopes = [...popups.reverse()]
  if (top) {
    // The screen's own content first, so a button that repeats the title is found before the title bar.
    const el = screenElement(top)
    const content = el.querySelector<HTMLElement>('.tv-screen__scroll')
    if (content) scopes.push(content)
    scopes.push(el)
  }
  const tabBar = document.querySelector<HTMLElement>('.tv-tabbar')
  if (tabBar && isShown(tabBar)) scopes.push(tabBar)
  return scopes
}

function findByText(text: string): HTMLElement {
  const wanted = text.replace(/\s+/g, ' ').trim()
  const tests: Array<(t: string) => boolean> = [(t) => t === wanted, (t) => t.includes(wanted)]
  for (const test of tests) {
    for (const scope of tapScopes()) {
      const hits = [scope, ...scope.querySelectorAll<HTMLElement>('*')].filter(
        (el) => test(textOf(el)) && isShown(el),
      )
      const innermost = hits.filter((el) => !hits.some((other) => other !== el && el.contains(other)))
      if (innermost.length) return innermost[0]
    }
  }
  const top = topScreen()
  throw new Error(
    `nothing to tap with text "${text}" on ${top?.route ?? 'no screen'}: ${top ? textOf(screenElement(top)) : ''}`,
  )
}

function findInput(placeholder: string): HTMLInputElement | HTMLTextAreaElement {
  const fields = tapScopes().flatMap((scope) => [
    ...scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
  ])
  const shown = fields.filter(isShown)
  const found =
    shown.find((el) => el.getAttribute('placeholder') === placeholder) ??
    shown.find((el) => (el.getAttribute('placeholder') ?? '').includes(placeholder))
  if (!found)
    throw new Error(`no input with placeholder "${placeholder}" on ${topScreen()?.route ?? 'no screen'}`)
  return found
}

function requireTop(): ScreenContext {
  const top = topScreen()
  if (!top) throw new Error('no screen is open')
  return top
}

/**
 * Start the app over a fresh fake platform with fake timers, the store holding
 * the given keys, and the home tab open.
 */
export async function openApp(options: OpenAppOptions = {}): Promise<TestApp> {
  closeApp()
  const fake = createFakePlatform({ platform: options.platform })
  setPlatform(fake)
  // Microtasks stay real, so promises settle by themselves; the clock moves only by advance().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  await hydrateStore()
  for (const [key, value] of Object.entries(options.store ?? {})) localStore.set(key, value)
  if (options.blankTabs) {
    for (const tab of TABS) overrideScreenForTests(tab.route.split('/')[1], BLANK_TAB)
  }
  for (const [name, component] of Object.entries(options.screens ?? {})) {
    overrideScreenForTests(name.replace(/^\/?pages\//, '').split('/')[0], component)
  }
  history.replaceState(null, '', options.address ?? '#')
  options.before?.(fake)

  // Fetched ahead, as the running app does once its first screen is drawn, so screens draw theirs at once.
  await loadTitleBar()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(App, { attachTo: host, global: { plugins: [{ install: registerKit }] } })
  current = { wrapper, host }
  setOssImageValue(config.imageBaseUrl)
  createEventBus()
  if (options.launchLink) fake.app.startLink = options.launchLink
  await startApp()
  await settle()

  const app: TestApp = {
    service: fake.service,
    store: localStore,
    platform: fake,
    async open(url) {
      navigateTo(url)
      await settle()
    },
    async tap(text) {
      const target = findByText(text)
      // Vue ignores an event older than the listener it reaches (its timestamp check); with the clock
      // frozen, a click bubbling to an outer handler patched in the same instant would be dropped.
      vi.setSystemTime(Date.now() + 1)
      target.click()
      await settle()
    },
    async type(placeholder, value) {
      const input = findInput(placeholder)
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      input.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    settle,
    stack: () => screenStack().map((s) => s.route),
    top() {
      const screen = requireTop()
      const el = screenElement(screen)
      return {
        route: screen.route,
        query: { ...screen.query },
        el,
        text: () => textOf(el),
        html: () => el.innerHTML,
      }
    },
    toasts: () => fake.feedback.toasts.map((t) => t.title),
    lastToast: () => fake.feedback.lastToast?.title,
    modal: () => fake.feedback.openModal,
    async confirm() {
      const modal = fake.feedback.openModal
      if (!modal) throw new Error('no modal is open')
      modal.answer(true)
      await settle()
    },
    async cancel() {
      const modal = fake.feedback.openModal
      if (!modal) throw new Error('no modal is open')
      modal.answer(false)
      await settle()
    },
    async back() {
      if (!fake.app.back()) throw new Error('nothing listens to the back key')
      await settle()
    },
    async reachBottom() {
      requireTop().run('reachBottom')
      await settle()
    },
    async pullDown() {
      const top = requireTop()
      if (!top.entry.pullDown) throw new Error(`${top.route} has no pull-down refresh`)
      top.refreshing.value = true
      top.run('pullDown')
      await settle()
    },
    async scroll(scrollTop) {
      requireTop().run('pageScroll', { scrollTop })
      await settle()
    },
    unmount: closeApp,
  }
  return app
}

/** Unmount the app and put every module back as it was before launch. */
export function closeApp(): void {
  if (current) {
    resetShellForTests()
    current.wrapper.unmount()
    current.host.remove()
    current = null
  } else {
    resetShellForTests()
  }
  for (const mod of Object.values(serviceModules)) mod.resetForTests?.()
  closeToast(true)
  closeDialog()
  vi.useRealTimers()
}

afterEach(() => {
  closeApp()
})
