/**
 * Throughput of the shop list and the order list, beside a bare Fastify JSON route measured in the
 * same run, on a database with 10 000 shops: SQLite, and PostgreSQL as well when BENCH_DATABASE_URL
 * names a database for it (its tables are created there and the shops added on the first run), each
 * served by one process and by the production default count (one per core), over the one database.
 * `npm run bench:service`; BENCH_SECONDS (default 3), BENCH_CONNECTIONS (default 50) and BENCH_WORKERS
 * (process counts to measure, comma-separated; default 1 and the core count) change the load;
 * BENCH_WARMUP (default 1) is the unmeasured load before each case, in seconds; BENCH_LOAD_THREADS
 * (default 4) the threads that send it. Prints requests/s,
 * p99 latency and the share of the bare route's requests/s per endpoint.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import autocannon from 'autocannon'
import type { Kysely } from 'kysely'
import { buildApp } from '../src/app'
import type { Database } from '../src/db/database'
import { DEMO_CUSTOMER } from '../src/modules/accounts/seed'
import { randomOf } from '../src/modules/stays/seed'
import { refreshShopPrices } from '../src/modules/stays/shops-repo'
import { defaultWorkerCount, serveInWorkers } from '../src/workers'

const SHOPS = 10000
const ORDERS = 200
const SHOPS_PER_TRANSACTION = 250
/**
 * Threads sending the load: one thread alone tops out near 30 000 small replies a second and, well below
 * that with the lists' larger replies, adds its own waits to the latencies it measures.
 */
const LOAD_THREADS = Math.max(1, Math.trunc(Number(process.env.BENCH_LOAD_THREADS)) || 4)
/** The setupRequest that moves each request of a roaming case (a file: the load threads load it by path). */
const ROAM = fileURLToPath(new URL('./roam.cjs', import.meta.url))
const SECONDS = Number(process.env.BENCH_SECONDS) || 3
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 50
const WARMUP = process.env.BENCH_WARMUP === undefined ? 1 : Number(process.env.BENCH_WARMUP) || 0
const WORKER_COUNTS = (process.env.BENCH_WORKERS || `1,${defaultWorkerCount()}`)
  .split(',')
  .map((n) => Math.trunc(Number(n)))
  .filter((n, i, all) => n >= 1 && all.indexOf(n) === i)
const SANYA = { id: 2297, lat: 18.2528, lng: 109.5119 }

/** Shops spread over 三亚 and the three other cities, each with two or three room types and tags. */
async function addShops(db: Kysely<Database>): Promise<void> {
  const rnd = randomOf(42)
  const cities = [
    { id: SANYA.id, lat: SANYA.lat, lng: SANYA.lng, share: 0.7 },
    { id: 133, lat: 20.044, lng: 110.1999, share: 0.1 },
    { id: 127, lat: 24.4798, lng: 118.0894, share: 0.1 },
    { id: 122, lat: 26.8721, lng: 100.2299, share: 0.1 },
  ]
  // A few hundred shops per transaction: PostgreSQL's stamp of list changes is one row, and a row updated
  // over and over within one transaction costs more each time.
  for (let first = 0; first < SHOPS; first += SHOPS_PER_TRANSACTION) {
    await db.transaction().execute(async (trx) => {
      for (let n = first; n < Math.min(SHOPS, first + SHOPS_PER_TRANSACTION); n++) {
        const r = rnd()
        let acc = 0
        const city = cities.find((c) => (acc += c.share) >= r) ?? cities[0]
        const shop = await trx
          .insertInto('shops')
          .values({
            name: `压测民宿${n}`,
            shop_type: rnd() < 0.5 ? 1 : 2,
            shop_category_id: 1 + Math.floor(rnd() * 6),
            province_id: 22,
            city_id: city.id,
            region_id: 0,
            detail: `测试路${n}号`,
            lat: city.lat + (rnd() - 0.5) * 0.3,
            lng: city.lng + (rnd() - 0.5) * 0.3,
            mobile: '0898-88000000',
            image: '/seed/shops/1.svg',
            images: '/seed/shops/1-big.svg',
            star: Math.round((4 + rnd()) * 10) / 10,
            comment_content: '很好',
            comment_count: Math.floor(rnd() * 1000),
            comment_tags: '[]',
            weigh: Math.floor(rnd() * 100),
            recom_switch: Math.floor(rnd() * 1000),
            minprice: 0,
            minlineprice: 0,
            butler_id: null,
            status: 'normal',
            createtime: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const tags = [1, 2, 3, 4, 5, 6, 7, 8].filter(() => rnd() < 0.4)
        if (tags.length) {
          await trx
            .insertInto('shop_service_tags')
            .values(tags.map((tag_id) => ({ shop_id: shop.id, tag_id })))
            .execute()
        }
        const rooms = 2 + Math.floor(rnd() * 2)
        for (let k = 0; k < rooms; k++) {
          await trx
            .insertInto('shop_types')
            .values({
              shop_id: shop.id,
              house_tag_id: 1 + Math.floor(rnd() * 5),
              name: `房型${k}`,
              image: '/seed/rooms/1-0-0.svg',
              images: '[]',
              attention: '',
              attrs: '{}',
              service_content: '',
              salesprice: 150 + Math.floor(rnd() * 900),
              line_price: 0,
              limit_num: 2,
              butler_id: null,
              weigh: 0,
              status: 'normal',
            })
            .execute()
        }
        await refreshShopPrices(trx as unknown as Kysely<Database>, shop.id)
      }
    })
  }
}

/** Copies of the demo customer's seeded orders, so the order list has pages to page through. */
async function addOrders(db: Kysely<Database>, userId: number): Promise<void> {
  const seeded = await db.selectFrom('orders').selectAll().where('user_id', '=', userId).execute()
  if (seeded.length === 0) throw new Error('the demo customer has no orders to copy')
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < ORDERS; n++) {
      const { id: _id, ...row } = seeded[n % seeded.length]
      await trx
        .insertInto('orders')
        .values({ ...row, order_no: `${row.order_no}B${n}` })
        .execute()
    }
  })
}

interface Case {
  name: string
  url: string
  body: Record<string, unknown>
  /** Each request somewhere else near the position, as each traveller stands somewhere else. */
  roam?: boolean
}

function load(c: Case, duration: number) {
  return autocannon({
    url: c.url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(c.body),
    connections: CONNECTIONS,
    duration,
    ...(LOAD_THREADS > 1 ? { workers: LOAD_THREADS } : {}),
    // Without load threads the function itself.
    ...(c.roam ? { requests: [{ setupRequest: LOAD_THREADS > 1 ? ROAM : createRequire(ROAM)(ROAM) }] } : {}),
  })
}

/** Unmeasured load of one case. */
async function warm(c: Case): Promise<void> {
  await load(c, WARMUP)
}

interface Row {
  name: string
  rps: number
  p99: number
  bad: number
}

async function measure(c: Case): Promise<Row> {
  const check = await fetch(c.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(c.body),
  })
  const reply = (await check.json()) as { code: number; msg: string; data: { total?: number } }
  if (reply.code !== 1) throw new Error(`${c.name}: code ${reply.code} ${reply.msg}`)
  // Every worker compiles the case's code and reads its pages in first: the figures are of a service
  // that has been running, not of its first second.
  if (WARMUP > 0) await warm(c)
  const result = await load(c, SECONDS)
  return {
    name: c.name + (reply.data?.total !== undefined && !c.roam ? ` (${reply.data.total} matches)` : ''),
    rps: result.requests.average,
    p99: result.latency.p99,
    bad: result.errors + result.timeouts + result.non2xx,
  }
}

const place = { lat: SANYA.lat, lng: SANYA.lng, area_field: 'city_id', area_id: SANYA.id }
const page1 = { page: 1, limit: 20, ...place }
const sorted = (sort_name: string, sort_order: string) => ({ ...page1, sort_name, sort_order })

/** Every sort of the room list's sort table and every filter, alone and together. */
const SHOP_CASES: Array<{ name: string; body: Record<string, unknown> }> = [
  { name: 'default order', body: page1 },
  { name: 'sort 综合排序', body: sorted('recom_switch', 'asc') },
  { name: 'sort 酒店优先', body: sorted('shop_type', 'asc') },
  { name: 'sort 民宿优先', body: sorted('shop_type', 'desc') },
  { name: 'sort 距离优先', body: sorted('distance', 'asc') },
  { name: 'sort 距离优先, page 20', body: { ...sorted('distance', 'asc'), page: 20 } },
  { name: 'sort 好评优先 (精选推荐)', body: sorted('star', 'desc') },
  { name: 'sort 低价优先', body: sorted('minprice', 'asc') },
  { name: 'sort 高价优先', body: sorted('minprice', 'desc') },
  { name: 'category', body: { ...sorted('star', 'desc'), shop_category_id: 3 } },
  { name: 'two service tags', body: { ...page1, service_tag_id: [1, 2] } },
  { name: 'room tag', body: { ...sorted('recom_switch', 'asc'), house_tag_id: 2 } },
  { name: 'within 800 m', body: { ...page1, area: { distance: 800, minprice: 0, maxprice: 0 } } },
  {
    name: 'within 3 km, by distance',
    body: { ...sorted('distance', 'asc'), area: { distance: 3000, minprice: 0, maxprice: 0 } },
  },
  {
    name: 'within 8 km, by distance, page 3',
    body: { ...sorted('distance', 'asc'), page: 3, area: { distance: 8000, minprice: 0, maxprice: 0 } },
  },
  {
    name: 'within 8 km, high price first',
    body: { ...sorted('minprice', 'desc'), area: { distance: 8000, minprice: 0, maxprice: 0 } },
  },
  { name: 'price 200-600', body: { ...page1, area: { distance: 0, minprice: 200, maxprice: 600 } } },
  {
    name: 'tags + price, by distance',
    body: {
      ...sorted('distance', 'asc'),
      service_tag_id: [1, 2],
      area: { distance: 0, minprice: 200, maxprice: 600 },
    },
  },
  { name: 'keyword of 3+ characters', body: { ...page1, keyword: '民宿12' } },
  { name: 'keyword of 2 characters', body: { ...page1, keyword: '12' } },
  { name: 'keyword in the address', body: { ...sorted('distance', 'asc'), keyword: '测试路77' } },
  {
    name: 'keyword + room tag, low price first',
    body: { ...sorted('minprice', 'asc'), keyword: '民宿1', house_tag_id: 2 },
  },
  {
    name: 'no position, by distance',
    body: {
      page: 1,
      limit: 20,
      area_field: 'city_id',
      area_id: SANYA.id,
      lat: '',
      lng: '',
      sort_name: 'distance',
      sort_order: 'asc',
    },
  },
]

/** BENCH_PROFILE: each shop case's time in this process alone, with no load (where a slow case spends). */
async function profile(app: Awaited<ReturnType<typeof buildApp>>): Promise<void> {
  for (const c of SHOP_CASES) {
    const inject = () => app.inject({ method: 'POST', url: '/api/shop/index', payload: c.body })
    for (let i = 0; i < 20; i++) await inject()
    const runs = 200
    const started = process.hrtime.bigint()
    for (let i = 0; i < runs; i++) await inject()
    const ms = Number(process.hrtime.bigint() - started) / 1e6 / runs
    process.stdout.write(`${ms.toFixed(2).padStart(8)} ms  ${c.name}\n`)
  }
}

interface Engine {
  name: string
  /** Where the service's processes find the database. */
  where: { databaseFile: string; databaseUrl?: string }
  /** A login of the demo customer, for the order list. */
  token: string
}

/** The database with the benchmark's shops and orders (added when missing), and a login for the order list. */
async function prepare(name: string, where: Engine['where'], imageDir: string): Promise<Engine> {
  const app = await buildApp({
    databaseFile: where.databaseFile,
    seed: true,
    logger: false,
    config: { imageDir, ...(where.databaseUrl ? { databaseUrl: where.databaseUrl } : {}) },
  })
  try {
    const db = app.ctx.db
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', DEMO_CUSTOMER.mobile)
      .executeTakeFirstOrThrow()
    const have = await db
      .selectFrom('shops')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('name', 'like', '压测民宿%')
      .executeTakeFirst()
    if (Number(have?.n ?? 0) < SHOPS) {
      process.stdout.write(`${name}: generating ${SHOPS} shops and ${ORDERS} orders…\n`)
      await addShops(db)
      await addOrders(db, user.id)
    }
    const token = await app.ctx.auth.issue('customer', user.id)
    if (process.env.BENCH_PROFILE) await profile(app)
    return { name, where, token }
  } finally {
    await app.close()
  }
}

function casesOf(url: string, engine: Engine): Case[] {
  return [
    ...SHOP_CASES.map((c) => ({
      name: `api/shop/index ${c.name}`,
      url: `${url}/api/shop/index`,
      body: c.body,
    })),
    {
      name: 'api/shop/index default order, a new position each request',
      url: `${url}/api/shop/index`,
      body: page1,
      roam: true,
    },
    {
      name: 'api/order/index (logged in)',
      url: `${url}/api/order/index`,
      body: { page: 1, limit: 20, checkinfo: 0, token: engine.token },
    },
  ]
}

function table(workers: number, engines: Engine[], bare: Row, rows: Row[][]): string {
  const names = rows[0]!.map((r) => r.name)
  const width = Math.max(bare.name.length, ...names.map((n) => n.length)) + 2
  const cell = (r: Row) =>
    `${r.rps.toFixed(0).padStart(9)}${r.p99.toFixed(1).padStart(8)}${(r.rps / bare.rps).toFixed(2).padStart(7)}${String(r.bad).padStart(7)}`
  const head = engines.map(
    (e) => e.name.padStart(9) + 'p99 ms'.padStart(8) + '×bare'.padStart(7) + 'failed'.padStart(7),
  )
  const lines = [
    `${CONNECTIONS} connections, ${SECONDS} s each, ${workers} process${workers === 1 ? '' : 'es'}`,
    `${'endpoint'.padEnd(width)}${head.map((h) => '  ' + h).join('')}`,
    `${bare.name.padEnd(width)}  ${cell(bare)}`,
    ...names.map((n, i) => `${n.padEnd(width)}${engines.map((_, e) => '  ' + cell(rows[e]![i]!)).join('')}`),
  ]
  return lines.join('\n') + '\n'
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-bench-'))
  // BENCH_DATABASE keeps the generated SQLite database for the next run (which then starts at once).
  const kept = process.env.BENCH_DATABASE ? resolve(process.env.BENCH_DATABASE) : ''
  const databaseFile = kept || join(dir, 'bench.sqlite')
  const imageDir = join(dir, 'images')
  const running: Array<{ close: () => Promise<void> }> = []
  try {
    const engines = [await prepare('SQLite', { databaseFile }, imageDir)]
    if (process.env.BENCH_DATABASE_URL) {
      engines.push(
        await prepare('PostgreSQL', { databaseFile, databaseUrl: process.env.BENCH_DATABASE_URL }, imageDir),
      )
    }
    const tables: string[] = []
    for (const workers of WORKER_COUNTS) {
      // The services and the bare route each in their own processes, so that the load generator here
      // does not take turns with them on one thread.
      process.stdout.write(`Starting ${workers} process(es) for the bare route and each engine…\n`)
      const bare = await serveInWorkers({ workers, databaseFile, imageDir, bare: true })
      running.push(bare)
      const bareCase: Case = { name: 'bare Fastify JSON route', url: `${bare.url}/bare`, body: {} }
      const served: Array<{ engine: Engine; cases: Case[]; close: () => Promise<void> }> = []
      for (const engine of engines) {
        const service = await serveInWorkers({ workers, ...engine.where, imageDir })
        running.push(service)
        served.push({ engine, cases: casesOf(service.url, engine), close: service.close })
      }
      // Freshly started workers are slowest on whatever they meet first: one short pass over every case.
      if (WARMUP > 0) {
        process.stdout.write('Warming up…\n')
        await warm(bareCase)
        for (const s of served) for (const c of s.cases) await warm(c)
      }
      process.stdout.write(`Measuring ${bareCase.name}…\n`)
      const bareRow = await measure(bareCase)
      const rows: Row[][] = []
      for (const s of served) {
        const engineRows: Row[] = []
        for (const c of s.cases) {
          process.stdout.write(`Measuring ${s.engine.name} ${c.name}…\n`)
          engineRows.push(await measure(c))
        }
        rows.push(engineRows)
      }
      tables.push(table(workers, engines, bareRow, rows))
      for (const s of [...served, bare]) {
        await s.close()
        running.splice(running.indexOf(s), 1)
      }
    }
    process.stdout.write('\n' + tables.join('\n'))
  } finally {
    for (const r of running) await r.close()
    await rm(dir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`)
  process.exitCode = 1
})
