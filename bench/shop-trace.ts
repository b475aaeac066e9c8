/**
 * `npx tsx bench/shop-trace.ts`: takes the shop-opening figure apart. Opens the built app at CPU ×4 with the
 * position granted and stored, goes to the room list as the bench does, then records a browser trace of
 * the tap on the first shop until its screen is painted, and prints the main thread's tasks in that time
 * (start from the tap, duration, what ran inside the longer ones) and the requests. `TRACE_FILE=path`
 * keeps the raw trace for the browser's performance panel.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startServer } from '../service/src/main'

/**
 * The repository root is worked out from this module's own location, so the script finds dist from
 * whatever directory it is started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Holds the service's database and images for this run alone; the finally block deletes it.
 */
const tmp = mkdtempSync(join(tmpdir(), 'tavoro-shop-trace-'))
/**
 * Port 0 lets the system pick a free port, so the address has to be read back from service.url.
 */
const service = await startServer({
  port: 0,
  host: '127.0.0.1',
  databaseFile: join(tmp, 't.sqlite'),
  imageDir: join(tmp, 'images'),
  staticDir: process.env.DIST ?? join(root, 'dist'),
  logger: false,
})
/**
 * This is pasted between single quotes in the page script below, so it may contain double quotes
 * but no single ones.
 */
const SHOP = '.tv-screen[data-route="pages/roomReservation_details/roomReservation_details"]'
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })

/**
 * The profile is a call tree: children holds node ids, and samples holds the id of the innermost
 * frame at each sampling moment. Nodes don't name their parents, so those links are built further
 * down.
 */
interface CpuProfile {
  nodes: Array<{
    id: number
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
    children?: number[]
  }>
  samples: number[]
  /**
   * Microseconds between neighbouring samples; the first entry is counted from the start of the
   * profile.
   */
  timeDeltas: number[]
}

/**
 * Both ts and dur are in microseconds, on the trace's own clock rather than the page's
 * performance.now().
 */
interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: Record<string, unknown>; name?: string }
}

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
  // Set before the page loads, so start-up and the room list run slowed down too, not only the
  // tap.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(service.url)
  await page.waitForFunction(() => localStorage.getItem('latitude'), null, { timeout: 20000 })
  await page.getByText('订房', { exact: true }).last().tap()
  await page.locator('article.tv-shop').first().waitFor({ timeout: 20000 })
  // A resource entry appears once its fetch has ended, so from here on the shop screen's
  // stylesheet is loaded and its download stays out of the measured time. The [^/]* leaves room
  // for a hash in the file name.
  await page.waitForFunction(
    () =>
      performance.getEntriesByType('resource').some((e) => /roomReservation_details[^/]*\.css$/.test(e.name)),
    null,
    { timeout: 20000 },
  )
  await page.waitForTimeout(600)

  const events: TraceEvent[] = []
  // Both listeners are in place before tracing starts. Events arrive in batches, and
  // tracingComplete follows the last one.
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-devtools.timeline.stack',
        'blink.user_timing',
        'v8.execute',
        'loading',
      ],
    },
    transferMode: 'ReportEvents',
  })
  // A string, so that the script runs as written in the page.
  await page.evaluate(`(() => {
    window.__painted = new Promise((resolve) => {
      const look = () => {
        const r = document.querySelector('${SHOP} .tv-shop__name')?.getBoundingClientRect()
        if (r && r.width > 0) requestAnimationFrame(() => resolve(performance.now()))
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    addEventListener('pointerdown', () => (window.__tap = performance.now()), { capture: true, once: true })
  })()`)
  // With PROFILE=1 the script sampler runs during the tap as well. Its interval is in microseconds
  // and has to be set before the start; sampling costs time itself, so compare tap figures only
  // between runs with the same setting.
  const profiling = process.env.PROFILE === '1'
  if (profiling) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }
  await page.locator('article.tv-shop').first().tap()
  // Waits for the page's promise. The shop name is measured in one frame and the time is taken in
  // the next frame's callback, when the frame that first had it has been through rendering.
  const paintedAt = await page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted)
  const tapAt = await page.evaluate(() => (window as unknown as { __tap: number }).__tap)
  // The empty profile lets the summaries at the end run unchanged and print just their headings.
  const profile = profiling
    ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile
    : { nodes: [], samples: [], timeDeltas: [] }
  await page.waitForTimeout(200)
  await cdp.send('Tracing.end')
  // The events array is complete only after this, so nothing may read it earlier.
  await done
  if (process.env.TRACE_FILE) writeFileSync(process.env.TRACE_FILE, JSON.stringify({ traceEvents: events }))
  console.log(`tap to painted: ${(paintedAt - tapAt).toFixed(0)} ms`)

  // The renderer's main thread: the thread that ran the tap's event dispatch.
  const tap = events.find(
    (e) => e.name === 'EventDispatch' && /^(pointerdown|touchstart)$/.test(String(e.args?.data?.type)),
  )
  if (!tap) throw new Error('no tap in the trace')
  // Thread ids are matched together with the process id, as the trace covers several processes.
  // Phase X marks events that carry their own duration.
  const main = events.filter((e) => e.pid === tap.pid && e.tid === tap.tid && e.ph === 'X')
  const t0 = tap.ts
  // The page clock and the trace clock start at different points, so only the difference is
  // carried over. For 400 ms from tap to paint, the window ends (400 + 30) * 1000 = 430000 µs
  // after t0.
  const end = t0 + (paintedAt - tapAt + 30) * 1000
  // The test is on the task's end, because the task that dispatches the tap starts before t0. One
  // that began 3 ms earlier and ran 50 ms is kept.
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= t0 - 2000 && e.ts <= end)
  // Nesting is found by time alone: an event belongs to a task when its whole span lies within it.
  // Events of 1.5 ms or less are dropped unless MIN_EVENT_MS says otherwise.
  const inside = (task: TraceEvent) =>
    main.filter(
      (e) =>
        e !== task &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) &&
        (e.dur ?? 0) > Number(process.env.MIN_EVENT_MS ?? 1.5) * 1000,
    )
  // Joins whichever parts exist, such as "EventDispatch pointerdown"; a url is cut down to what
  // follows its last slash.
  const label = (e: TraceEvent) => {
    const d = e.args?.data ?? {}
    const what = d.url ? String(d.url).replace(/^.*\//, '') : ''
    const fn = d.functionName ? String(d.functionName) : ''
    const type = d.type ? String(d.type) : ''
    return [e.name, type, fn, what].filter(Boolean).join(' ')
  }
  for (const task of tasks) {
    const ms = (task.dur ?? 0) / 1000
    if (ms < Number(process.env.MIN_TASK_MS ?? 2)) continue
    // A task that starts 3000 µs before the tap and lasts 52400 µs prints as -3 and +52.4.
    console.log(`${((task.ts - t0) / 1000).toFixed(0).padStart(5)} +${ms.toFixed(1).padStart(6)}  task`)
    for (const e of inside(task))
      console.log(
        `        ${((e.ts - t0) / 1000).toFixed(0).padStart(5)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${label(e)}`,
      )
  }
  // Taken from all threads, not just the main one. Events without a url show their requestId
  // instead.
  for (const e of events.filter(
    (e) =>
      (e.name === 'ResourceSendRequest' ||
        e.name === 'ResourceFinish' ||
        e.name === 'ResourceReceiveResponse') &&
      e.ts >= t0 - 2000 &&
      e.ts <= end,
  ))
    console.log(
      `${((e.ts - t0) / 1000).toFixed(0).padStart(5)}  ${e.name} ${String(e.args?.data?.url ?? e.args?.data?.requestId ?? '')}`,
    )
  // Where the script time went: inclusive time per function over the samples (ms, ×4 as measured).
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const total = new Map<string, number>()
  const self = new Map<string, number>()
  const name = (n: CpuProfile['nodes'][number]) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber + 1}:${n.callFrame.columnNumber + 1}`
  // A sample is charged the time until the next one, hence i + 1; the last has no successor and
  // counts as 0.
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
    // Keeps recursion from counting twice: if f calls g and g calls f, a 0.1 ms sample adds 0.1 to
    // f once, not 0.2.
    const seen = new Set<string>()
    let at: number | undefined = id
    const leaf = byId.get(id)!
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt)
    while (at !== undefined) {
      const key = name(byId.get(at)!)
      if (!seen.has(key)) total.set(key, (total.get(key) ?? 0) + dt)
      seen.add(key)
      // The root has no parent entry, so the lookup gives undefined and ends the walk.
      at = parent.get(at)
    }
  })
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(6)}  ${k}`)
  // Inclusive times overlap, since a caller contains its callees, so they must not be added up;
  // self times can be.
  console.log('inclusive:\n' + top(total, Number(process.env.TOP ?? 40)).join('\n'))
  console.log('self:\n' + top(self, 25).join('\n'))
  const frames = events.filter(
    (e) => (e.name === 'DrawFrame' || e.name === 'Commit' || e.name === 'Paint') && e.ts >= t0 && e.ts <= end,
  )
  console.log('frames: ' + frames.map((e) => `${e.name}@${((e.ts - t0) / 1000).toFixed(0)}`).join(' '))
} finally {
  // The browser goes first, then the service that answers it, and last the directory holding the
  // service's database.
  await browser.close()
  await service.close()
  rmSync(tmp, { recursive: true, force: true })
}
