/*
 * Posts requests to the shop list, detail, favourite and room-type routes of one test app and
 * checks the replies against a small set of known shops. The app and its database are set up once
 * and shared, so rows a test adds stay visible to the tests after it unless it removes them. List
 * checks go through one helper that fills in a default request and fails early on a refusal, while
 * refusal checks post directly. Expected orders, prices and distances follow from the values the
 * fixture inserts.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, post, testApp } from '../../../test/fixtures'
import { haversineMetres } from './geo'
import { HAIKOU, ORIGIN, SANYA, insertStayFixture } from './test-fixture'

/**
 * The part of a list card these tests read. Prices are text with two decimals, such as '599.00',
 * while distance and the card's discount are numbers.
 */
interface Entry {
  id: number
  name: string
  distance: number
  tags: string[]
  minprice: string
  minlineprice: string
  shop_type_text: string
  card: { name: string; discount: number }
}
/**
 * One page of the list. The total counts every match, not just the rows on this page, so it stays
 * 4 even on a page past the end.
 */
interface Page {
  data: Entry[]
  total: number
  last_page: number
}

/**
 * Assigned in beforeAll, which runs after the describe blocks and their it.each tables are built.
 * A table row that needs a shop id must therefore wrap it in a function.
 */
let app: FastifyInstance
let ids: Awaited<ReturnType<typeof insertStayFixture>>
/**
 * Keeps the reply's order, so comparing with toEqual checks both which shops came back and how
 * they were sorted.
 */
const names = (p: Page) => p.data.map((e) => e.name)
const A = '椰风海景酒店'
const B = '白沙小院民宿'
const C = '三亚湾100%特价酒店'
const D = '山间客栈'

/**
 * Asks for the first 20 shops of SANYA without a position or login. The extra fields are spread
 * last and replace the defaults, so a test names only what it varies; an extra area object
 * replaces the whole object, not single limits in it.
 */
const list = async (extra: Record<string, unknown> = {}) => {
  const res = await post<Page>(app, 'api/shop/index', {
    page: 1,
    limit: 20,
    lat: '',
    lng: '',
    area_field: 'city_id',
    area_id: SANYA,
    ...extra,
  })
  // The message is passed along so that a failed check shows why the route refused the request.
  expect(res.code, res.msg).toBe(1)
  return res.data
}
/**
 * The exact position of shop A, which makes A's distance 0 and the others' about 1, 5 and 10 km.
 */
const here = { lat: ORIGIN.lat, lng: ORIGIN.lng }

beforeAll(async () => {
  app = await testApp()
  ids = await insertStayFixture(app.ctx.db)
})
afterAll(() => app.close())

describe('api/shop/index', () => {
  // Ties fall back to the default order by weigh, highest first. Sorting by shop_type descending
  // puts the homestays B and D before the hotels A and C, yet B (40) still precedes D (20) and A
  // (50) precedes C (30).
  it.each([
    ['weigh', 'desc', {}, [A, B, C, D]],
    ['star', 'desc', {}, [A, C, B, D]],
    ['recom_switch', 'asc', {}, [B, C, A, D]],
    ['shop_type', 'asc', {}, [A, C, B, D]],
    ['shop_type', 'desc', {}, [B, D, A, C]],
    ['distance', 'asc', here, [A, B, C, D]],
    ['distance', 'desc', here, [D, C, B, A]],
    // Without a position there is nothing to measure: the default order holds.
    ['distance', 'asc', {}, [A, B, C, D]],
    ['minprice', 'asc', {}, [D, B, C, A]],
    ['minprice', 'desc', {}, [A, C, B, D]],
  ])('sorts by %s %s', async (sort_name, sort_order, position, expected) => {
    expect(names(await list({ sort_name, sort_order, ...position }))).toEqual(expected)
  })

  // Expected names stay in default order, since no sort is given. With tags 1 and 2 asked for, C
  // drops out because it carries only tag 2. The keyword '三亚湾' finds A by its address and C by its
  // name. An unescaped '%' would match all four shops instead of just C, whose name contains the
  // character.
  it.each([
    ['every given service tag must match', { service_tag_id: [1, 2] }, [A, B]],
    ['a single tag', { service_tag_id: [3] }, [A]],
    ['tags as a comma text', { service_tag_id: '2,1' }, [A, B]],
    ['no tags', { service_tag_id: [] }, [A, B, C, D]],
    ['category', { shop_category_id: 1 }, [A, C]],
    ['room-type tag', { house_tag_id: 1 }, [A, B]],
    ['price range on the lowest price', { area: { distance: 0, minprice: 200, maxprice: 450 } }, [B, C]],
    ['no price limit when both are 0', { area: { distance: 0, minprice: 0, maxprice: 0 } }, [A, B, C, D]],
    ['distance limit', { ...here, area: { distance: 2000, minprice: 0, maxprice: 0 } }, [A, B]],
    ['wider distance limit', { ...here, area: { distance: 6000, minprice: 0, maxprice: 0 } }, [A, B, C]],
    [
      'distance limit ignored without a position',
      { area: { distance: 10, minprice: 0, maxprice: 0 } },
      [A, B, C, D],
    ],
    ['keyword in the name', { keyword: '小院' }, [B]],
    ['keyword in the address', { keyword: '三亚湾' }, [A, C]],
    ['wildcards in a keyword are plain text', { keyword: '%' }, [C]],
    ['another city', { area_id: HAIKOU }, ['海口骑楼酒店']],
    ['tags and category together', { service_tag_id: [2], shop_category_id: 1 }, [A, C]],
  ])('filters: %s', async (_label, filter, expected) => {
    expect(names(await list(filter))).toEqual(expected)
  })

  // An empty area id turns into 0 in the route, which then drops the area filter although
  // area_field still says city_id. The shop in HAIKOU, some 212 km away, then becomes the fifth
  // and last. Page 2 of 3 a page skips A, B and C and spans the wide gap between D and that shop.
  it.each([
    // The nearest shops are looked for in growing circles: pages inside, across and beyond them.
    [1, 2, SANYA, [A, B]],
    [3, 1, SANYA, [C]],
    [4, 1, SANYA, [D]],
    [5, 1, '', ['海口骑楼酒店']],
    [2, 3, '', [D, '海口骑楼酒店']],
  ])('pages by distance: page %i of %i a page in area %s', async (page, limit, area_id, expected) => {
    const p = await list({ ...here, page, limit, area_id, sort_name: 'distance', sort_order: 'asc' })
    expect(names(p)).toEqual(expected)
  })

  // Five is the four visible shops in SANYA plus the one in HAIKOU. The hidden shop has the
  // highest weigh of all, so it would come first if the status were not checked.
  it('never lists a hidden shop and lists every city without an area', async () => {
    const all = await list({ area_id: '', area_field: '' })
    expect(all.total).toBe(5)
    expect(all.data.map((e) => e.id)).not.toContain(ids.hidden)
  })

  // Both requests are alike except for the position, which does not affect this order. The route
  // can therefore answer them from the same kept page, and the distances must still differ for
  // each request.
  it('gives straight-line metres from the position, and 0 without one', async () => {
    const withPosition = await list(here)
    const b = withPosition.data.find((e) => e.name === B)!
    expect(b.distance).toBe(
      Math.round(haversineMetres(ORIGIN, { lat: ORIGIN.lat + 1 / 111.195, lng: ORIGIN.lng })),
    )
    // The check above uses the same distance function as the route and would pass even if that
    // function were wrong. This one compares with the 1000 metres at which the fixture places B,
    // leaving 5 metres for rounding and the earth model.
    expect(Math.abs(b.distance - 1000)).toBeLessThan(5)
    expect((await list()).data.every((e) => e.distance === 0)).toBe(true)
  })

  // Shop A has a room with a list price of 799 and one with 0. The expected '799.00' shows that 0
  // means no list price and does not count as the lowest.
  it('fills the summary fields', async () => {
    const a = (await list({ keyword: A })).data[0]
    expect(a).toMatchObject({
      name: A,
      shop_type_text: '酒店',
      tags: ['免费停车', '含早餐', '泳池'],
      minprice: '599.00',
      minlineprice: '799.00',
      card: { discount: expect.any(Number) },
    })
  })

  // The card is part of the kept list text, so a change to the cards table has to make the kept
  // page stale. The same request is repeated after an insert, an update and a delete to cover each
  // kind of change.
  it('shows the card on offer as it is now to a list asked again', async () => {
    const db = app.ctx.db
    const cardOf = async () => (await list({ keyword: A })).data[0]!.card
    // With no card in the table the reply carries an empty name and a discount of 10, which stands
    // for the full price.
    expect(await cardOf()).toEqual({ name: '', discount: 10 })
    const card = await db
      .insertInto('cards')
      .values({
        name: '黑金卡',
        discount: 7.5,
        free_days: 0,
        salesprice: 19900,
        expire_time: 1,
        unit: 'year',
        unit_text: '年',
        weigh: 0,
        status: 'normal',
        createtime: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The card is removed even when an expectation fails, because later tests read the same table
    // and would otherwise find it on offer.
    try {
      expect(await cardOf()).toEqual({ name: '黑金卡', discount: 7.5 })
      await db.updateTable('cards').set({ discount: 8 }).where('id', '=', card.id).execute()
      expect(await cardOf()).toEqual({ name: '黑金卡', discount: 8 })
    } finally {
      await db.deleteFrom('cards').where('id', '=', card.id).execute()
    }
    expect(await cardOf()).toEqual({ name: '', discount: 10 })
  })

  // The last page is the total divided by the page size, rounded up: 4 shops at 2 a page give 2,
  // at 20 a page 1. A page past the end is an empty success, not a refusal.
  it.each([
    [1, 2, [A, B], 4, 2],
    [2, 2, [C, D], 4, 2],
    [3, 2, [], 4, 2],
    [1, 20, [A, B, C, D], 4, 1],
  ])('page %i of %i a page', async (page, limit, expected, total, last) => {
    const p = await list({ page, limit })
    expect({ names: names(p), total: p.total, last_page: p.last_page }).toEqual({
      names: expected,
      total,
      last_page: last,
    })
  })

  // Each row spoils one part of an otherwise valid request. The caller must get the same shape of
  // refusal for all of them, whatever rule was broken.
  it.each([
    ['an unknown sort', { sort_name: 'price' }],
    ['an unknown order', { sort_order: 'up' }],
    ['a text page', { page: 'two' }],
    ['page 0', { page: 0 }],
    ['a huge limit', { limit: 10000 }],
    ['a bad tag id', { service_tag_id: ['x'] }],
    ['a latitude out of range', { lat: 95, lng: 109 }],
    ['a position that is not a number', { lat: 'north', lng: 'east' }],
    ['a negative distance', { area: { distance: -1 } }],
    ['an area that is not an object', { area: 'near' }],
    ['an unknown area field', { area_field: 'street_id' }],
  ])('refuses %s with code 0', async (_label, bad) => {
    // Posts directly because the list helper expects code 1 and would fail on a refusal.
    const res = await post(app, 'api/shop/index', { page: 1, limit: 20, ...bad })
    expect(res).toMatchObject({ code: 0, data: null })
    expect(res.msg).toMatch(/参数错误/)
  })
})

describe('api/shop/detail and api/shop/collect', () => {
  // The shop id is sent as text, which the route must accept like a number. The coordinates are
  // stored as numbers but come back as text, and the second room, saved without a list price,
  // shows '0.00'.
  it('shows the shop with its room types, place names and distance', async () => {
    const res = await post<Record<string, unknown>>(app, 'api/shop/detail', {
      shop_id: String(ids.A),
      ...here,
    })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({
      name: A,
      collect: false,
      images: `/fixture/${A}-big.svg`,
      service_tag_text: ['免费停车', '含早餐', '泳池'],
      Area: { province: '海南省', city: '三亚市', region: '吉阳区' },
      detail: '三亚湾路88号',
      distance: 0,
      lat: String(ORIGIN.lat),
      lng: String(ORIGIN.lng),
      minprice: '599.00',
      comment_tag_text: ['干净卫生'],
    })
    expect(res.data.shoptype).toMatchObject([
      { name: '豪华大床房', salesprice: '599.00', line_price: '799.00' },
      { name: '高级双床房', salesprice: '699.00', line_price: '0.00' },
    ])
  })

  // The ids are wrapped in functions because ids is still unset when this table is built.
  it.each([
    ['a hidden shop', () => ids.hidden],
    ['an unknown shop', () => 999999],
  ])('refuses %s', async (_label, id) => {
    expect(await post(app, 'api/shop/detail', { shop_id: id(), lat: '', lng: '' })).toMatchObject({ code: 0 })
  })

  it('needs a login to collect', async () => {
    expect(await post(app, 'api/shop/collect', { shop_id: ids.A })).toMatchObject({ code: 401 })
    expect(await post(app, 'api/shop/collect', { shop_id: ids.A }, 'not-a-token')).toMatchObject({
      code: 401,
    })
  })

  // The same call adds the favourite and then takes it away, so the test ends with none left for
  // this customer. Reading the detail as another customer and without a login shows that the flag
  // belongs to the account and not to the shop.
  it('toggles the favourite and shows it on the detail, for that customer only', async () => {
    const me = await loginAs(app, '13700000001')
    const other = await loginAs(app, '13700000002')
    const first = await post(app, 'api/shop/collect', { shop_id: ids.B }, me.token)
    expect(first).toMatchObject({ code: 1, data: { collect: true }, msg: '收藏成功' })
    const detail = (token?: string) =>
      post<{ collect: boolean }>(app, 'api/shop/detail', { shop_id: ids.B }, token)
    expect((await detail(me.token)).data.collect).toBe(true)
    expect((await detail(other.token)).data.collect).toBe(false)
    expect((await detail()).data.collect).toBe(false)
    const second = await post(app, 'api/shop/collect', { shop_id: ids.B }, me.token)
    expect(second).toMatchObject({ code: 1, data: { collect: false }, msg: '已取消收藏' })
    expect((await detail(me.token)).data.collect).toBe(false)
  })

  // The customer is logged in, so the refusal has code 0 for a shop that cannot be seen, not 401
  // for a missing login.
  it('refuses to collect a hidden shop', async () => {
    const me = await loginAs(app, '13700000001')
    expect(await post(app, 'api/shop/collect', { shop_id: ids.hidden }, me.token)).toMatchObject({ code: 0 })
  })
})

describe('api/shop/house_detail', () => {
  it('shows a room type with pictures, attributes, facilities and prices', async () => {
    // The fixture hands out shop ids but no room ids, so the room's id is read from the shop's
    // detail first.
    const shop = await post<{ shoptype: { id: number }[] }>(app, 'api/shop/detail', { shop_id: ids.A })
    const res = await post(app, 'api/shop/house_detail', { shop_type_id: String(shop.data.shoptype[0].id) })
    expect(res).toMatchObject({
      code: 1,
      data: {
        name: '豪华大床房',
        images_text: [expect.stringMatching(/^\//), expect.stringMatching(/^\//)],
        attr_text: { 面积: '35㎡', 床型: '1.8米大床' },
        service_content: '<p>空调、WiFi</p>',
        salesprice: '599.00',
        youhui: '0.00',
        dan_price: '599.00',
        // No butler: the shop's front desk answers.
        butler: { username: A, mobile: '0898-88000000' },
      },
    })
  })

  // A discount of 8.5 means paying 85 percent: 599 × 0.85 = 509.15, which leaves 89.85 as the
  // saving.
  it('takes the discount of the card the customer holds, and of no expired card', async () => {
    const db = app.ctx.db
    const card = await db
      .insertInto('cards')
      .values({
        name: 'Tavoro会员卡',
        discount: 8.5,
        free_days: 5,
        salesprice: 99900,
        expire_time: 1,
        unit: 'year',
        unit_text: '年',
        weigh: 1,
        status: 'normal',
        createtime: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const holder = await loginAs(app, '13700000031')
    const lapsed = await loginAs(app, '13700000032')
    const t = Math.floor(Date.now() / 1000)
    // Builds two holdings that differ only in customer and end time. One ends a day from now and
    // the other ended a second ago, so the end time alone decides who gets the discount.
    const held = (user_id: number, end_time: number) => ({
      user_id,
      card_id: card.id,
      start_time: t - 100,
      end_time,
      fred_days: 5,
      createtime: t,
      updatetime: t,
    })
    await db
      .insertInto('user_cards')
      .values([held(holder.id, t + 86400), held(lapsed.id, t - 1)])
      .execute()
    const rooms = await post<{ shoptype: { id: number }[] }>(app, 'api/shop/detail', { shop_id: ids.A })
    const detail = (token?: string) =>
      post(app, 'api/shop/house_detail', { shop_type_id: rooms.data.shoptype[0].id }, token)
    expect((await detail(holder.token)).data).toMatchObject({
      salesprice: '599.00',
      youhui: '89.85',
      dan_price: '509.15',
    })
    // An expired card and no login at all must both lead to the full price.
    for (const token of [lapsed.token, undefined]) {
      expect((await detail(token)).data).toMatchObject({ youhui: '0.00', dan_price: '599.00' })
    }
    // Every list shows the card on offer.
    expect((await list({ keyword: A })).data[0].card).toEqual({ name: 'Tavoro会员卡', discount: 8.5 })
    // The holdings name the card through card_id, so they go first. Neither delete has a
    // condition: both tables are emptied for whatever runs next.
    await db.deleteFrom('user_cards').execute()
    await db.deleteFrom('cards').execute()
  })

  // A missing, zero or non-numeric id is refused with code 0, just as an unknown shop is.
  it.each([
    ['missing id', {}],
    ['id 0', { shop_type_id: 0 }],
    ['a text id', { shop_type_id: 'abc' }],
  ])('refuses %s', async (_label, bad) => {
    expect(await post(app, 'api/shop/house_detail', bad)).toMatchObject({ code: 0 })
  })
})
