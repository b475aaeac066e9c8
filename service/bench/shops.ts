/**
 * Throughput of the shop list and the order list, beside a bare Fastify JSON route measured in the
 * same run, on a database with 10 000 shops. `npm run bench:service`; BENCH_SECONDS (default 5) and
 * BENCH_CONNECTIONS (default 10) change the load. Prints requests/s and p99 latency per endpoint.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import type { Kysely } from 'kysely'
import { buildApp } from '../src/app'
import type { Database } from '../src/db/database'
import { DEMO_CUSTOMER } from '../src/modules/accounts/seed'
import { randomOf } from '../src/modules/stays/seed'
import { refreshShopPrices } from '../src/modules/stays/shops-repo'

const SHOPS = 10000
const ORDERS = 200
const SECONDS = Number(process.env.BENCH_SECONDS) || 5
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 10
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
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < SHOPS; n++) {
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
}

async function measure(c: Case): Promise<{ name: string; rps: number; p99: number; bad: number }> {
  const check = await fetch(c.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(c.body),
  })
  const reply = (await check.json()) as { code: number; msg: string; data: { total?: number } }
  if (reply.code !== 1) throw new Error(`${c.name}: code ${reply.code} ${reply.msg}`)
  const result = await autocannon({
    url: c.url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(c.body),
    connections: CONNECTIONS,
    duration: SECONDS,
  })
  return {
    name: c.name + (reply.data?.total !== undefined ? ` (${reply.data.total} matches)` : ''),
    rps: result.requests.average,
    p99: result.latency.p99,
    bad: result.errors + result.timeouts + result.non2xx,
  }
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-bench-'))
  const app = await buildApp({
    databaseFile: join(dir, 'bench.sqlite'),
    seed: true,
    logger: false,
    config: { imageDir: join(dir, 'images') },
  })
  const bare = Fastify({ logger: false })
  bare.post('/bare', async () => ({ code: 1, msg: '', data: { ok: true } }))
  try {
    const db = app.ctx.db
    process.stdout.write(`Generating ${SHOPS} shops and ${ORDERS} orders…\n`)
    await addShops(db)
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', DEMO_CUSTOMER.mobile)
      .executeTakeFirstOrThrow()
    await addOrders(db, user.id)
    const token = await app.ctx.auth.issue('customer', user.id)

    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' })
    const place = { lat: SANYA.lat, lng: SANYA.lng, area_field: 'city_id', area_id: SANYA.id }
    const cases: Case[] = [
      { name: 'bare Fastify JSON route', url: `${bareBase}/bare`, body: {} },
      {
        name: 'api/shop/index default order',
        url: `${base}/api/shop/index`,
        body: { page: 1, limit: 20, ...place },
      },
      {
        name: 'api/shop/index tags + price, by distance',
        url: `${base}/api/shop/index`,
        body: {
          page: 1,
          limit: 20,
          ...place,
          service_tag_id: [1, 2],
          sort_name: 'distance',
          sort_order: 'asc',
          area: { distance: 0, minprice: 200, maxprice: 600 },
        },
      },
      {
        name: 'api/shop/index within 8 km, by distance',
        url: `${base}/api/shop/index`,
        body: {
          page: 3,
          limit: 20,
          ...place,
          sort_name: 'distance',
          sort_order: 'asc',
          area: { distance: 8000, minprice: 0, maxprice: 0 },
        },
      },
      {
        name: 'api/shop/index keyword + room tag, low price first',
        url: `${base}/api/shop/index`,
        body: {
          page: 1,
          limit: 20,
          ...place,
          keyword: '民宿1',
          house_tag_id: 2,
          sort_name: 'minprice',
          sort_order: 'asc',
        },
      },
      {
        name: 'api/order/index (logged in)',
        url: `${base}/api/order/index`,
        body: { page: 1, limit: 20, checkinfo: 0, token },
      },
    ]
    const rows = []
    for (const c of cases) {
      process.stdout.write(`Measuring ${c.name}…\n`)
      rows.push(await measure(c))
    }
    process.stdout.write(`\n${CONNECTIONS} connections, ${SECONDS} s each\n`)
    const width = Math.max(...rows.map((r) => r.name.length)) + 2
    process.stdout.write(
      `${'endpoint'.padEnd(width)}${'req/s'.padStart(10)}${'p99 ms'.padStart(10)}${'failed'.padStart(8)}\n`,
    )
    for (const r of rows) {
      process.stdout.write(
        `${r.name.padEnd(width)}${r.rps.toFixed(0).padStart(10)}${r.p99.toFixed(1).padStart(10)}${String(r.bad).padStart(8)}\n`,
      )
    }
  } finally {
    await app.close()
    await bare.close()
    await rm(dir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`)
  process.exitCode = 1
})
