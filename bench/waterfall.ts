/**
 * `npx tsx bench/waterfall.ts [url]`: the requests of one cold home tab on slow 4G at CPU ×4, in the order
 * they started, with their start and end (ms from the start of the page), the long tasks, and when the
 * carousel's first picture came into the page and was painted. Serves the built app with the booking service when no address is given.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startServer } from '../service/src/main'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Created even when an address is given, so the clean-up at the end can remove it in either case.
 */
const tmp = mkdtempSync(join(tmpdir(), 'tavoro-waterfall-'))
const given = process.argv[2]
/**
 * With an address no server is started and service stays null, which is why it is closed with ?.
 * at the end.
 */
const service = given
  ? null
  : await startServer({
      port: 0,
      host: '127.0.0.1',
      databaseFile: join(tmp, 'w.sqlite'),
      imageDir: join(tmp, 'images'),
      staticDir: join(root, 'dist'),
      logger: false,
    })
const url = given ?? service!.url
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 18.25, longitude: 109.51 },
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  // Set before the page is opened, so the document itself is slowed as well. Latency is in ms and
  // throughput in bytes per second: 1.6 * 1024 * 1024 / 8 is about 209715, so a 100 KB file needs
  // roughly half a second on top of the 150 ms.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  // Runs in the new document before the page's own scripts, so neither observer misses the early
  // part of the load.
  await page.addInitScript(() => {
    const w = window as unknown as { __long: string[] }
    w.__long = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(`${e.startTime.toFixed(0)}+${e.duration.toFixed(0)}`)
    }).observe({ type: 'longtask', buffered: true })
    const v = window as unknown as { __imgAt?: number }
    // Looks again after each batch of added or removed nodes and keeps the first time only. It
    // watches document itself, which exists before any element does.
    new MutationObserver(() => {
      if (v.__imgAt === undefined && document.querySelector('img.tv-home__slide, img.floor__slide'))
        v.__imgAt = performance.now()
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(url)
  // PICTURE changes which image is waited for; the "picture in the page" time keeps to the
  // selector above.
  const selector = process.env.PICTURE ?? 'img.tv-home__slide, img.floor__slide'
  // complete is also true for an image that failed to load, so a natural width above 0 is required
  // too. The check runs once per animation frame.
  await page.waitForFunction(
    (s) => [...document.querySelectorAll<HTMLImageElement>(s)].some((i) => i.complete && i.naturalWidth > 0),
    selector,
    { timeout: 20000, polling: 'raf' },
  )
  // Read before the pause below. It includes the trip back from the wait, so it is an upper bound,
  // printed as "painted by".
  const at = await page.evaluate(() => performance.now())
  // Requests are listed once they have ended, so this gives those still running time to appear.
  await page.waitForTimeout(1500)
  const rows = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming
      // Copied into a plain object to cross from the page to this script. The size is the body as
      // transferred, before decompression, without headers.
      return { name: r.name, start: r.startTime, end: r.responseEnd, size: r.encodedBodySize }
    }),
  )
  const nav = await page.evaluate(() => {
    const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    // A missing entry becomes NaN and is printed as such, so the report still comes out.
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const img = (window as unknown as { __imgAt?: number }).__imgAt ?? NaN
    return { end: n.responseEnd, dcl: n.domContentLoadedEventEnd, load: n.loadEventEnd, fcp, img }
  })
  console.log(
    `document ${nav.end.toFixed(0)} · DOMContentLoaded ${nav.dcl.toFixed(0)} · load ${nav.load.toFixed(0)} · first paint ${nav.fcp.toFixed(0)} · picture in the page ${nav.img.toFixed(0)}`,
  )
  for (const r of rows.sort((a, b) => a.start - b.start))
    console.log(
      `${r.start.toFixed(0).padStart(6)} ${r.end.toFixed(0).padStart(6)} ${String(r.size).padStart(7)}  ${r.name.replace(/^https?:\/\/[^/]+\//, '')}`,
    )
  // An item such as 812+140 is a task that began at 812 ms and ran for 140 ms; the browser reports
  // only tasks longer than 50 ms.
  console.log(
    `long tasks (start+duration): ${(await page.evaluate(() => (window as unknown as { __long: string[] }).__long)).join(' ')}`,
  )
  console.log(`picture painted by ${at.toFixed(0)}`)
} finally {
  await browser.close()
  await service?.close()
  rmSync(tmp, { recursive: true, force: true })
}
