/**
 * `npx tsx bench/heap-probe.ts`: what opening and closing the order details leaves behind. Builds the app,
 * opens and closes the order details against the booking service the way the bench does, and at each
 * checkpoint reads the JS heap after forced collections; optionally takes heap snapshots and compares them,
 * or counts the timers and listeners still live. For finding what the bench's heap figure is made of;
 * nothing here is a test.
 *
 * Settings:
 * - PROBE_CYCLES (200) and PROBE_AT (1,50,200): how many cycles, and after which ones to look;
 * - PROBE_SNAPSHOTS=1: a heap snapshot at each checkpoint, printed as the heap by kind (optimised code apart
 *   from objects), the code by script, the constructors that grew since the last checkpoint and, for the
 *   objects among them, the shortest path from the roots to one that is new;
 * - PROBE_COUNT=1: count the timers and listeners live a second after each checkpoint. It wraps
 *   `setTimeout`, `setInterval` and `addEventListener`, which costs heap of its own: run it apart.
 * - PROBE_SUBJECT=floor: the floor page instead (`bench/floor/`), its stacked screen opened and closed
 *   the same number of times: what the stack itself leaves, for comparison;
 * - PROBE_BUILD=0 serves what was built before.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { startServer } from '../service/src/main'
import { serveFloor } from './floor-server'

const root = fileURLToPath(new URL('..', import.meta.url))
const CYCLES = Number(process.env.PROBE_CYCLES) || 200
const AT = new Set((process.env.PROBE_AT ?? '1,50,200').split(',').map(Number))
const SNAPSHOTS = process.env.PROBE_SNAPSHOTS === '1'
const COUNT = process.env.PROBE_COUNT === '1'
const FLOOR = process.env.PROBE_SUBJECT === 'floor'
const DETAILS = '.tv-screen[data-route="pages/ToBePaid/ToBePaid"]'
const WAIT_MS = 20000
/** Rows of each listing. */
const ROWS = 25

// ---------------------------------------------------------------------------------------------------------
// Live timers and listeners, kept without holding their targets or functions alive.

declare global {
  interface Window {
    __live(): { timers: Record<string, number>; listeners: Record<string, number> }
  }
}

const COUNTER = `(() => {
  const timers = new Map()
  const where = () => (new Error().stack || '').split('\\n').slice(3, 5).map((l) => l.trim()).join(' < ')
  const st = setTimeout, si = setInterval, ct = clearTimeout, ci = clearInterval
  window.setTimeout = function (fn, ms, ...a) {
    const id = st.call(window, (...b) => { timers.delete(id); typeof fn === 'function' && fn(...b) }, ms, ...a)
    timers.set(id, 'timeout ' + (ms || 0) + 'ms @ ' + where())
    return id
  }
  window.setInterval = function (fn, ms, ...a) {
    const id = si.call(window, fn, ms, ...a)
    timers.set(id, 'interval ' + (ms || 0) + 'ms @ ' + where())
    return id
  }
  window.clearTimeout = (id) => { timers.delete(id); ct.call(window, id) }
  window.clearInterval = (id) => { timers.delete(id); ci.call(window, id) }
  const listeners = new Set()
  const add = EventTarget.prototype.addEventListener, remove = EventTarget.prototype.removeEventListener
  const capture = (o) => (typeof o === 'boolean' ? o : !!(o && o.capture))
  const find = (target, type, fn, options) => {
    for (const l of listeners)
      if (l.type === type && l.capture === capture(options) && l.fn.deref() === fn && l.target.deref() === target) return l
  }
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if (fn && !find(this, type, fn, options))
      listeners.add({ target: new WeakRef(this), fn: new WeakRef(fn), type, capture: capture(options), at: where() })
    return add.call(this, type, fn, options)
  }
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    const l = find(this, type, fn, options)
    if (l) listeners.delete(l)
    return remove.call(this, type, fn, options)
  }
  const tally = (texts) => texts.reduce((m, t) => ((m[t] = (m[t] || 0) + 1), m), {})
  window.__live = () => {
    const on = []
    for (const l of listeners) {
      const t = l.target.deref()
      if (!t || !l.fn.deref()) { listeners.delete(l); continue }
      const kind = t === window ? 'window' : t === document ? 'document' : t instanceof Node ? (t.isConnected ? 'element' : 'detached element') : t.constructor.name
      on.push(kind + ' ' + l.type + ' @ ' + l.at)
    }
    return { timers: tally([...timers.values()]), listeners: tally(on) }
  }
})()`

// ---------------------------------------------------------------------------------------------------------
// Heap snapshots.

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[]
      node_types: [string[]]
      edge_fields: string[]
      edge_types: [string[]]
    }
  }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/** One snapshot read into what the comparisons need. */
class Heap {
  readonly count: number
  private readonly width: number
  private readonly firstEdge: Int32Array
  /** The node through which the shortest strong path from the roots reaches each node, and its edge. */
  private readonly parent: Int32Array
  private readonly parentEdge: Int32Array
  readonly ids = new Set<number>()

  constructor(private readonly raw: Snapshot) {
    const meta = raw.snapshot.meta
    this.width = meta.node_fields.length
    this.count = raw.nodes.length / this.width
    this.firstEdge = new Int32Array(this.count + 1)
    for (let i = 0; i < this.count; i++) {
      this.firstEdge[i + 1] = this.firstEdge[i] + this.field(i, 'edge_count')
      this.ids.add(this.field(i, 'id'))
    }
    this.parent = new Int32Array(this.count).fill(-1)
    this.parentEdge = new Int32Array(this.count).fill(-1)
    const seen = new Uint8Array(this.count)
    const queue = [0]
    seen[0] = 1
    for (let q = 0; q < queue.length; q++) {
      const from = queue[q]
      for (let e = this.firstEdge[from]; e < this.firstEdge[from + 1]; e++) {
        const kind = this.edgeType(e)
        if (kind === 'weak' || kind === 'shortcut') continue
        const to = this.edgeTo(e)
        if (seen[to]) continue
        seen[to] = 1
        this.parent[to] = from
        this.parentEdge[to] = e
        queue.push(to)
      }
    }
  }

  private field(node: number, name: string): number {
    return this.raw.nodes[node * this.width + this.raw.snapshot.meta.node_fields.indexOf(name)]
  }

  private edgeField(edge: number, name: string): number {
    const fields = this.raw.snapshot.meta.edge_fields
    return this.raw.edges[edge * fields.length + fields.indexOf(name)]
  }

  private edgeType(edge: number): string {
    return this.raw.snapshot.meta.edge_types[0][this.edgeField(edge, 'type')]
  }

  private edgeTo(edge: number): number {
    return this.edgeField(edge, 'to_node') / this.width
  }

  private edgeName(edge: number): string {
    const kind = this.edgeType(edge)
    const name = this.edgeField(edge, 'name_or_index')
    return kind === 'element' || kind === 'hidden' ? `[${name}]` : `.${this.raw.strings[name]}`
  }

  type(node: number): string {
    return this.raw.snapshot.meta.node_types[0][this.field(node, 'type')]
  }

  name(node: number): string {
    return this.raw.strings[this.field(node, 'name')]
  }

  size(node: number): number {
    return this.field(node, 'self_size')
  }

  id(node: number): number {
    return this.field(node, 'id')
  }

  /** What the node is for the comparisons: the engine's own and the page's native objects in a few groups. */
  kind(node: number): string {
    const type = this.type(node)
    const name = this.name(node)
    if (type === 'native' && !name.startsWith('system /')) return '(browser objects)'
    if (type === 'code') return `(code) ${name}`
    if (type.includes('string')) return '(strings)'
    if (type === 'number' || type === 'hidden' || type === 'synthetic') return `(${type})`
    if (type === 'closure') return `closure ${name}`
    if (type === 'array') return `(array) ${name}`
    return name.length > 80 ? name.slice(0, 80) : name
  }

  /** The shortest strong path from the roots to the node, nearest holder first. */
  path(node: number, steps = 10): string {
    const parts: string[] = []
    for (let at = node; this.parent[at] >= 0 && parts.length < steps; at = this.parent[at]) {
      const holder = this.parent[at]
      parts.push(
        `${this.edgeName(this.parentEdge[at])} of ${this.type(holder)} ${this.name(holder).slice(0, 50)}`,
      )
    }
    return parts.join(' ← ')
  }

  /** The script of a code object: through the function on its path, then the function's script. */
  scriptOf(node: number): string {
    for (let at = node, steps = 0; at >= 0 && steps < 6; at = this.parent[at], steps++) {
      const name = this.name(at)
      const info =
        this.type(at) === 'closure'
          ? this.follow(at, ['shared'])
          : name.startsWith('system / SharedFunctionInfo')
            ? at
            : -1
      if (info < 0) continue
      let script = this.follow(info, ['script', 'script_or_debug_info'])
      if (script >= 0 && this.name(script).includes('DebugInfo')) script = this.follow(script, ['script'])
      const url = script >= 0 ? this.follow(script, ['name', 'source_url']) : -1
      return url >= 0 ? this.name(url).replace(/^https?:\/\/[^/]+/, '') || '(evaluated)' : '(no script)'
    }
    return '(engine)'
  }

  private follow(node: number, names: string[]): number {
    for (let e = this.firstEdge[node]; e < this.firstEdge[node + 1]; e++) {
      const kind = this.edgeType(e)
      if (kind === 'element' || kind === 'hidden') continue
      if (names.includes(this.raw.strings[this.edgeField(e, 'name_or_index')])) return this.edgeTo(e)
    }
    return -1
  }
}

async function takeSnapshot(cdp: CDPSession): Promise<Heap> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  return new Heap(JSON.parse(chunks.join('')) as Snapshot)
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

function byType(heap: Heap): string {
  const sums = new Map<string, number>()
  for (let i = 0; i < heap.count; i++) {
    const kind = heap.kind(i)
    const group = kind.startsWith('(code)')
      ? 'code'
      : kind.startsWith('(browser')
        ? 'browser objects (not in the JS heap figure)'
        : heap.type(i)
    sums.set(group, (sums.get(group) ?? 0) + heap.size(i))
  }
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${kb(v)}`)
    .join(', ')
}

function codeByScript(heap: Heap, before: Heap): string[] {
  const sums = new Map<string, { all: number; added: number }>()
  for (let i = 0; i < heap.count; i++) {
    if (heap.type(i) !== 'code') continue
    const script = heap.scriptOf(i)
    const sum = sums.get(script) ?? { all: 0, added: 0 }
    sum.all += heap.size(i)
    if (!before.ids.has(heap.id(i))) sum.added += heap.size(i)
    sums.set(script, sum)
  }
  return [...sums]
    .sort((a, b) => b[1].added - a[1].added)
    .slice(0, ROWS)
    .map(([script, s]) => `  ${kb(s.added).padStart(10)} new of ${kb(s.all).padStart(10)}  ${script}`)
}

function grown(heap: Heap, before: Heap): string[] {
  const tally = (h: Heap) => {
    const m = new Map<string, { count: number; size: number }>()
    for (let i = 0; i < h.count; i++) {
      const t = m.get(h.kind(i)) ?? { count: 0, size: 0 }
      t.count++
      t.size += h.size(i)
      m.set(h.kind(i), t)
    }
    return m
  }
  const now = tally(heap)
  const then = tally(before)
  const rows: Array<{ kind: string; count: number; size: number }> = []
  for (const kind of new Set([...now.keys(), ...then.keys()])) {
    const a = now.get(kind) ?? { count: 0, size: 0 }
    const b = then.get(kind) ?? { count: 0, size: 0 }
    if (a.count !== b.count || a.size !== b.size)
      rows.push({ kind, count: a.count - b.count, size: a.size - b.size })
  }
  rows.sort((x, y) => Math.abs(y.size) - Math.abs(x.size))
  const lines: string[] = []
  for (const row of rows.slice(0, ROWS)) {
    lines.push(`  ${String(row.count).padStart(7)} ${kb(row.size).padStart(10)}  ${row.kind}`)
    // For objects the page's code made, where one that is new since the last look is held.
    if (row.count <= 0 || row.kind.startsWith('(')) continue
    for (let i = 0; i < heap.count; i++) {
      if (heap.kind(i) === row.kind && !before.ids.has(heap.id(i))) {
        lines.push(`            held by ${heap.path(i)}`)
        break
      }
    }
  }
  return lines
}

// ---------------------------------------------------------------------------------------------------------

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

async function json<T>(url: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** One open and close of the order details, as the bench does it. */
async function cycle(page: Page, orderId: number): Promise<void> {
  await page.evaluate((h) => (location.hash = h), `#/pages/ToBePaid/ToBePaid?order_id=${orderId}`)
  await page.waitForFunction((s) => !!document.querySelector(s), `${DETAILS} .order-sheet`, {
    timeout: WAIT_MS,
    polling: 50,
  })
  await page.evaluate(() => history.back())
  await page.waitForFunction((s) => !document.querySelector(s), DETAILS, { timeout: WAIT_MS, polling: 50 })
}

/** The floor's stacked screen opened from its first cell and closed by its back arrow. */
async function floorCycle(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.floor__cell')?.click())
  await page.waitForFunction(() => !!document.querySelector('.floor-stacked__picture'), null, {
    timeout: WAIT_MS,
    polling: 50,
  })
  await page.evaluate(() => document.querySelector<HTMLElement>('.van-nav-bar__left')?.click())
  await page.waitForFunction(() => !!document.querySelector('.floor__cell'), null, {
    timeout: WAIT_MS,
    polling: 50,
  })
}

async function main(): Promise<void> {
  if (process.env.PROBE_BUILD !== '0') {
    const config = FLOOR ? ['-c', join(root, 'bench', 'floor', 'vite.config.ts')] : []
    const built = spawnSync(
      join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--logLevel', 'warn', ...config],
      { cwd: root, stdio: 'inherit' },
    )
    if (built.status !== 0) throw new Error('vite build failed')
  }
  const floor = FLOOR ? await serveFloor() : null
  const tmp = mkdtempSync(join(tmpdir(), 'tavoro-heap-probe-'))
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    databaseFile: join(tmp, 'probe.sqlite'),
    imageDir: join(tmp, 'images'),
    staticDir: join(root, 'dist'),
    logger: false,
  })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  try {
    const login = await json<{ data: { userinfo: { token: string; id: number } } }>(
      service.url + 'api/user/login',
      { account: '13800138000', password: 'tavoro123' },
    )
    const { token, id } = login.data.userinfo
    const orders = await json<{ data: { data: Array<{ id: number; order_id?: number }> } }>(
      service.url + 'api/order/index',
      { token, page: 1, limit: 20, checkinfo: 0 },
      token,
    )
    const orderId = Number(orders.data.data[0].order_id ?? orders.data.data[0].id)

    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    if (COUNT) await context.addInitScript(COUNTER)
    await context.addInitScript(
      (s: Record<string, string>) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
      },
      { token: JSON.stringify(token), user_id: JSON.stringify(id) },
    )
    const page = await context.newPage()
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') console.log('  page:', m.text())
    })
    const cdp = await context.newCDPSession(page)
    if (floor) {
      await page.goto(floor.url)
      await page.locator('.floor__cell').first().waitFor({ timeout: WAIT_MS })
    } else {
      await page.goto(service.url)
      await page.locator('.tv-tabbar').waitFor({ timeout: WAIT_MS })
      await page.locator('.tv-home__header').waitFor({ timeout: WAIT_MS })
    }

    let first: number | null = null
    let last: { at: number; heap: Heap } | null = null
    for (let i = 1; i <= CYCLES; i++) {
      await (floor ? floorCycle(page) : cycle(page, orderId))
      if (!AT.has(i)) continue
      const used = await heapUsed(cdp)
      first ??= used
      console.log(
        `after ${i}: JS heap ${(used / 1048576).toFixed(3)} MB, +${((used - first) / 1048576).toFixed(3)} MB`,
      )
      if (COUNT) {
        // Let the replies, transitions and delayed steps of the last cycle end first.
        await page.waitForTimeout(1000)
        const live = await page.evaluate(() => window.__live())
        for (const [what, n] of Object.entries({ ...live.timers, ...live.listeners }))
          console.log(`  ${String(n).padStart(4)} ${what}`)
      }
      if (SNAPSHOTS) {
        const heap = await takeSnapshot(cdp)
        console.log(`  by kind: ${byType(heap)}`)
        if (last) {
          console.log(`  optimised code new since ${last.at}, by script:`)
          console.log(codeByScript(heap, last.heap).join('\n'))
          console.log(`  grown since ${last.at} (count, self size):`)
          console.log(grown(heap, last.heap).join('\n'))
        }
        last = { at: i, heap }
      }
    }
  } finally {
    await browser.close()
    await floor?.close()
    await service.close()
    rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
