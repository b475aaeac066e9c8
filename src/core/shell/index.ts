// The shell: screen table, navigator, lifecycle hooks, channels, share card, launch.
export {
  SCREENS,
  TABS,
  ENTRY_ROUTE,
  screenByName,
  loadScreenComponent,
  prefetchScreen,
  warmUpScreenTable,
  emptyScreen,
  overrideScreenForTests,
  resetScreenOverridesForTests,
} from './screens'
export type { ScreenEntry, TabEntry, Subsystem } from './screens'
export { parseQuery, resolveRoute, addressOf } from './route'
export { APP_SCHEME, routeOfLink } from './links'
export type { Query, ResolvedRoute } from './route'
export { ScreenContext, SCREEN_CONTEXT } from './context'
export type { PageScroll } from './context'
export {
  navigateTo,
  redirectTo,
  switchTab,
  navigateBack,
  hideTabBar,
  showTabBar,
  stopPullDownRefresh,
  reloadScreenBelow,
  topScreen,
  screenStack,
  liveScreens,
  navState,
  launch,
  resetNavigatorForTests,
} from './navigator'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onFirstPageReload,
  useScreenTimers,
  useAnnouncement,
  useScreenBus,
} from './lifecycle'
export type { ScreenTimers, ScreenBus } from './lifecycle'
export {
  EventBus,
  Announcements,
  eventBus,
  announcements,
  createEventBus,
  resetChannelsForTests,
} from './channels'
export { shareCard, BUTLER_PROMOTION, HEADER_PICTURE } from './share'
export type { ShareCard } from './share'
export { imageUrl, setOssImageValue, getOssImageValue, resetImageValueForTests } from './image'
export { handleBackKey, closeTopOverlay } from './back'
export { attachAddressBar, detachAddressBar, readHash } from './address'
export { registerKit, startApp, whenFirstScreenDrawn } from './launch'
export { loadTitleBar, warmUpTitleBar } from './title-bar'
export { prefetchScreenWhenIdle } from './prefetch'

import { resetNavigatorForTests } from './navigator'
import { resetChannelsForTests } from './channels'
import { resetScreenOverridesForTests } from './screens'
import { resetImageValueForTests } from './image'
import { detachAddressBar } from './address'
import { resetPrefetchForTests } from './prefetch'

/** Back to the state before launch: no screens, fresh channels, no overrides. */
export function resetShellForTests(): void {
  // The shell keeps its state in module variables that outlive a test. State of that kind added to
  // the shell needs its own reset in this list, or one test sees what another left behind.
  detachAddressBar()
  // Screen ids do not start over: `nextId` is private to the context module, so screens opened
  // after a reset go on counting and no test should expect a fixed id.
  resetNavigatorForTests()
  // The next use of `eventBus` makes a new bus, while `announcements` stays the same object,
  // emptied. A screen cleanup that runs after this finds no list for its name and simply returns.
  resetChannelsForTests()
  resetScreenOverridesForTests()
  // With the value back at null, picture addresses are built from `config.imageBaseUrl` until a
  // base is set again.
  resetImageValueForTests()
  resetPrefetchForTests()
}
export { default as PillButton } from './PillButton.vue'
