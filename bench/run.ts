/**
 * `npm run bench`: the app beside the floor of its own stack (a bare Vue + Vant page built the same way,
 * `bench/floor/`), in Chromium at 375×812 with a fresh context each run, the two subjects interleaved.
 * Prints min / median / max of each figure and the ratio of the medians, then the booking service's
 * figures (`npm run bench:service`), and writes all of it to bench/results/.
 *
 * Settings: BENCH_RUNS (default 7), BENCH_HEAP_CYCLES (default 200), BENCH_SERVICE=0 skips the service's
 * figures, CHROMIUM_PATH.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { startServer } from '../service/src/main'
import { floorDist, serveFloor } from './floor-server'

const root = fileURLToPath(new URL('..', import.meta.url))
const appDist = join(root, 'dist')
/**
 * Unset, zero or unreadable settings fall back to 7, and a negative one becomes 1, so at least one
 * run takes place.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const HEAP_CYCLES = Math.max(1, Number(process.env.BENCH_HEAP_CYCLES) || 200)
// The heap figure takes long; a few runs of it tell enough.
const HEAP_RUNS = Math.min(RUNS, 3)
/**
 * The limit of a single wait, not of a run. A wait that exceeds it throws, and `attempt` turns
 * that into a missing figure.
 */
const WAIT_MS = 20000

// ---------------------------------------------------------------------------------------------------------
// What "drawn" means for each subject: selectors that must all have a box in the same frame.

const APP = {
  home: ['.tv-tabbar', '.tv-home__header', '.tv-home__carousel'],
  roomTab: '订房',
  roomList: '.tv-screen[data-route="pages/roomReservation/roomReservation"] article.tv-shop',
  shop: [
    '.tv-screen[data-route="pages/roomReservation_details/roomReservation_details"] .tv-shop__top',
    '.tv-screen[data-route="pages/roomReservation_details/roomReservation_details"] .tv-shop__name',
  ],
  // The carousel's first picture, loaded and in a frame.
  homePicture: ['img.tv-home__slide'],
  calendarOpen: '.tv-screen[data-route="pages/roomReservation/roomReservation"] .tv-rooms__dates',
  calendar: ['.van-calendar__day'],
  // A hash route: assigning it to `location.hash` opens the screen without reloading the document,
  // which the heap cycles depend on.
  details: (orderId: number) => `#/pages/ToBePaid/ToBePaid?order_id=${orderId}`,
  detailsDrawn: ['.tv-screen[data-route="pages/ToBePaid/ToBePaid"] .order-sheet'],
}
const FLOOR = {
  home: ['.van-tabbar', '.floor__swipe', '.floor__cell'],
  stackedOpen: '.floor__cell',
  stacked: ['.floor-stacked__picture', '.floor-stacked__text'],
  homePicture: ['img.floor__slide'],
  calendarOpen: '.open',
  calendar: ['.van-calendar__day'],
}

// ---------------------------------------------------------------------------------------------------------
// Page-side probe: every frame, look for the awaited selectors; the frame in which they all have a box
// is the frame that paints them.

// "Painted" is the start of the frame after that one: by then the browser has painted what it drew.
// A picture counts once it has loaded.

declare global {
  interface Window {
    /**
     * Times are the page's `performance.now()` in milliseconds. `await` clears `drawnAt` and
     * `paintedAt` but leaves `tapAt`, which holds the latest pointerdown.
     */
    __bench: {
      await(selectors: string[]): void
      drawnAt: number | null
      paintedAt: number | null
      tapAt: number | null
    }
  }
}

/**
 * The frame loop tests `paintedAt` before `drawnAt`, so the two cannot be set in the same frame:
 * drawn in one frame, painted in the next. Swapping the two lines would make both times nearly
 * equal. The pointerdown listener is on the capture phase of the window, so it notes the tap
 * before the page's own handlers on the target run.
 */
const PROBE = `(() => {
  const bench = { drawnAt: null, paintedAt: null, tapAt: null, selectors: null }
  const shown = (sel) => [...document.querySelectorAll(sel)].some((el) => {
    if (el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0)) return false
    const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0
  })
  const frame = () => {
    if (bench.selectors && bench.drawnAt !== null && bench.paintedAt === null) bench.paintedAt = performance.now()
    if (bench.selectors && bench.drawnAt === null && bench.selectors.every(shown)) bench.drawnAt = performance.now()
    requestAnimationFrame(frame)
  }
  bench.await = (selectors) => { bench.selectors = selectors; bench.drawnAt = null; bench.paintedAt = null }
  addEventListener('pointerdown', () => { bench.tapAt = performance.now() }, true)
  window.__bench = bench
  requestAnimationFrame(frame)
})()`

// Lighthouse's slow 4G, applied by the browser's own network emulation.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
// Where the traveller stands: Sanya, the city the app settles on.
const POSITION = { latitude: 18.25, longitude: 109.51 }

/**
 * A page given none of these has empty storage, no position and an unlimited network.
 */
interface PageOptions {
  store?: Record<string, string>
  /** The position granted to the page. */
  located?: boolean
  /** Slow 4G. */
  slowNetwork?: boolean
}

/**
 * A new context starts with its own empty cache and storage, so nothing fetched or stored in one
 * measurement speeds up the next. The caller owns the context and must close it.
 */
async function freshPage(browser: Browser, throttle: number, options: PageOptions = {}) {
  const { store, located, slowNetwork } = options
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(located ? { geolocation: POSITION, permissions: ['geolocation'] } : {}),
  })
  // `openAndTime` and `openAndTimePainted` add page scripts that call `window.__bench`, so the
  // probe has to be in the document by then. As an init script it is installed anew with a new
  // document, while hash changes keep it and its state.
  await context.addInitScript(PROBE)
  if (store) {
    // Runs ahead of the page's own scripts, so the app finds the entries on its first read. Values
    // are written as given, and the caller has already encoded them as JSON.
    await context.addInitScript((s: Record<string, string>) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
    }, store)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Set on this page's own session, before any navigation. A rate of 1 means no slowing.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  if (slowNetwork) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  return { context, page, cdp }
}

/** Waits for the frame that drew what the page was told to await. */
async function drawn(page: Page): Promise<number> {
  // The wait ends on the first truthy value, and `drawnAt` stays null until then. The page records
  // the time itself in its frame, so the 50 ms polling delays only the reading and does not enter
  // the figure.
  const handle = await page.waitForFunction(() => window.__bench.drawnAt, null, {
    timeout: WAIT_MS,
    polling: 50,
  })
  return (await handle.jsonValue()) as number
}

/** Waits for the frame after it, when what was drawn has been painted. */
async function painted(page: Page): Promise<number> {
  // `paintedAt` can be set only after `drawnAt`, so waiting for it covers both.
  const handle = await page.waitForFunction(() => window.__bench.paintedAt, null, {
    timeout: WAIT_MS,
    polling: 50,
  })
  return (await handle.jsonValue()) as number
}

/** From the start of the page to the frame that painted the awaited pictures. */
async function openAndTimePainted(page: Page, url: string, selectors: string[]): Promise<number> {
  // Registered before the navigation, so the selectors are awaited from the first frame on. The
  // returned time needs no subtraction, because the page's clock starts at its navigation.
  await page.addInitScript((s) => window.__bench.await(s), selectors)
  await page.goto(url)
  return painted(page)
}

/** Awaits the selectors from the start of the page, before any script of it runs. */
async function openAndTime(page: Page, url: string, selectors: string[]): Promise<number> {
  // The script stays with the page: loading another document in it would start awaiting the same
  // selectors again, whereas a hash change would not.
  await page.addInitScript((s) => window.__bench.await(s), selectors)
  await page.goto(url)
  return drawn(page)
}

/** Bytes (gzip) of the JS and CSS the page had received by the time it drew its first screen. */
async function bytesBefore(page: Page, dist: string, at: number): Promise<number> {
  // `responseEnd` and the drawn time are on the same page clock, so they compare directly. The
  // HTML document is not a `resource` entry and is not counted.
  const urls = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= t)
        .map((e) => e.name),
    at,
  )
  let total = 0
  for (const url of urls) {
    const path = new URL(url).pathname
    if (!/\.(js|css)$/.test(path)) continue
    // The address path is mapped onto the build folder: `/assets/a%20b.js` becomes `assets/a b.js`
    // under `dist`. Leaving out the host makes this work for whichever port the server got.
    const file = join(dist, decodeURIComponent(path).replace(/^\/+/, ''))
    if (!existsSync(file)) continue
    // Sizes are taken from the built files, not from the transfer: the ready `.gz` file where
    // there is one, otherwise the file compressed here at level 9.
    total += existsSync(file + '.gz')
      ? statSync(file + '.gz').size
      : gzipSync(readFileSync(file), { level: 9 }).length
  }
  return total
}

/**
 * Milliseconds from the pointerdown to the frame given by `until`. The selectors must have no box
 * before the tap, or the probe would note a frame from before it.
 */
async function tapThenTime(
  page: Page,
  target: string,
  selectors: string[],
  until: (page: Page) => Promise<number> = drawn,
): Promise<number> {
  // Must come before the tap: it clears the times of the screen before, and a screen that draws
  // quickly would otherwise be noted late.
  await page.evaluate((s) => window.__bench.await(s), selectors)
  await page.locator(target).first().tap()
  const at = await until(page)
  const tapAt = await page.evaluate(() => window.__bench.tapAt)
  // A tap at 1200 and a paint at 1450 give 250. The tap time comes from the page, so the time
  // Playwright takes to find and reach the target is not included. With no pointerdown noted the
  // difference is 0.
  return at - (tapAt ?? at)
}

/**
 * Bytes in use after forced collections, so that garbage merely waiting to be collected does not
 * count as growth.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

// ---------------------------------------------------------------------------------------------------------

type Figures = Record<string, number[]>

/**
 * Drops null, which `attempt` gives for a failure, and non-finite numbers. A list can therefore be
 * shorter than the number of runs, and a name with no value at all has no list.
 */
function add(figures: Figures, name: string, value: number | null): void {
  if (value === null || !Number.isFinite(value)) return
  ;(figures[name] ??= []).push(value)
}

/** Runs a measurement; a subject that cannot be measured (a screen not built yet) gives no figure. */
async function attempt<T>(what: string, fn: () => Promise<T>, missing: Set<string>): Promise<T | null> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by this
    // `catch`.
    return await fn()
  } catch (err) {
    // Warns once per name over the whole bench, with the first line of the error, so a screen that
    // fails in every run does not flood the output.
    if (!missing.has(what)) console.warn(`  ${what}: not measured (${String(err).split('\n')[0]})`)
    missing.add(what)
    return null
  }
}

/**
 * `service` must end in a slash, as paths are appended to it directly. This call is not wrapped in
 * `attempt`, so a failed login ends the bench.
 */
async function demoLogin(service: string): Promise<{ token: string; id: number }> {
  const res = await fetch(service + 'api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800138000', password: 'tavoro123' }),
  })
  const reply = (await res.json()) as { data: { userinfo: { token: string; id: number } } }
  return reply.data.userinfo
}

/**
 * Takes the first order of the first page. An empty or oddly shaped reply throws here, which the
 * caller turns into null, and the heap measurement is then skipped.
 */
async function anOrderId(service: string, token: string): Promise<number> {
  const res = await fetch(service + 'api/order/index', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ token, page: 1, limit: 20, checkinfo: 0 }),
  })
  const reply = (await res.json()) as { data?: { data?: Array<{ id?: number; order_id?: number }> } }
  const first = reply.data?.data?.[0]
  // Prefers `order_id` and falls back to `id` only where the former is absent.
  const id = first?.order_id ?? first?.id
  if (!id) throw new Error('the demo customer has no order')
  return Number(id)
}

function findChromium(): string {
  // The setting wins and is not checked for existence here; a wrong path shows up when the browser
  // is launched.
  const given = process.env.CHROMIUM_PATH
  if (given) return given
  // Folders are the outer loop, so an earlier folder in PATH wins whichever of the two names it
  // holds.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name)
      // An empty PATH entry is skipped, since joining it would give a bare name looked up in the
      // current folder.
      if (dir && existsSync(file)) return file
    }
  }
  throw new Error('no Chromium found: apt-get install chromium, or set CHROMIUM_PATH')
}

function build(args: string[]): void {
  const res = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--logLevel', 'warn', ...args],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  // `status` is null when the process could not start or was killed by a signal, so those cases
  // stop the bench too, and an old build is not measured by mistake.
  if (res.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`)
}

/** The image paths of the app's home carousel, as the service lists them. */
async function carouselPictures(service: string): Promise<string[]> {
  const res = await fetch(service + 'api/ad/index', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ adsense_id: 1 }),
  })
  const reply = (await res.json()) as { data: Array<{ image: string }> }
  // Accepts full and relative addresses alike, and keeps the path without its `/images` prefix:
  // `/images/a/b.jpg` becomes `/a/b.jpg`. `serveFloor` passes these paths through its own image
  // host to build the floor's addresses.
  return reply.data.map((ad) => new URL(ad.image, service).pathname.replace(/^\/images/, ''))
}

/**
 * Needs at least one value, which `table` checks first. The copy keeps the recorded order, as
 * `sort` works in place, and the comparator is needed because the default sort compares numbers as
 * text. For 3, 1, 10, 2 the middle pair is 2 and 3, so the median is 2.5.
 */
function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { min: sorted[0], median, max: sorted[sorted.length - 1] }
}

/**
 * `app` and `floor` are the names under which `main` files its figures, and must match them
 * exactly: a mistyped name would show as not measured. An empty `floor` means the row has no
 * counterpart there.
 */
const ROWS: Array<{ label: string; app: string; floor: string; unit: 'ms' | 'KB' | 'MB' }> = [
  {
    label: 'JS + CSS (gzip) before the home tab is drawn',
    app: 'app.bytes',
    floor: 'floor.bytes',
    unit: 'KB',
  },
  { label: 'home tab drawn, CPU ×1', app: 'app.home.1', floor: 'floor.home.1', unit: 'ms' },
  { label: 'home tab drawn, CPU ×4', app: 'app.home.4', floor: 'floor.home.4', unit: 'ms' },
  {
    label: 'tap to a shop painted, position stored, ×4 (floor: details that fetch their record)',
    app: 'app.stacked.4',
    floor: 'floor.stacked.4',
    unit: 'ms',
  },
  {
    label: 'home carousel first picture painted, slow 4G, ×4, cold',
    app: 'app.picture.4g',
    floor: 'floor.picture.4g',
    unit: 'ms',
  },
  {
    label: 'range calendar opened to drawn, ×4',
    app: 'app.calendar.4',
    floor: 'floor.calendar.4',
    unit: 'ms',
  },
  { label: `JS heap growth over ${HEAP_CYCLES} order details`, app: 'app.heap', floor: '', unit: 'MB' },
]

/**
 * KB and MB values come in as bytes and are divided by 1024, so 1536 prints as 1.5 KB.
 * Milliseconds are rounded to whole numbers.
 */
function show(v: number, unit: string): string {
  if (unit === 'KB') return (v / 1024).toFixed(1)
  if (unit === 'MB') return (v / 1024 / 1024).toFixed(2)
  return v.toFixed(0)
}

function table(figures: Figures): string {
  const lines = [
    '| figure | unit | app min / median / max | floor min / median / max | ratio of medians |',
    '| --- | --- | --- | --- | --- |',
  ]
  for (const row of ROWS) {
    const a = figures[row.app]
    const f = row.floor ? figures[row.floor] : undefined
    const cell = (v?: number[]) => {
      if (!v?.length) return 'not measured'
      const s = stats(v)
      return `${show(s.min, row.unit)} / ${show(s.median, row.unit)} / ${show(s.max, row.unit)}`
    }
    // App median over floor median: 300 against 200 gives 1.50×, so above 1 the app takes more. A
    // dash stands where either side has no values.
    const ratio = a?.length && f?.length ? (stats(a).median / stats(f).median).toFixed(2) + '×' : '—'
    lines.push(`| ${row.label} | ${row.unit} | ${cell(a)} | ${cell(f)} | ${ratio} |`)
  }
  return lines.join('\n')
}

async function main(): Promise<void> {
  console.log('Building the app and the floor page…')
  // Both builds come first because the two servers hand out the built files.
  build([])
  build(['-c', join(root, 'bench', 'floor', 'vite.config.ts')])

  const tmp = mkdtempSync(join(tmpdir(), 'tavoro-bench-'))
  // Port 0 lets the system choose a free one, so addresses are read from `service.url`. Database
  // and images go to a new temporary folder, leaving other data untouched.
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    databaseFile: join(tmp, 'bench.sqlite'),
    imageDir: join(tmp, 'images'),
    staticDir: appDist,
    logger: false,
  })
  // The service has to be running by now, since it is asked for the carousel's pictures. The floor
  // reads the same image folder, so both subjects show the same ones.
  const floor = await serveFloor(join(tmp, 'images'), await carouselPictures(service.url))
  const executablePath = findChromium()
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  const figures: Figures = {}
  const missing = new Set<string>()
  const login = await demoLogin(service.url)
  // JSON-encoded, so the token is stored with its quotes. Only the heap measurement uses this; the
  // other pages start signed out.
  const store = { token: JSON.stringify(login.token), user_id: JSON.stringify(login.id) }
  const orderId = await attempt('an order to open', () => anOrderId(service.url, login.token), missing)

  try {
    for (let run = 0; run < RUNS; run++) {
      process.stdout.write(`  run ${run + 1} of ${RUNS}\r`)
      // Interleaved, and the order swapped every run so neither subject always goes first.
      const subjects = run % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const)
      for (const subject of subjects) {
        // The home tab is timed at both rates. The byte count is taken at ×1 and the stacked
        // screen at ×4, so each gives at most one value per run and subject.
        for (const throttle of [1, 4]) {
          const { context, page } = await freshPage(browser, throttle, { located: true })
          const url = subject === 'app' ? service.url : floor.url
          const selectors = subject === 'app' ? APP.home : FLOOR.home
          // The name leaves out the rate, so a home tab that fails at both is warned about once.
          const at = await attempt(`${subject} home`, () => openAndTime(page, url, selectors), missing)
          add(figures, `${subject}.home.${throttle}`, at)
          if (throttle === 1 && at !== null)
            add(
              figures,
              `${subject}.bytes`,
              await bytesBefore(page, subject === 'app' ? appDist : floorDist, at),
            )
          // Goes on in the page that has just drawn its home tab, and is skipped if that failed,
          // as there would be nothing to tap.
          if (throttle === 4 && at !== null) {
            if (subject === 'app') {
              const ms = await attempt(
                'app tap to shop',
                async () => {
                  // The position granted and stored, as after the first home tab.
                  await page.waitForFunction(() => localStorage.getItem('latitude'), null, {
                    timeout: WAIT_MS,
                  })
                  await page.getByText(APP.roomTab, { exact: true }).last().tap()
                  await page.locator(APP.roomList).first().waitFor({ timeout: WAIT_MS })
                  // The shop screen's code, fetched ahead by the list, has arrived, as it has for a
                  // traveller who reads the list before the tap. Its styles tell it apart from the chunk
                  // of its rules, which the list imports itself and which bears the same name.
                  await page.waitForFunction(
                    () =>
                      performance
                        .getEntriesByType('resource')
                        .some((e) => /roomReservation_details[^/]*\.css$/.test(e.name)),
                    null,
                    { timeout: WAIT_MS },
                  )
                  // Lets the list settle before the tap. The pause stays out of the figure, which
                  // starts at the pointerdown.
                  await page.waitForTimeout(300)
                  // Timed to the painted frame, as is the floor's stacked screen, so that the two
                  // can be compared.
                  return tapThenTime(page, APP.roomList, APP.shop, painted)
                },
                missing,
              )
              add(figures, 'app.stacked.4', ms)
            } else {
              add(
                figures,
                'floor.stacked.4',
                await attempt(
                  'floor stacked',
                  () => tapThenTime(page, FLOOR.stackedOpen, FLOOR.stacked, painted),
                  missing,
                ),
              )
            }
          }
          await context.close()
        }
        // The home carousel's first picture on slow 4G, ×4, cold.
        {
          // The new context is what makes this cold: nothing from the home measurement above is in
          // its cache.
          const { context, page } = await freshPage(browser, 4, { located: true, slowNetwork: true })
          const url = subject === 'app' ? service.url : floor.url
          const selectors = subject === 'app' ? APP.homePicture : FLOOR.homePicture
          add(
            figures,
            `${subject}.picture.4g`,
            await attempt(`${subject} picture`, () => openAndTimePainted(page, url, selectors), missing),
          )
          await context.close()
        }
        // The range calendar, ×4.
        const { context, page } = await freshPage(browser, 4)
        // The app's calendar opens from its room list, reached directly by its route, and the
        // floor's from a page of its own. Loading either page is not timed, only the step from the
        // tap to the day cells.
        if (subject === 'app') {
          const ms = await attempt(
            'app calendar',
            async () => {
              await page.goto(service.url + '#/pages/roomReservation/roomReservation')
              await page.locator(APP.calendarOpen).first().waitFor({ timeout: WAIT_MS })
              return tapThenTime(page, APP.calendarOpen, APP.calendar)
            },
            missing,
          )
          add(figures, 'app.calendar.4', ms)
        } else {
          const ms = await attempt(
            'floor calendar',
            async () => {
              await page.goto(floor.url + 'calendar.html')
              await page.locator(FLOOR.calendarOpen).waitFor({ timeout: WAIT_MS })
              return tapThenTime(page, FLOOR.calendarOpen, FLOOR.calendar)
            },
            missing,
          )
          add(figures, 'floor.calendar.4', ms)
        }
        await context.close()
      }

      // Only the app is measured here, at full CPU speed and signed in through `store`, in the
      // first runs up to `HEAP_RUNS`.
      if (run < HEAP_RUNS && orderId !== null) {
        const { context, page, cdp } = await freshPage(browser, 1, { store })
        const growth = await attempt(
          'app heap',
          async () => {
            await openAndTime(page, service.url, APP.home)
            const cycle = async () => {
              // Clears the times of the previous cycle before the route changes; otherwise `drawn`
              // would return the old value at once.
              await page.evaluate((s) => window.__bench.await(s), APP.detailsDrawn)
              await page.evaluate((h) => (location.hash = h), APP.details(orderId))
              await drawn(page)
              await page.evaluate(() => history.back())
              // Waits until the screen has left the document. If the next cycle began earlier, its
              // selector could match the old screen and the opening would not be waited for.
              await page.waitForFunction(
                () => !document.querySelector('.tv-screen[data-route="pages/ToBePaid/ToBePaid"]'),
                null,
                { timeout: WAIT_MS },
              )
            }
            // One cycle before the baseline, so that what the first opening loads and sets up does
            // not count as growth. The loop starts at 1 for that reason: with 200 cycles, 199 lie
            // between the two readings.
            await cycle()
            const first = await heapUsed(cdp)
            for (let i = 1; i < HEAP_CYCLES; i++) await cycle()
            return (await heapUsed(cdp)) - first
          },
          missing,
        )
        add(figures, 'app.heap', growth)
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await floor.close()
    await service.close()
    // Comes last, after the servers that read and write in this folder have closed.
    rmSync(tmp, { recursive: true, force: true })
  }

  const commit = (() => {
    try {
      return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim()
    } catch {
      // Covers a missing `git` as well as a folder that is no repository; the word then takes the
      // hash's place in the report and the file name.
      return 'unknown'
    }
  })()
  // Asks the same binary that was launched, so the report names the browser that gave the figures.
  const version = execFileSync(executablePath, ['--version'], { encoding: 'utf8' }).trim()
  const date = new Date().toISOString()
  let report = [
    `# Benchmark ${date.slice(0, 16).replace('T', ' ')} UTC`,
    '',
    `commit ${commit} · ${version} · ${cpus().length} cores · ${RUNS} runs (heap ${HEAP_RUNS}) · 375×812, fresh context each run`,
    '',
    table(figures),
    '',
  ].join('\n')
  console.log('\n' + report)

  if (process.env.BENCH_SERVICE !== '0') {
    console.log('The booking service (npm run bench:service)…')
    const out = spawnSync('npm', ['run', '--silent', 'bench:service'], { cwd: root, encoding: 'utf8' })
    // `stdout` can be null when the process did not start. A failure is written into the report
    // and does not throw, so the page figures gathered above are still saved.
    const text = (out.stdout ?? '') + (out.status === 0 ? '' : `\n(bench:service failed: ${out.stderr})`)
    console.log(text)
    report += '\n## The booking service\n\n```\n' + text.trim() + '\n```\n'
  }

  const dir = join(root, 'bench', 'results')
  mkdirSync(dir, { recursive: true })
  // The name holds the UTC day and the commit, so a second bench of the same commit on the same
  // day replaces the first one's report.
  const file = join(dir, `${date.slice(0, 10)}-${commit}.md`)
  writeFileSync(file, report)
  console.log(`Written to ${file}`)
}

await main()
