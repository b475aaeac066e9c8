/**
 * `npx tsx bench/home-trace.ts [address]`: takes the home-tab figure apart. Opens the built app (with the
 * booking service) or the page at the address at CPU ×4, with the position granted, records a browser
 * trace until the home tab is drawn, and prints the main thread's tasks up to then (start from the
 * navigation, duration, what ran inside the longer ones) with the requests. `DRAWN` (selectors, comma
 * separated) says what counts as drawn; `TRACE_FILE=path` keeps the raw trace.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startServer } from '../service/src/main'

/**
 * A sampled profile: `samples[i]` is the id of the node on top of the stack at sample i, and
 * `timeDeltas[i]` the microseconds since the sample before. Nodes link downwards through
 * `children`, so finding callers takes a reversed map.
 */
interface CpuProfile {
  nodes: Array<{
    id: number
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
    children?: number[]
  }>
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/**
 * `ts` and `dur` are in microseconds, while the page's own times are in milliseconds, hence the
 * factors of 1000 below. `dur` comes with complete events (`ph` of `X`); elsewhere it is read as 0
 * when absent.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: Record<string, unknown> }
}

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Made even when an address is given, and removed in the `finally` either way.
 */
const tmp = mkdtempSync(join(tmpdir(), 'tavoro-home-trace-'))
const given = process.argv[2]
const service = given
  ? null
  : await startServer({
      port: 0,
      host: '127.0.0.1',
      databaseFile: join(tmp, 't.sqlite'),
      imageDir: join(tmp, 'images'),
      staticDir: process.env.DIST ?? join(root, 'dist'),
      logger: false,
    })
const url = given ?? service!.url
/**
 * Splitting on commas means one entry cannot itself be a selector list: `.a,.b` asks for both to
 * have a box, not for either.
 */
const drawnWhen = (process.env.DRAWN ?? '.tv-tabbar,.tv-home__header,.tv-home__carousel').split(',')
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
  // A string, so that the script runs as written in the page.
  await context.addInitScript(`(() => {
    const sel = ${JSON.stringify(drawnWhen)}
    const shown = (s) => [...document.querySelectorAll(s)].some((el) => {
      const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 })
    window.__drawn = new Promise((resolve) => {
      window.__frames = []
      const look = () => {
        const seen = sel.map(shown)
        window.__frames.push(performance.now().toFixed(0) + ' ' + seen.map(Number).join(''))
        seen.every(Boolean) ? resolve(performance.now()) : requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
  })()`)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Set before the navigation, so the page's loading and first scripts already run slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const events: TraceEvent[] = []
  // Events come in batches, and the array is complete only once `tracingComplete` has fired, so
  // nothing reads it before `done` resolves.
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  // Subscribed before the trace is even started, so the completion event cannot slip by between
  // `Tracing.end` and the wait for it.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'loading',
      ],
    },
    transferMode: 'ReportEvents',
  })
  const profiling = process.env.PROFILE === '1'
  if (profiling) {
    await cdp.send('Profiler.enable')
    // The interval is in microseconds: five samples per millisecond.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  await page.goto(url)
  // The evaluation waits for the page's promise, so this line returns once the selectors have
  // boxes. The value is the page's `performance.now()`, in milliseconds from its navigation.
  const drawnAt = await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn)
  // Keeps recording a little past the drawn frame, so that the tasks around it end inside the
  // trace.
  await page.waitForTimeout(300)
  const profile = profiling ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile : null
  await cdp.send('Tracing.end')
  await done
  if (process.env.TRACE_FILE) writeFileSync(process.env.TRACE_FILE, JSON.stringify({ traceEvents: events }))
  console.log(`drawn at ${drawnAt.toFixed(0)} ms`)
  console.log(
    `frames (${drawnWhen.join(' ')}): ${((await page.evaluate('window.__frames')) as string[]).join(', ')}`,
  )
  // The page's main thread: the one that parsed its HTML.
  const parse = events.find((e) => e.name === 'ParseHTML' && String(e.args?.data ?? '') !== '')
  // Stands in when no parse event matched; whichever is used, only its process and thread ids
  // matter from here on.
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame')
  const main = parse ?? nav
  if (!main) throw new Error('no page in the trace')
  // Zero for the printed times: the navigation event of the same process, or the earliest event of
  // that process when there is none.
  const start =
    events.find((e) => e.name === 'navigationStart' && e.pid === main.pid)?.ts ??
    Math.min(...events.filter((e) => e.pid === main.pid).map((e) => e.ts))
  // Only complete events of that one thread, since the nesting below is worked out from start and
  // duration.
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
  // Back to trace time, with 40 ms of slack for the work that follows the drawn frame: drawn at
  // 500 gives `start` + 540000.
  const end = start + (drawnAt + 40) * 1000
  const min = Number(process.env.MIN_TASK_MS ?? 3) * 1000
  for (const task of mine.filter((e) => e.name === 'RunTask' && e.ts <= end && (e.dur ?? 0) >= min)) {
    console.log(
      `${((task.ts - start) / 1000).toFixed(0).padStart(5)} +${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)}  task`,
    )
    // Events carry no link to their task, so containment is judged by time: starting no earlier
    // and ending no later than the task. Nested events are listed flat, so a parent's duration
    // includes that of its children and the lines do not add up to the task.
    for (const e of mine.filter(
      (e) =>
        e !== task &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) &&
        (e.dur ?? 0) > Number(process.env.MIN_EVENT_MS ?? 2) * 1000 &&
        !/Mojo|URLLoader|ResourceRequest|ThreadControl/.test(e.name),
    )) {
      const d = e.args?.data ?? {}
      const what = [d.type, d.functionName, d.url ? String(d.url).replace(/^.*\//, '') : ''].filter(Boolean)
      console.log(
        `        ${((e.ts - start) / 1000).toFixed(0).padStart(5)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${e.name} ${what.join(' ')}`,
      )
    }
  }
  // With PROFILE=1, the script's functions by time spent (inclusive) in each WINDOWS range (ms from the
  // navigation, "from-to" comma separated).
  if (profile) {
    // `parent` reverses the `children` links, so that a sample can be followed from its top
    // function up to the root, which has no entry and ends the walk.
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const parent = new Map<number, number>()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const name = (n: CpuProfile['nodes'][number]) =>
      `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber + 1}`
    for (const range of (process.env.WINDOWS ?? `0-${drawnAt.toFixed(0)}`).split(',')) {
      const [from, to] = range.split('-').map(Number)
      const total = new Map<string, number>()
      // Sample times are rebuilt by summing the deltas from the profile's start. They are compared
      // with `start`, so both must be on the same clock.
      let t = profile.startTime
      profile.samples.forEach((id, i) => {
        t += profile.timeDeltas[i] ?? 0
        const at = (t - start) / 1000
        if (at < from || at > to) return
        // A sample is credited with the time until the next one. With deltas 200 and 300, the
        // first sample lies 200 µs after the start and counts for 0.3 ms; the last sample counts
        // for 0.
        const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
        // Keeps a recursive function, on the stack several times in one sample, from being
        // credited more than once for it.
        const seen = new Set<string>()
        for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
          const key = name(byId.get(n)!)
          if (!seen.has(key)) total.set(key, (total.get(key) ?? 0) + dt)
          seen.add(key)
        }
      })
      console.log(`script in ${range} ms:`)
      for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 40)))
        console.log(`  ${v.toFixed(1).padStart(6)}  ${k}`)
    }
  }
  // Start times by request id, filled as the events are walked, so a finish is printed only if its
  // send came earlier in the list. Requests that finish after `end` are left out.
  const sent = new Map<string, number>()
  for (const e of events) {
    const d = e.args?.data ?? {}
    if (e.name === 'ResourceSendRequest') sent.set(String(d.requestId), e.ts)
    if (e.name === 'ResourceFinish' && sent.has(String(d.requestId)) && e.ts <= end) {
      const from = sent.get(String(d.requestId))!
      const req = events.find(
        (x) => x.name === 'ResourceSendRequest' && x.args?.data?.requestId === d.requestId,
      )
      console.log(
        `  ${((from - start) / 1000).toFixed(0).padStart(5)} → ${((e.ts - start) / 1000).toFixed(0).padStart(5)}  ${String(req?.args?.data?.url ?? '').replace(/^https?:\/\/[^/]+\//, '')}`,
      )
    }
  }
} finally {
  await browser.close()
  // Closed before the folder is removed, because the service's database and images live in it.
  await service?.close()
  rmSync(tmp, { recursive: true, force: true })
}
