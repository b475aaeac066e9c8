// Every screen and pop-up, checked by axe-core for the faults a screen-reader or keyboard user meets first,
// and a booking made with the keyboard alone.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { SCREENS } from '../src/core/shell/screens'
import { callService, newPageContext, serviceUrl, topScreen } from './support'

/**
 * An ES module has no require of its own, so one is made from this module's address to find the
 * installed script. The text is read once and evaluated in each page that lacks it.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
// WCAG 2.0–2.2 A and AA, and axe's own best practice.
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']
/**
 * Faults axe rates lower are dropped, and so is one without a rating, because its null impact
 * becomes an empty text below.
 */
const BLOCKING = new Set(['critical', 'serious'])
// The longest a pop-up's slide or fade may take before the page is judged anyway.
const SETTLE_MS = 3000
/**
 * This account must already exist on the service: the setup only logs it in, while customers are
 * registered afresh.
 */
const BUTLER = { mobile: '13900139001', password: 'butler123' }
const PASSWORD = 'journey-a11y'
/**
 * Splits the screens between the customer and butler runs. A butler screen left out of this set is
 * opened in the customer run instead.
 */
const BUTLER_SCREENS = new Set(['Butler_entrance', 'houses'])

/**
 * Plain texts only, because the value is built in the browser and has to be serialised on its way
 * back to the test. Each entry of nodes joins an element's selector with axe's summary of what
 * failed there.
 */
interface Found {
  rule: string
  impact: string
  help: string
  nodes: string[]
}

/** The critical and serious faults axe finds on what the page shows now, one line per rule and element. */
async function blockingFaults(page: Page): Promise<string[]> {
  // A pop-up fading in or out would be judged in the overlay's half-drawn colours: wait until none has
  // moved over two looks a moment apart.
  const moving = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .filter((a) => {
            // An animation's effect can be null, and closest also matches the animated element
            // itself. Movement outside pop-ups is ignored, so an endless spinner on the screen
            // doesn't hold up the wait.
            const target = (a.effect as KeyframeEffect | null)?.target
            return target instanceof Element && target.closest('.van-popup, .van-overlay') !== null
          }).length,
    )
  const until = Date.now() + SETTLE_MS
  // Reaching the deadline is no failure: the loop just ends and the page is judged as it stands.
  while (Date.now() < until) {
    if ((await moving()) === 0) {
      // One still look could fall in the gap between two transitions, so only a second one 100 ms
      // later ends the wait. If movement has started again, the loop goes on.
      await page.waitForTimeout(100)
      if ((await moving()) === 0) break
    }
    await page.waitForTimeout(50)
  }
  // The global lives as long as the document. A page that was loaded afresh needs the script
  // again, while a second call on the same document can reuse it.
  const loaded = await page.evaluate(() => 'axe' in window)
  // Evaluated through the browser's own tools: the service's content policy allows no inline script.
  if (!loaded) await page.evaluate(AXE_SOURCE)
  // The callback runs inside the browser and cannot see this module's constants, so the tags are
  // passed in as an argument.
  const found = await page.evaluate(async (tags: string[]) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })
    // axe's own result objects are cut down to Found here. A violation's impact may be null and a
    // node's summary may be absent; both become empty texts, and runs of whitespace shrink to one
    // space so that a fault stays on one line.
    return result.violations.map((v): Found => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`),
    }))
  }, AXE_TAGS)
  // A serious rule that fails on three elements gives three lines, a moderate one gives none.
  // Callers compare with an empty list, so a failing test prints the faults themselves.
  return found
    .filter((v) => BLOCKING.has(v.impact))
    .flatMap((v) => v.nodes.map((n) => `${v.rule} (${v.impact}, ${v.help}) ${n}`))
}

/**
 * Builds 11 digits: the prefix and the last eight digits of the clock plus a random 0 to 999,
 * which sets calls in the same millisecond apart. A sum of 1700000012345 leaves 12345, is padded
 * to 00012345 and gives 13600012345.
 */
function freshMobile(): string {
  return '136' + String((Date.now() + Math.floor(Math.random() * 1000)) % 100_000_000).padStart(8, '0')
}

/** A customer registered for this run. */
async function newCustomer(): Promise<{ token: string; id: number; mobile: string }> {
  const mobile = freshMobile()
  // The code has to be requested before the outbox is read, and registration then sends that code
  // back as its captcha.
  expect((await callService('api/sms/send', { mobile, event: 'register' })).code).toBe(1)
  const outbox = await fetch(new URL(`sandbox/sms?mobile=${mobile}`, serviceUrl))
  // The number is freshly made, so the first text in its outbox is taken as the one just
  // requested.
  const texts = ((await outbox.json()) as { data: Array<{ code: string }> }).data
  const registered = await callService<{ userinfo: { token: string; id: number } }>('api/user/register', {
    mobile,
    password: PASSWORD,
    captcha: texts[0]!.code,
  })
  expect(registered.code).toBe(1)
  // The mobile is returned with the login data because the keyboard journey types it into the
  // login form.
  return { ...registered.data.userinfo, mobile }
}

/**
 * Gives the local calendar date without leading zeros, the form PendingOrder describes. getMonth
 * counts from 0, so 5 March 2024 is 2 + 1 and yields "2024-3-5".
 */
function daysFromNow(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/**
 * Keys of entries that exist on the service, collected once and shared by all the tests that open
 * a screen on a particular entry.
 */
interface Ids {
  shop: number
  roomType: number
  post: number
  tour: number
  card: number
  order: number
}

/**
 * The calls build on each other: the shop gives the room type, and the orders need both that room
 * type and a resident saved under the same token.
 */
async function someIds(token: string): Promise<Ids> {
  const shops = await callService<{ data: Array<{ id: number }> }>('api/shop/index', { page: 1, limit: 1 })
  // There is no fallback for the shop or its room type. Without them nothing can be booked, so an
  // empty list throws here and stops the setup.
  const shop = shops.data.data[0]!.id
  const detail = await callService<{ shoptype: Array<{ id: number }> }>('api/shop/detail', { shop_id: shop })
  const roomType = detail.data.shoptype[0]!.id
  const posts = await callService<{ data: Array<{ id: number }> }>('api/forum/index', { page: 1, limit: 1 })
  const tours = await callService<{ data: Array<{ id: number }> }>('api/tour/index', { page: 1, limit: 1 })
  const cards = await callService<Array<{ id: number }>>('api/card/index', {}, token)
  const resident = await callService<{ id: number }>(
    'api/proposer/set_proposer',
    { username: '周游', identity_type: '身份证', identity: '460200198505051234' },
    token,
  )
  // A stay of one night, from day 20 to day 21 ahead. Both orders are created from this same
  // object; they differ only in whether the payment is settled afterwards.
  const order = {
    shop_type_id: roomType,
    start_date: daysFromNow(20),
    end_date: daysFromNow(21),
    people_num: 1,
    user_proposer_ids: [resident.data.id],
    pay_type: 10,
    platform: 10,
  }
  // One paid stay (for the orders' tabs) and one left unpaid (for its own screen).
  const paid = await callService<{ appconfig: string }>('api/order/create_order', order, token)
  // Settling takes the appconfig that create_order returned, with the same pay_type. Without this
  // call both orders would stay unpaid and the order tabs would have no paid stay to show.
  await callService('sandbox/pay/settle', { pay_type: 10, appconfig: paid.data.appconfig }, token)
  await callService('api/order/create_order', order, token)
  const orders = await callService<{ data: Array<{ id: number; pay_status: number }> }>(
    'api/order/index',
    { page: 1, limit: 20 },
    token,
  )
  // The list holds the settled order as well, so the unpaid one is picked by its status (20 is
  // paid) and not by its position.
  const unpaid = orders.data.data.find((o) => o.pay_status !== 20) ?? orders.data.data[0]!
  // Post, tour and card fall back to id 1 when their list is empty, so their routes can still be
  // formed.
  return {
    shop,
    roomType,
    post: posts.data.data[0]?.id ?? 1,
    tour: tours.data.data[0]?.id ?? 1,
    card: cards.data[0]?.id ?? 1,
    order: unpaid.id,
  }
}

/** The query a screen is opened with, so that it shows an entry rather than an empty page. */
function queryOf(name: string, ids: Ids): string {
  // Keyed by screen name. A screen that needs a query to show an entry must be added here,
  // otherwise it is opened without one.
  const queries: Record<string, string> = {
    roomReservation_details: `id=${ids.shop}`,
    Supporting_details: `id=${ids.roomType}`,
    reserve: `shop_type_id=${ids.roomType}`,
    postDetails: `id=${ids.post}&index=0`,
    PostDetails_PagePlay: `id=${ids.tour}`,
    Order_payment: `card_id=${ids.card}`,
    ToBePaid: `order_id=${ids.order}`,
    searchContent: 'keywords=海',
    setpassword: 'mobile=13800138000',
    Add_residents: 'lz=1',
  }
  return queries[name] ? `?${queries[name]}` : ''
}

/** Open a route afresh in the page and wait until its screen has settled. */
async function show(page: Page, route: string): Promise<void> {
  // The route sits behind the "#", so going straight from one route to the next would stay in the
  // same document and keep the running app with its open pop-ups. The blank page between them
  // forces a full load.
  await page.goto('about:blank')
  await page.goto(`${serviceUrl}#/${route}`)
  await page.locator('section.tv-screen:visible').first().waitFor()
  await page.waitForLoadState('networkidle')
  // Transitions of pop-ups and pictures fading in.
  await page.waitForTimeout(350)
}

type LoginState = 'logged out' | 'customer' | 'butler'

// Pages open side by side in each login state's one browser context.
const PAGES_PER_STATE = 4

/** A login state's browser context and its pages, lent out one test at a time. */
class PagePool {
  /**
   * A page is in this list or lent out. Once the pool is in use, somebody waits only while this
   * list is empty.
   */
  private readonly free: Page[] = []
  private readonly waiting: Array<(page: Page) => void> = []

  constructor(readonly context: BrowserContext) {}

  /**
   * Must finish before the first use, because pages added here go to the free list and are not
   * offered to callers already waiting.
   */
  async open(count: number): Promise<void> {
    for (let i = 0; i < count; i++) this.free.push(await this.context.newPage())
  }

  /**
   * Lends a page for the length of fn and takes it back even when fn throws, so a failed test
   * doesn't shrink the pool. With no page free, the caller's resolver is queued until one is
   * returned.
   */
  async use<T>(fn: (page: Page) => Promise<T>): Promise<T> {
    const page = this.free.pop() ?? (await new Promise<Page>((r) => this.waiting.push(r)))
    try {
      return await fn(page)
    } finally {
      // The longest waiting caller gets the page directly. With four pages and six tests, the
      // fifth test receives the first page returned without it passing through the free list.
      const next = this.waiting.shift()
      if (next) next(page)
      else this.free.push(page)
    }
  }
}

const pools = new Map<LoginState, PagePool>()
// The same phone with the browser zoomed to 200 %: the app sizes its text in px, so zoom is how a
// reader gets larger text, and the layout sees a viewport half as wide and half as tall.
const zoomedPools = new Map<LoginState, PagePool>()
/**
 * The layout gets 188 by 406 CSS pixels, and the factor of 4 draws them on 752 by 1624 device
 * pixels.
 */
const ZOOMED = { viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 }
/**
 * Assigned only in beforeAll, whereas the test tables are built while the module loads. That is
 * why routes in those tables are functions of the ids and queryOf is called inside the test
 * bodies.
 */
let ids: Ids

beforeAll(async () => {
  const customer = await newCustomer()
  ids = await someIds(customer.token)
  const butler = await callService<{ userinfo: { token: string; id: number } }>('api/butler/login', BUTLER)
  // The butler state keeps the customer's login and adds the butler's own token and id under
  // separate keys, so both logins are present at once.
  const stores: Record<LoginState, Record<string, string | number>> = {
    'logged out': {},
    customer: { token: customer.token, user_id: customer.id },
    butler: {
      token: customer.token,
      user_id: customer.id,
      gj_token: butler.data.userinfo.token,
      gj_user_id: butler.data.userinfo.id,
    },
  }
  // Object.entries widens the keys to string, hence the cast. Three states with two contexts of
  // four pages each make 24 pages, opened before the first test starts.
  for (const [state, store] of Object.entries(stores) as Array<
    [LoginState, Record<string, string | number>]
  >) {
    const pool = new PagePool(await newPageContext({ store }))
    await pool.open(PAGES_PER_STATE)
    pools.set(state, pool)
    const zoomed = new PagePool(await newPageContext({ store, ...ZOOMED }))
    await zoomed.open(PAGES_PER_STATE)
    zoomedPools.set(state, zoomed)
  }
})

const customerRoutes = SCREENS.filter((s) => !BUTLER_SCREENS.has(s.name)).map((s) => s.name)
const butlerRoutes = SCREENS.filter((s) => BUTLER_SCREENS.has(s.name)).map((s) => s.name)

// Logged out covers every screen, including those meant for a login. The other two states cover
// only their own share.
describe.each<[LoginState, string[]]>([
  ['logged out', SCREENS.map((s) => s.name)],
  ['customer', customerRoutes],
  ['butler', butlerRoutes],
])('axe over every screen, %s', (state, names) => {
  // Concurrent tests take expect from their own context, so that an assertion is tied to the right
  // test. The pool, not the runner, limits how many of them hold a page of one state.
  it.concurrent.for(names)('%s has no critical or serious fault', async (name, { expect }) => {
    const faults = await pools.get(state)!.use(async (page) => {
      await show(page, `pages/${name}/${name}${queryOf(name, ids)}`)
      return blockingFaults(page)
    })
    expect(faults).toEqual([])
  })
})

/**
 * Text the reader cannot get at: a line cut by a box that hides its overflow (unless it ends in an
 * ellipsis and the whole text is named by a title or label), and the page running off sideways.
 */
async function lostText(page: Page): Promise<string[]> {
  // Everything the callback uses is defined inside it, because only its source text reaches the
  // browser.
  return page.evaluate(() => {
    const lost: string[] = []
    const width = document.documentElement.clientWidth
    // One pixel of slack absorbs rounding: in a 188 px window a width of 189 passes and 190 is
    // reported.
    if (document.documentElement.scrollWidth > width + 1) {
      lost.push(`the page is ${document.documentElement.scrollWidth} px wide in a ${width} px window`)
    }
    // Labels an element by its tag and first class, such as div.tv-shop. An SVG element's
    // className is an object, not a string, so it is named by its tag alone.
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
      return el.tagName.toLowerCase() + (cls ? `.${cls}` : '')
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const seen = new Set<string>()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const parent = node.parentElement
      // checkVisibility also takes ancestors into account, so text under a hidden or fully
      // transparent box is skipped along with blank text.
      if (!text || !parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        continue
      }
      // A range measures the drawn text itself. The parent's own box would not do, since text can
      // run past it.
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // Climbs from the text's parent to the clipping box. The attributes are read before the stop
      // test, so a title on the clipping box itself counts too.
      const named = (from: Element, upTo: Element) => {
        for (let el: Element | null = from; el; el = el.parentElement) {
          if (el.getAttribute('title') || el.getAttribute('aria-label')) return true
          if (el === upTo) break
        }
        return false
      }
      // Past a box that scrolls in one direction, the text is reached by scrolling that way.
      let scrolledX = false
      let scrolledY = false
      // Goes outward box by box and stops before the root element, whose sideways overflow was
      // measured above.
      for (let el: Element | null = parent; el && el !== document.documentElement; el = el.parentElement) {
        const look = getComputedStyle(el)
        const scrolls = (o: string) => o === 'auto' || o === 'scroll'
        const clipsX = !scrolledX && (look.overflowX === 'hidden' || look.overflowX === 'clip')
        const clipsY = !scrolledY && (look.overflowY === 'hidden' || look.overflowY === 'clip')
        // Set after this box's own test, so the flag affects only the boxes further out. Text in a
        // strip that scrolls sideways is then no longer judged sideways by an outer hidden box,
        // but is still judged for height.
        scrolledX ||= scrolls(look.overflowX)
        scrolledY ||= scrolls(look.overflowY)
        if (!clipsX && !clipsY) continue
        const r = el.getBoundingClientRect()
        // Text kept for screen readers alone sits in a box of a pixel.
        if (r.width <= 1 || r.height <= 1) break
        // Overflow is cut at the inner edge of the border, so the border is taken off. A box at 10
        // with a 1 px border and a clientWidth of 100 shows text from 11 to 111.
        const left = r.left + el.clientLeft
        const top = r.top + el.clientTop
        const right = left + el.clientWidth
        const bottom = top + el.clientHeight
        // Wholly outside is a slide or panel not shown now, not text cut short.
        const meets = box.right > left && box.left < right && box.bottom > top && box.top < bottom
        if (!meets) break
        const cutX = clipsX && (box.left < left - 1 || box.right > right + 1)
        const cutY = clipsY && (box.top < top - 1 || box.bottom > bottom + 1)
        // Text that fits in this box may still be cut by one further out, so the climb goes on.
        if (!cutX && !cutY) continue
        const ellipsis =
          getComputedStyle(parent).textOverflow === 'ellipsis' || look.textOverflow === 'ellipsis'
        const clamped = look.webkitLineClamp !== 'none' && look.webkitLineClamp !== ''
        // An ellipsis or line clamp alone doesn't excuse the cut. Without a title or label
        // carrying a name, the line is reported below.
        if ((ellipsis || clamped) && named(parent, el)) break
        const line = `${name(parent)} in ${name(el)}: "${text.slice(0, 24)}" cut ${cutX ? 'sideways' : 'below'}`
        // List entries with the same text, classes and cut collapse into one line. The break that
        // follows means a text is reported for the innermost box that cuts it, not again for outer
        // ones.
        if (!seen.has(line)) lost.push(line)
        seen.add(line)
        break
      }
    }
    return lost
  })
}

describe.each<[LoginState, string[]]>([
  ['logged out', SCREENS.map((s) => s.name)],
  ['customer', customerRoutes],
  ['butler', butlerRoutes],
])('text zoomed to 200 percent, %s', (state, names) => {
  it.concurrent.for(names)('%s loses no text', async (name, { expect }) => {
    const lost = await zoomedPools.get(state)!.use(async (page) => {
      await show(page, `pages/${name}/${name}${queryOf(name, ids)}`)
      const found = await lostText(page)
      // ZOOM_SHOTS names a folder for pictures. They are taken before the assertion, so a failing
      // screen gets its picture as well.
      if (process.env.ZOOM_SHOTS) {
        await page.screenshot({ path: `${process.env.ZOOM_SHOTS}/${state}-${name}.png`, fullPage: true })
      }
      return found
    })
    expect(lost).toEqual([])
  })
})

/** Pop-ups, each opened on a screen by the tap that opens it for a customer. */
const POPUPS: ReadonlyArray<
  readonly [
    what: string,
    state: LoginState,
    route: (ids: Ids) => string,
    open: (page: Page) => Promise<void>,
    shows: string,
  ]
> = [
  ['the login question (a dialog)', 'logged out', () => 'pages/my/my', tap('[data-my-card]'), '.van-dialog'],
  ['a toast', 'logged out', () => 'pages/index/index', tapButton('登录'), '.van-toast'],
  [
    'the picture source sheet (an action sheet)',
    'customer',
    () => 'pages/Modify_information/Modify_information',
    tap('[data-info-avatar]'),
    '.van-action-sheet',
  ],
  [
    'the stay calendar',
    'logged out',
    () => 'pages/roomReservation/roomReservation',
    tap('.tv-rooms__dates'),
    '.van-calendar',
  ],
  [
    'the first filter panel',
    'logged out',
    () => 'pages/roomReservation/roomReservation',
    tap('.tv-filter__header'),
    '.tv-filter__panel',
  ],
  [
    'the price filter panel',
    'logged out',
    () => 'pages/roomReservation/roomReservation',
    tapLast('.tv-filter__header'),
    '.tv-filter__panel',
  ],
  [
    'the payment sandbox sheet',
    'customer',
    (ids) => `pages/Order_payment/Order_payment?card_id=${ids.card}`,
    tapButton('立即支付'),
    '.tavoro-sandbox-sheet .van-action-sheet',
  ],
  [
    'the share sandbox sheet',
    'customer',
    (ids) => `pages/roomReservation_details/roomReservation_details?id=${ids.shop}`,
    tap('[data-share]'),
    '.tavoro-sandbox-sheet .van-action-sheet',
  ],
  [
    'the quick login sandbox sheet',
    'logged out',
    () => 'pages/index/index',
    async (page) => {
      // This sheet takes two taps in turn, the tick before the quick login button.
      await tap('[data-agreement-tick]')(page)
      await tap('[data-quick=wxopen]')(page)
    },
    '.tavoro-sandbox-sheet .van-action-sheet',
  ],
  ['the scanner sheet', 'butler', () => 'pages/houses/houses', tap('[data-tool=scan]'), '.tv-scan'],
  [
    'the picture preview',
    'logged out',
    (ids) => `pages/Supporting_details/Supporting_details?id=${ids.roomType}`,
    tap('.tv-house__picture'),
    '.van-image-preview',
  ],
]

/**
 * Returns the action to run later, once a page is lent. It has to stay a function declaration: the
 * table above calls it while the module loads, which works only because declarations are hoisted.
 */
function tap(selector: string) {
  return (page: Page) => topScreen(page).locator(selector).first().click()
}

function tapLast(selector: string) {
  return (page: Page) => topScreen(page).locator(selector).last().click()
}

/**
 * The exact match keeps out buttons whose longer label merely contains this name.
 */
function tapButton(name: string) {
  return (page: Page) => topScreen(page).getByRole('button', { name, exact: true }).first().click()
}

describe('axe over the pop-ups', () => {
  it.concurrent.for(POPUPS)(
    '%s has no critical or serious fault',
    async ([, state, route, open, shows], { expect }) => {
      const faults = await pools.get(state)!.use(async (page) => {
        await show(page, route(ids))
        await open(page)
        // Looked up in the whole page and not in the top screen, so a pop-up is found wherever it
        // is attached.
        await page.locator(shows).first().waitFor({ state: 'visible' })
        // The pop-up's opening slide.
        await page.waitForTimeout(400)
        return blockingFaults(page)
      })
      expect(faults).toEqual([])
    },
  )
})

// ------------------------------------------------------------------ the keyboard alone

/** How many Tab presses may pass before a control counts as out of the keyboard's reach. */
const TAB_LIMIT = 250

/** Press Tab until the focus lands on (or inside) the first element `target` finds. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  const el = target.first()
  await el.waitFor()
  for (let i = 0; i < TAB_LIMIT; i++) {
    // Tab comes before the check, so a target that already has the focus counts only when the
    // focus comes round to it again.
    await page.keyboard.press('Tab')
    const there = await el.evaluate(
      (node) => node === document.activeElement || node.contains(document.activeElement),
    )
    if (there) return
  }
  throw new Error(`Tab never reached ${target.toString()}`)
}

/** The focused element draws a ring: an outline of some width that is not transparent. */
async function focusRingShown(page: Page): Promise<boolean> {
  // With nothing focused the active element is the body, which counts as no ring. The ring may
  // also be drawn on the element's ::after, so both styles are tested; a solid outline of 2px in a
  // visible colour passes.
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return false
    const look = getComputedStyle(el)
    const after = getComputedStyle(el, '::after')
    const ring = (s: CSSStyleDeclaration) =>
      s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0 && s.outlineColor !== 'rgba(0, 0, 0, 0)'
    return ring(look) || ring(after)
  })
}

/**
 * Read through polling by the journey, since the route changes some time after the key press.
 */
function routeOf(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-route')
}

/** Pop-ups opened from a control with the keyboard, and the key that closes each. */
const KEYBOARD_POPUPS: ReadonlyArray<
  readonly [what: string, state: LoginState, route: string, opener: string, popup: string, close: string]
> = [
  ['the login question', 'logged out', 'pages/my/my', '[data-my-card]', '.van-dialog', 'Escape'],
  [
    'the picture source sheet',
    'customer',
    'pages/Modify_information/Modify_information',
    '[data-info-avatar]',
    '.van-action-sheet',
    'Escape',
  ],
]

describe('the keyboard alone', () => {
  it.concurrent.for(KEYBOARD_POPUPS)(
    '%s holds the focus while open and gives it back to its opener',
    async ([, state, route, opener, popup, close], { expect }) => {
      await pools.get(state)!.use(async (page) => {
        await show(page, route)
        const from = topScreen(page).locator(opener)
        // The opener is reached by Tab and not focused by script, which also proves that the
        // keyboard can get to it. It then holds the focus when Enter opens the pop-up.
        await tabTo(page, from)
        await page.keyboard.press('Enter')
        const open = page.locator(`${popup}:visible`)
        await open.waitFor()
        // The focus may move in slightly after the pop-up becomes visible, so this is polled. From
        // then on it has to stay inside.
        await expect.poll(() => open.evaluate((p) => p.contains(document.activeElement))).toBe(true)
        for (let i = 0; i < 12; i++) {
          await page.keyboard.press('Tab')
          // Checked after each press, because a focus that slipped out and came back would go
          // unseen by a single check at the end.
          expect(await open.evaluate((p) => p.contains(document.activeElement))).toBe(true)
        }
        await page.keyboard.press(close)
        await open.waitFor({ state: 'hidden' })
        await expect.poll(() => from.evaluate((el) => el === document.activeElement)).toBe(true)
      })
    },
  )

  // Uses a context of its own that starts without a login. Logging in on a pooled page would
  // change the stored state for the logged-out tests sharing that context.
  it('logs in, picks dates, books a room and pays in the sandbox without a tap', async () => {
    const customer = await newCustomer()
    const mobile = customer.mobile
    const context = await newPageContext()
    const page = await context.newPage()
    await show(page, 'pages/index/index')
    const login = topScreen(page)

    await tabTo(page, login.getByPlaceholder('请输入手机号'))
    await page.keyboard.type(mobile)
    await tabTo(page, login.getByPlaceholder('请输入密码'))
    await page.keyboard.type(PASSWORD)
    await tabTo(page, login.getByRole('checkbox'))
    expect(await focusRingShown(page)).toBe(true)
    await page.keyboard.press('Space')
    await expect.poll(() => login.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await tabTo(page, login.getByRole('button', { name: '登录', exact: true }))
    expect(await focusRingShown(page)).toBe(true)
    await page.keyboard.press('Enter')
    // The stored token shows that the service accepted the login; leaving the login screen is a
    // separate, slower step with a longer limit.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    await expect.poll(() => routeOf(page), { timeout: 20000 }).not.toBe('pages/index/index')

    await tabTo(page, page.getByRole('navigation').getByRole('button', { name: '订房' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/roomReservation/roomReservation')
    await tabTo(page, topScreen(page).locator('.tv-shop'))
    expect(await focusRingShown(page)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/roomReservation_details/roomReservation_details')

    // The calendar holds the focus while it is open and gives it back to the dates it was opened from.
    const shop = topScreen(page)
    const dates = shop.locator('[data-dates]')
    await tabTo(page, dates)
    await page.keyboard.press('Enter')
    const calendar = page.locator('.van-calendar:visible')
    await calendar.waitFor()
    // Moving on a month keeps days 10 and 12 in the future whatever today's date is.
    await tabTo(page, calendar.getByRole('button', { name: '下个月' }))
    await page.keyboard.press('Enter')
    for (const day of [10, 12]) {
      // The pattern asks for a non-digit or the end after the day, so 10 cannot match the start of
      // a longer number.
      await tabTo(page, calendar.getByRole('button', { name: new RegExp(`月 ${day}(\\D|$)`) }))
      await page.keyboard.press('Enter')
    }
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab')
      // Measured against the pop-up around the calendar, so controls of that pop-up beside the
      // calendar count as inside.
      expect(await calendar.evaluate((c) => c.closest('.van-popup')!.contains(document.activeElement))).toBe(
        true,
      )
    }
    await tabTo(page, calendar.locator('.van-calendar__confirm'))
    await page.keyboard.press('Enter')
    // From day 10 to day 12 is two nights, so this text proves that both picks reached the shop
    // screen.
    await shop.getByText('2晚', { exact: true }).waitFor()
    await expect.poll(() => dates.evaluate((d) => d === document.activeElement)).toBe(true)

    await tabTo(page, shop.locator('[data-room]').getByRole('button', { name: '预定' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/reserve/reserve')
    const form = topScreen(page)
    // One press brings the guest count to 1, which the next line waits for and the stored order
    // must repeat at the end. The text is matched only up to the slash, so the room's limit
    // doesn't matter.
    await tabTo(page, form.getByRole('button', { name: '增加入住人数' }))
    await page.keyboard.press('Enter')
    await form.getByText('入住人数（1/', { exact: false }).waitFor()
    await tabTo(page, form.getByPlaceholder('请填写正确的证件信息'))
    await page.keyboard.type('110101199003071234')
    await tabTo(page, form.getByPlaceholder('请填写您的真实姓名'))
    await page.keyboard.type('路人乙')
    await tabTo(page, form.getByRole('button', { name: '提交订单' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/reserve_payment/reserve_payment')

    await tabTo(page, topScreen(page).getByRole('button', { name: '立即支付' }))
    await page.keyboard.press('Enter')
    // The sheet is searched for in the page, not in the top screen, and tabTo waits for its button
    // to appear.
    const sheet = page.locator('.tavoro-sandbox-sheet')
    await tabTo(page, sheet.getByRole('button', { name: '确认支付' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/my_order/my_order')

    // The outcome is read from the service under the customer's own token, not from the screen.
    // The customer was registered for this test, so a paid order for one guest can only come from
    // this journey.
    const orders = await callService<{ data: Array<{ pay_status: number; people_num: number }> }>(
      'api/order/index',
      { page: 1, limit: 20 },
      customer.token,
    )
    expect(orders.data.data.filter((o) => o.pay_status === 20)).toContainEqual(
      expect.objectContaining({ people_num: 1 }),
    )
  })
})
