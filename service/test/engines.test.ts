/*
 * Runs one set of search requests against two apps built from the same seed and config, one on
 * in-memory SQLite and one on a new PostgreSQL database. The tables below hold the request bodies.
 * For a request, SQLite answers first, that answer is checked for success, and it then becomes the
 * expected value for PostgreSQL. The comparison is on parsed JSON, so the order of rows counts
 * while the order of keys in an object does not. The last test leaves the two shared apps alone
 * and builds its own.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { freshPostgresDatabase, postgresServer } from './database'
import { post, seededCounts } from './fixtures'

/**
 * The demo data seeded on both engines answers every search alike, byte for byte: keywords (the trigram
 * indexes and the short-keyword scan), the distance circle, every sort of the sort table, paging, the
 * filters, the counts. Needs both engines, so it is the PostgreSQL run's.
 */

const SHOP_LISTS: Array<[string, Record<string, unknown>]> = [
  ['the first page', { page: 1, limit: 20 }],
  ['a later page by price, highest first', { page: 2, limit: 5, sort_name: 'minprice', sort_order: 'desc' }],
  ['a short keyword', { page: 1, limit: 10, keyword: '海景' }],
  ['a keyword of the trigram index', { page: 1, limit: 10, keyword: '三亚湾花' }],
  ['a keyword in the address', { page: 1, limit: 10, keyword: '路' }],
  ['a Latin keyword in another letter case', { page: 1, limit: 10, keyword: 'seaVIEW' }],
  ['a short Latin keyword in another letter case', { page: 1, limit: 10, keyword: 'lO' }],
  ['nearest first', { page: 1, limit: 10, lat: 18.25, lng: 109.5, sort_name: 'distance', sort_order: 'asc' }],
  [
    'nearest first, a far page',
    { page: 4, limit: 10, lat: 18.25, lng: 109.5, sort_name: 'distance', sort_order: 'asc' },
  ],
  ['within a distance', { page: 1, limit: 10, lat: 18.25, lng: 109.5, area: { distance: 5000 } }],
  ['service tags', { page: 1, limit: 10, service_tag_id: '1,2' }],
  ['a room tag by stars', { page: 1, limit: 10, house_tag_id: 1, sort_name: 'star', sort_order: 'desc' }],
  [
    'a price range by kind',
    { page: 1, limit: 10, sort_name: 'shop_type', sort_order: 'asc', area: { minprice: 100, maxprice: 400 } },
  ],
  ['homestays first', { page: 1, limit: 10, sort_name: 'shop_type', sort_order: 'desc' }],
  ['recommended first', { page: 1, limit: 10, sort_name: 'recom_switch', sort_order: 'asc' }],
  ['a category', { page: 1, limit: 10, shop_category_id: 1 }],
]

/**
 * A row is the test's title, the path and the body; the path varies here, unlike in the shop
 * table.
 */
const OTHER_SEARCHES: Array<[string, string, Record<string, unknown>]> = [
  ['a city by part of its name', 'api/area/search_area', { name: '三' }],
  ['the city index', 'api/area/index', {}],
  ['tours by keyword', 'api/tour/index', { page: 1, limit: 10, keyword: '岛' }],
]

/**
 * Set in beforeAll and only read by the tests. They stay undefined when setup fails part way,
 * which is why afterAll closes with `?.`.
 */
let dir: string
let sqlite: FastifyInstance
let postgres: FastifyInstance

// The condition is read while the tests are collected. A skipped block runs neither its hooks nor
// its tests, so no database is created.
describe.skipIf(postgresServer() === '')('the same answers on SQLite and PostgreSQL', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavoro-engines-'))
    const config = { imageDir: join(dir, 'images'), publicOrigin: 'http://localhost:8080' }
    sqlite = await buildApp({ databaseFile: ':memory:', databaseUrl: '', seed: true, logger: false, config })
    postgres = await buildApp({
      databaseUrl: await freshPostgresDatabase(),
      seed: true,
      logger: false,
      config,
    })
    // The demo names are all Chinese: one shop whose name has letters, for letter case.
    for (const app of [sqlite, postgres]) {
      // Ordering by id makes both engines copy the same seeded shop, so the added rows match as
      // well.
      const shop = await app.ctx.db
        .selectFrom('shops')
        .selectAll()
        .orderBy('id', 'asc')
        .executeTakeFirstOrThrow()
      // The id is dropped so that the database assigns a new one. In the new name, 'seaVIEW' has
      // "Seaview" to find and 'lO' has the start of "Loft".
      const { id: _id, ...copy } = shop
      await app.ctx.db
        .insertInto('shops')
        .values({ ...copy, name: 'Seaview Loft 海景阁', weigh: 0 })
        .execute()
    }
  }, 60000)
  afterAll(async () => {
    await sqlite?.close()
    await postgres?.close()
    await rm(dir, { recursive: true, force: true })
  })

  it.each(SHOP_LISTS)('the shop list: %s', async (_, body) => {
    const answer = await post<{ total: number }>(sqlite, 'api/shop/index', body)
    expect(answer.code).toBe(1)
    // Two empty lists would also be equal, so a search must find something before the engines are
    // compared.
    expect(answer.data.total).toBeGreaterThan(0)
    expect(await post(postgres, 'api/shop/index', body)).toEqual(answer)
  })

  it.each(OTHER_SEARCHES)('%s', async (_, path, body) => {
    const answer = await post(sqlite, path, body)
    expect(answer.code).toBe(1)
    expect(await post(postgres, path, body)).toEqual(answer)
  })

  it('instances starting together over a new database seed it once', async () => {
    const url = await freshPostgresDatabase()
    const config = { imageDir: join(dir, 'images'), publicOrigin: 'http://localhost:8080' }
    // Neither build waits for the other, so both may meet the database before it is seeded.
    const [a, b] = await Promise.all(
      [0, 1].map(() => buildApp({ databaseUrl: url, seed: true, logger: false, config })),
    )
    const once = await buildApp({
      databaseFile: ':memory:',
      databaseUrl: '',
      seed: true,
      logger: false,
      config,
    })
    try {
      // Asking `a` is enough, as `b` reads the same database. The SQLite app, seeded by a single
      // instance, gives the expected counts; rows seeded twice would make the numbers differ.
      expect(await seededCounts(a!)).toEqual(await seededCounts(once))
    } finally {
      for (const app of [a, b, once]) await app?.close()
    }
  }, 60000)
})
