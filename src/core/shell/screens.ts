import { defineComponent, h, type Component } from 'vue'

/** The folder under `src/` that holds a screen. */
export type Subsystem =
  'core' | 'account' | 'stays' | 'orders' | 'membership' | 'butler' | 'guides' | 'profile'

export interface ScreenEntry {
  /** The screen's name, as in `pages/<name>/<name>`. */
  name: string
  route: string
  /** The system title bar's text; empty for most screens. */
  title: string
  /** Pull-down refresh inside the scroll container. */
  pullDown: boolean
  /** The screen draws its own header, so the host shows no system title bar. */
  ownHeader: boolean
  /** One of the four tab screens (also the points where the back key leaves the app). */
  tab: boolean
  subsystem: Subsystem
  /** Where the screen's component lives, relative to the project root. */
  file: string
}

// One row per route, in the table's order: name, subsystem, title, flags (P pull-down, H own header, T tab).
const ROWS: ReadonlyArray<readonly [string, Subsystem, string, string]> = [
  ['homePage', 'stays', '', 'PHT'],
  ['index', 'account', '', ''],
  ['userAgreement', 'account', '用户协议', ''],
  ['privacyPolicy', 'account', '隐私政策', ''],
  ['verificationCodeLogin', 'account', '', ''],
  ['bindmobile', 'account', '', ''],
  ['register', 'account', '', ''],
  ['password', 'account', '', ''],
  ['setpassword', 'account', '', ''],
  ['my', 'profile', '', 'HT'],
  ['roomReservation', 'stays', '', 'PHT'],
  ['play', 'guides', '', 'PHT'],
  ['postDetails', 'guides', '', 'H'],
  ['search_H', 'guides', '', 'H'],
  ['search', 'stays', '', 'H'],
  ['searchContent', 'stays', '', 'H'],
  ['Travel', 'guides', '', 'H'],
  ['Search_B', 'guides', '', 'H'],
  ['Search_type', 'guides', '', 'H'],
  ['PostDetails_PagePlay', 'guides', '', 'PH'],
  ['roomReservation_details', 'stays', '', 'H'],
  ['Supporting_details', 'stays', '', 'H'],
  ['reserve', 'stays', '订单填写', ''],
  ['reserve_payment', 'stays', '订单填写', ''],
  ['Residents', 'stays', '入住人', ''],
  ['Add_residents', 'stays', '入住人', ''],
  ['Add_residents_success', 'stays', '入住人', ''],
  ['customer_service', 'profile', '联系客服', 'H'],
  ['kefu', 'profile', '联系客服', 'H'],
  ['Modify_information', 'profile', '个人信息', ''],
  ['set_up', 'profile', '设置', ''],
  ['about_my', 'profile', '关于我们', ''],
  ['news', 'profile', '消息', ''],
  ['System_message', 'profile', '平台消息', ''],
  ['Collection', 'guides', '我的收藏', 'P'],
  ['Invite_friends', 'profile', '邀请好友', ''],
  ['Bind_code', 'profile', '绑定邀请码', ''],
  ['Bind_codeS', 'profile', '绑定邀请码', ''],
  ['Feedback', 'profile', '意见反馈', ''],
  ['membership_card', 'membership', '会员卡', ''],
  ['membership_open', 'membership', '会员卡', ''],
  ['Order_payment', 'membership', '订单支付', ''],
  ['my_order', 'orders', '我的订单', 'P'],
  ['ToBePaid', 'orders', '订单详情', 'H'],
  ['Cancelled', 'orders', '', 'H'],
  ['ToBeUsed', 'orders', '', 'H'],
  ['Written_off', 'orders', '', 'H'],
  ['After_salesing', 'orders', '', 'H'],
  ['Refund_successful', 'orders', '', 'H'],
  ['Refund_failed', 'orders', '', 'H'],
  ['cancel', 'orders', '选择取消原因', ''],
  ['voucher', 'orders', '售后', ''],
  ['Butler_entrance', 'butler', '管家入口', ''],
  ['houses', 'butler', '', 'PH'],
  ['city', 'core', '选择位置', ''],
  ['authorize', 'account', '授权登录', ''],
  ['getPhone', 'account', '手机号登录', ''],
]

function fileOf(name: string, subsystem: Subsystem): string {
  // The city screen belongs to the location module of the core.
  return subsystem === 'core'
    ? `/src/core/location/${name}/${name}.vue`
    : `/src/${subsystem}/${name}/${name}.vue`
}

export const SCREENS: readonly ScreenEntry[] = ROWS.map(([name, subsystem, title, flags]) => ({
  name,
  route: `pages/${name}/${name}`,
  title,
  pullDown: flags.includes('P'),
  ownHeader: flags.includes('H'),
  tab: flags.includes('T'),
  subsystem,
  file: fileOf(name, subsystem),
}))

export const ENTRY_ROUTE = 'pages/homePage/homePage'

const byName = new Map(SCREENS.map((s) => [s.name, s]))

export function screenByName(name: string): ScreenEntry | undefined {
  return byName.get(name)
}

export interface TabEntry {
  text: string
  route: string
  /** Picture names under `static/`. */
  icon: string
  selectedIcon: string
}

export const TABS: readonly TabEntry[] = [
  { text: '首页', route: 'pages/homePage/homePage', icon: 'tab-home.svg', selectedIcon: 'tab-home-on.svg' },
  {
    text: '订房',
    route: 'pages/roomReservation/roomReservation',
    icon: 'tab-room.svg',
    selectedIcon: 'tab-room-on.svg',
  },
  { text: '玩法攻略', route: 'pages/play/play', icon: 'tab-play.svg', selectedIcon: 'tab-play-on.svg' },
  { text: '我的', route: 'pages/my/my', icon: 'tab-my.svg', selectedIcon: 'tab-my-on.svg' },
]

// ---------------------------------------------------------------- components

// Lazy: each screen becomes its own chunk, and the entry pulls in none of them. The table of the
// other screens' loaders is a chunk of its own too, fetched once the first screen is drawn: the first
// paint needs only the home tab.
const ENTRY_FILE = '/src/stays/homePage/homePage.vue'
const loadEntryScreen = () => import('/src/stays/homePage/homePage.vue')

let modules: Promise<Record<string, () => Promise<unknown>>> | null = null

/** The table of every screen's loader, fetched once. */
export function loadScreenModules(): Promise<Record<string, () => Promise<unknown>>> {
  modules ??= import('./screen-modules').then(
    (m) => m.SCREEN_MODULES,
    (err: unknown) => {
      // Try again next time (the page may have been offline for a moment).
      modules = null
      throw err
    },
  )
  return modules
}

/** Fetch the loaders' table ahead of the first screen opened above the home tab. */
export function warmUpScreenTable(): void {
  loadScreenModules().catch(() => undefined)
}

async function loaderOf(file: string): Promise<(() => Promise<unknown>) | undefined> {
  if (file === ENTRY_FILE) return loadEntryScreen
  return (await loadScreenModules())[file]
}

/** The screen files the build found (only those that exist). */
export async function builtScreenFiles(): Promise<string[]> {
  return Object.keys(await loadScreenModules())
}

const overrides = new Map<string, Component>()

/** Tests put their own component under a route. */
export function overrideScreenForTests(name: string, component: Component): void {
  overrides.set(name, component)
}

export function resetScreenOverridesForTests(): void {
  overrides.clear()
}

/** A route whose screen is not built yet shows an empty page under its title. */
export function emptyScreen(entry: ScreenEntry): Component {
  return defineComponent({
    name: `Empty_${entry.name}`,
    setup: () => () => h('div', { class: 'tv-empty-screen', 'data-route': entry.route }),
  })
}

// Screens fetched once are kept: opening one again (or one fetched ahead) then draws in the task that
// opened it, without waiting for the module loader's own turn.
const fetched = new Map<string, Component>()

async function fetchScreen(file: string, load: () => Promise<unknown>): Promise<Component> {
  const component = ((await load()) as { default: Component }).default
  fetched.set(file, component)
  return component
}

/**
 * Start fetching a route's screen early (the entry's while the store is still being read). Settles once
 * its code is in, or could not be had: a failure shows when the screen itself is opened.
 */
export function prefetchScreen(route: string): Promise<void> {
  const entry = screenByName(route.split('/')[1] ?? '')
  if (!entry || overrides.has(entry.name) || fetched.has(entry.file)) return Promise.resolve()
  return loaderOf(entry.file)
    .then((load) => load && fetchScreen(entry.file, load))
    .then(
      () => undefined,
      () => undefined,
    )
}

export async function loadScreenComponent(entry: ScreenEntry): Promise<Component> {
  const override = overrides.get(entry.name)
  if (override) return override
  const kept = fetched.get(entry.file)
  if (kept) return kept
  const load = await loaderOf(entry.file)
  if (!load) return emptyScreen(entry)
  return fetchScreen(entry.file, load)
}
