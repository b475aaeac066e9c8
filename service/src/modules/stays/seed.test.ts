/*
 * Checks that the generated demo content is complete and consistent, partly through the API and
 * partly by reading the tables and picture files directly. The app is started once with seeding
 * switched on, and the tests inspect that one result without inserting rows of their own. Many
 * limits are lower bounds, so content can grow freely, but the number of further cities with shops
 * and the range of rooms per shop are fixed. Changes to the seed lists have to stay within these
 * limits.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testApp } from '../../../test/fixtures'
import { DEMO_BUTLERS } from '../accounts/seed'
import { haversineMetres } from './geo'
import { jsonList } from './format'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp({ seed: true })
})
afterAll(() => app.close())

describe('demo data', () => {
  it('has 三亚市 as city 2297, found by name, with at least 40 shops around it', async () => {
    const found = await post<{ id: number }[]>(app, 'api/area/search_area', { name: '三亚市', level: 2 })
    expect(found.data[0].id).toBe(2297)
    const list = await post<{ total: number }>(app, 'api/shop/index', {
      area_field: 'city_id',
      area_id: 2297,
    })
    expect(list.data.total).toBeGreaterThanOrEqual(40)
    const shops = await app.ctx.db
      .selectFrom('shops')
      .select(['lat', 'lng'])
      .where('city_id', '=', 2297)
      .execute()
    // The distance is in metres, so each shop has to lie within 60 km of the city centre given
    // here.
    for (const s of shops) expect(haversineMetres(s, { lat: 18.2528, lng: 109.5119 })).toBeLessThan(60000)
  })

  it('has three more cities with shops, hotels and homestays, and several categories and tags', async () => {
    const db = app.ctx.db
    const cities = await db
      .selectFrom('shops')
      .select(['city_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('city_id')
      .execute()
    // The count is exact: a fourth city with three or more shops fails as well, not just a missing
    // one.
    expect(cities.filter((c) => c.city_id !== 2297 && c.n >= 3)).toHaveLength(3)
    const kinds = await db.selectFrom('shops').select('shop_type').distinct().execute()
    expect(kinds).toHaveLength(2)
    const categories = await db.selectFrom('shops').select('shop_category_id').distinct().execute()
    expect(categories.length).toBeGreaterThanOrEqual(4)
    const tags = await db.selectFrom('shop_service_tags').select('tag_id').distinct().execute()
    expect(tags.length).toBeGreaterThanOrEqual(6)
  })

  it('keeps the sea out of the old town of 丽江', async () => {
    const db = app.ctx.db
    const lijiang = await db
      .selectFrom('areas')
      .select('id')
      .where('name', '=', '丽江市')
      .executeTakeFirstOrThrow()
    const shops = await db.selectFrom('shops').selectAll().where('city_id', '=', lijiang.id).execute()
    // Without any shops there would be no texts to search, and the check at the end would pass
    // without proving anything.
    expect(shops.length).toBeGreaterThan(0)
    const rooms = await db
      .selectFrom('shop_types')
      .select('name')
      .where(
        'shop_id',
        'in',
        shops.map((s) => s.id),
      )
      .execute()
    const texts = [
      ...shops.flatMap((s) => [s.name, s.comment_content, ...jsonList(s.comment_tags)]),
      ...rooms.map((r) => r.name),
    ]
    // Comparing the matches with an empty list, instead of counting them, makes a failure print
    // the offending texts.
    expect(texts.filter((t) => /海|沙滩/.test(t))).toEqual([])
  })

  it('gives every shop 2 to 5 room types with drawn pictures and sensible prices', async () => {
    const db = app.ctx.db
    const shops = await db.selectFrom('shops').selectAll().execute()
    const rooms = await db.selectFrom('shop_types').selectAll().execute()
    // Turns a stored picture path into a file on disk and tells whether that file is there.
    const exists = (path: string) => existsSync(app.ctx.images.fileOf(path) ?? '')
    for (const shop of shops) {
      const own = rooms.filter((r) => r.shop_id === shop.id)
      expect(own.length).toBeGreaterThanOrEqual(2)
      expect(own.length).toBeLessThanOrEqual(5)
      // The shop keeps a copy of its lowest room price: rooms at 300, 315 and 720 require 300. A
      // change to room prices has to update the shop too.
      expect(shop.minprice).toBe(Math.min(...own.map((r) => r.salesprice)))
      // A landline number: a four-digit area code starting with 0, a hyphen, then seven or eight
      // digits, as in 0898-88990000.
      expect(shop.mobile).toMatch(/^0\d{3}-\d{7,8}$/)
      // On a shop, `images` is checked as a single path, whereas on a room it is a JSON list.
      expect([shop.image, shop.images].every(exists)).toBe(true)
      for (const r of own) {
        expect(r.salesprice).toBeGreaterThanOrEqual(100)
        expect(r.salesprice).toBeLessThan(5000)
        // A `line_price` of 0 means there is none; any other value has to be above the selling
        // price.
        expect(r.line_price === 0 || r.line_price > r.salesprice).toBe(true)
        expect(jsonList<string>(r.images).every(exists)).toBe(true)
      }
    }
  })

  it('puts houses in the care of both demo butlers', async () => {
    for (const b of DEMO_BUTLERS) {
      const houses = await app.ctx.db
        .selectFrom('shops')
        .innerJoin('butlers', 'butlers.id', 'shops.butler_id')
        .select('shops.id')
        .where('butlers.mobile', '=', b.mobile)
        .execute()
      expect(houses.length).toBeGreaterThan(0)
    }
  })

  // Slot 5 is left out, as the seeded ads have no entry for it.
  it.each([1, 2, 3, 4, 6, 7])('fills ad slot %i with a drawn picture', async (slot) => {
    const res = await post<{ image: string }[]>(app, 'api/ad/index', { adsense_id: slot })
    expect(res.data.length).toBeGreaterThan(0)
    expect(existsSync(app.ctx.images.fileOf(res.data[0].image) ?? '')).toBe(true)
  })

  it.each([
    [1, '协议'],
    [2, '信息'],
    [3, '会员'],
    [4, '邀请'],
  ])('has article %i', async (id, word) => {
    const res = await post<{ content: string }>(app, 'api/article/singlepage', { page_id: id })
    expect(res.data.content).toContain(word)
  })

  it('has tours of 三亚 and at least 20 guide posts in several categories', async () => {
    const tours = await post<{ total: number }>(app, 'api/tour/index', {
      area_field: 'city_id',
      area_id: 2297,
    })
    expect(tours.data.total).toBeGreaterThanOrEqual(5)
    const posts = await post<{ total: number }>(app, 'api/forum/index', {
      sort_name: 'id',
      sort_order: 'desc',
    })
    expect(posts.data.total).toBeGreaterThanOrEqual(20)
    const categories = await app.ctx.db.selectFrom('forums').select('category_id').distinct().execute()
    expect(categories.length).toBeGreaterThanOrEqual(4)
    // Relies on a post with id 1 existing and being linked to at least one shop.
    const first = await post<{ shops: unknown[]; content: string }>(app, 'api/forum/detail', { forum_id: 1 })
    expect(first.data.shops.length).toBeGreaterThan(0)
    expect(first.data.content).toMatch(/<p>/)
  })

  it('offers the invitation reward', async () => {
    expect(await post(app, 'api/coupon/index_active', {})).toMatchObject({
      code: 1,
      data: { value: expect.any(String) },
    })
  })

  // These fill thumbnails and cards that print the name beside them and cut the picture to fit: a name
  // drawn in is shown twice, or cropped.
  it.each(['shops', 'rooms', 'tours', 'posts'])('draws no text into the pictures of %s', (folder) => {
    const dir = join(app.ctx.images.dir, 'seed', folder)
    const files = readdirSync(dir)
    // An empty folder would skip the loop below and let the test pass.
    expect(files.length).toBeGreaterThan(0)
    // The pictures are SVG, so they can be read as text and searched for a text element.
    for (const file of files) expect(readFileSync(join(dir, file), 'utf8')).not.toContain('<text')
  })
})
