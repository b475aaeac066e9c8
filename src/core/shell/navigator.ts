import { shallowReactive } from 'vue'
import { ScreenContext } from './context'
import { resolveRoute, type ResolvedRoute } from './route'
import { screenByName } from './screens'

/** How the navigator tells the address bar what changed; set by the address-bar module. */
export interface HistorySink {
  pushed(screen: ScreenContext): void
  replaced(screen: ScreenContext): void
  wentBack(count: number, top: ScreenContext): void
}

interface NavigatorState {
  /** Tab screens created so far, in the order they were first shown. */
  tabs: ScreenContext[]
  currentTab: ScreenContext | null
  /** Screens above the tabs, bottom to top. */
  stacked: ScreenContext[]
  tabBarHidden: boolean
}

export const navState: NavigatorState = shallowReactive({
  tabs: [],
  currentTab: null,
  stacked: [],
  tabBarHidden: false,
})

let historySink: HistorySink | null = null
/** While the address bar itself moves the navigator, nothing is written back to it. */
let fromHistory = false

export function setHistorySink(sink: HistorySink | null): void {
  historySink = sink
}

export function withoutHistory<T>(fn: () => T): T {
  const before = fromHistory
  fromHistory = true
  try {
    return fn()
  } finally {
    fromHistory = before
  }
}

function record(fn: (sink: HistorySink) => void): void {
  if (historySink && !fromHistory) fn(historySink)
}

/** Every live screen, tabs first. */
export function liveScreens(): ScreenContext[] {
  return [...navState.tabs, ...navState.stacked]
}

export function topScreen(): ScreenContext | null {
  return navState.stacked.length ? navState.stacked[navState.stacked.length - 1] : navState.currentTab
}

/** The current tab and the screens above it, bottom to top. */
export function screenStack(): ScreenContext[] {
  return navState.currentTab ? [navState.currentTab, ...navState.stacked] : [...navState.stacked]
}

function syncVisibility(): void {
  const top = topScreen()
  // Hide before show, so that a screen's on-hide runs before the next one's on-show.
  for (const s of liveScreens()) if (s !== top) s.setVisible(false)
  top?.setVisible(true)
}

function resolveOrWarn(url: string, op: string): ResolvedRoute | undefined {
  const resolved = resolveRoute(url)
  if (!resolved) console.warn(`${op}: no screen for "${url}"`)
  return resolved
}

function create(resolved: ResolvedRoute): ScreenContext {
  return new ScreenContext(resolved.entry, resolved.query, resolved.queryText)
}

/** Open a route above the current screen. */
export function navigateTo(url: string): void {
  const resolved = resolveOrWarn(url, 'navigateTo')
  if (!resolved) return
  if (resolved.entry.tab) {
    // A tab screen lives only under the stack; reaching it means switching to it.
    switchTab(url)
    return
  }
  const screen = create(resolved)
  navState.stacked = [...navState.stacked, screen]
  syncVisibility()
  record((h) => h.pushed(screen))
}

/** Replace the top screen by a route. */
export function redirectTo(url: string): void {
  const resolved = resolveOrWarn(url, 'redirectTo')
  if (!resolved) return
  if (resolved.entry.tab) {
    switchTab(url)
    return
  }
  if (navState.stacked.length === 0) {
    // Tab screens are never closed: from a tab, the new screen opens above it.
    navigateTo(url)
    return
  }
  const old = navState.stacked[navState.stacked.length - 1]
  old.close()
  const screen = create(resolved)
  navState.stacked = [...navState.stacked.slice(0, -1), screen]
  syncVisibility()
  record((h) => h.replaced(screen))
}

/** Show a tab screen and close every screen stacked above the tabs. */
export function switchTab(url: string): void {
  const resolved = resolveOrWarn(url, 'switchTab')
  if (!resolved) return
  if (!resolved.entry.tab) {
    console.warn(`switchTab: "${url}" is not a tab screen`)
    return
  }
  const closing = navState.stacked.length
  closeStacked(closing)
  let tab = navState.tabs.find((t) => t.entry === resolved.entry)
  if (!tab) {
    tab = create(resolved)
    navState.tabs = [...navState.tabs, tab]
  }
  navState.currentTab = tab
  syncVisibility()
  const shown = tab
  record((h) => {
    if (closing) h.wentBack(closing, shown)
    else h.replaced(shown)
  })
}

/** Close the top `delta` screens; never below the current tab. */
export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), navState.stacked.length)
  if (count === 0) return
  closeStacked(count)
  syncVisibility()
  const top = topScreen()
  if (top) record((h) => h.wentBack(count, top))
}

function closeStacked(count: number): void {
  // Top first, as the customer would close them one by one.
  for (let i = 0; i < count; i++) {
    const screen = navState.stacked[navState.stacked.length - 1]
    navState.stacked = navState.stacked.slice(0, -1)
    screen.close()
  }
}

/**
 * Open the entry route. `asleep`: a link is about to open another screen above it, so the entry tab is
 * created but neither drawn nor loaded until it is first shown.
 */
export function launch(entryRoute: string, { asleep = false } = {}): ScreenContext | null {
  const entry = resolveRoute(entryRoute)
  if (!entry) throw new Error(`entry route "${entryRoute}" is not in the screen table`)
  if (!asleep) {
    withoutHistory(() => switchTab(entryRoute))
    return navState.currentTab
  }
  const tab = create(entry)
  tab.awake.value = false
  navState.tabs = [...navState.tabs, tab]
  navState.currentTab = tab
  return tab
}

export function hideTabBar(): void {
  navState.tabBarHidden = true
}

export function showTabBar(): void {
  navState.tabBarHidden = false
}

/** Stop the pull-down indicator of whichever screen is refreshing. */
export function stopPullDownRefresh(): void {
  for (const s of liveScreens()) s.refreshing.value = false
}

/** Run the first-page load that the screen directly below the top registered. */
export function reloadScreenBelow(): void {
  const stack = screenStack()
  const below = stack[stack.length - 2]
  if (!below) return
  below.firstPageReload?.()
}

export function isTabRoute(route: string): boolean {
  const name = route.split('/')[1] ?? ''
  return screenByName(name)?.tab ?? false
}

export function resetNavigatorForTests(): void {
  for (const s of liveScreens()) s.close()
  navState.tabs = []
  navState.currentTab = null
  navState.stacked = []
  navState.tabBarHidden = false
  historySink = null
  fromHistory = false
}
