/*
 * Fills a test app with 2800 generated shops, keeps a copy of them in the `shops` array, and
 * compares the ids and totals that api/shop/index returns with those `expected` works out from the
 * copy. The tests share one database and one array, and some of them change both. Every change to
 * a row therefore has to be made to its copy as well, or the later comparisons fail.
 */
import type { FastifyInstance } from 'fastify'
import type { Insertable } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testApp } from '../../../test/fixtures'
import type { Database } from '../../db/database'
import { haversineMetres, type Point } from './geo'
import { randomOf } from './seed'

/**
 * The shop list against a plain reading of its rules (filter every shop, sort, slice) on a city big
 * enough that every way the service finds a page is taken: one measured statement, the growing
 * circles of a crowded city, and the index walks of the other orders.
 */

const CITY = 9001
const OTHER_CITY = 9002
const PROVINCE = 901
/**
 * Shops of CITY lie within 0.2 degrees of this point in latitude and longitude; those of
 * OTHER_CITY are spread the same way one degree further north.
 */
const CENTRE = { lat: 30.25, lng: 120.17 }
const SHOPS = 2800

/**
 * The copy of a shop that `expected` reads. `tags` and `roomTags` stand for rows of other tables,
 * and `roomTags` holds the tags of rooms with status 'normal' alone.
 */
interface Shop {
  id: number
  name: string
  detail: string
  city_id: number
  shop_type: number
  shop_category_id: number
  lat: number
  lng: number
  weigh: number
  star: number
  comment_count: number
  recom_switch: number
  minprice: number
  status: string
  tags: number[]
  roomTags: number[]
}

let app: FastifyInstance
const shops: Shop[] = []

/**
 * Values for the columns that `expected` never looks at.
 */
const SHOP_BLANKS = {
  mobile: '',
  image: '',
  images: '',
  comment_content: '',
  comment_tags: '[]',
  minlineprice: 0,
  butler_id: null,
}
const ROOM_BLANKS = {
  image: '',
  images: '[]',
  attention: '',
  attrs: '{}',
  service_content: '',
  line_price: 0,
  limit_num: 2,
  butler_id: null,
  weigh: 0,
}

beforeAll(async () => {
  app = await testApp()
  const db = app.ctx.db
  // The seed is fixed, so a failing case meets the same shops on the next run.
  const rnd = randomOf(77)
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
  const rows: (Insertable<Database['shops']> & Omit<Shop, 'id' | 'tags' | 'roomTags'>)[] = []
  for (let n = 0; n < SHOPS; n++) {
    // About 2380 of the 2800 shops land in CITY, and some 5 in 100 of all shops are hidden, which
    // leaves roughly 2260 for the city's list.
    const city = rnd() < 0.85 ? CITY : OTHER_CITY
    // Clustered ties on purpose: the id must settle equal weights, stars and prices.
    rows.push({
      name: `${pick(['Lake', 'lake', '西湖', '山居'])}${n}`,
      shop_type: 1 + Math.floor(rnd() * 2),
      shop_category_id: 1 + Math.floor(rnd() * 4),
      province_id: PROVINCE,
      city_id: city,
      region_id: 0,
      detail: `${pick(['湖滨路', '100%大道', 'Garden_Rd'])}${n}号`,
      lat: CENTRE.lat + (city === CITY ? 0 : 1) + (rnd() - 0.5) * 0.4,
      lng: CENTRE.lng + (rnd() - 0.5) * 0.4,
      star: pick([4, 4.5, 5]),
      comment_count: Math.floor(rnd() * 5),
      weigh: Math.floor(rnd() * 10),
      recom_switch: Math.floor(rnd() * 3),
      minprice: 100 + 50 * Math.floor(rnd() * 12),
      status: rnd() < 0.05 ? 'hidden' : 'normal',
      createtime: 0,
      ...SHOP_BLANKS,
    })
  }
  // Inserted 200 at a time, as a single statement for all shops would bind some 64,000 values.
  for (let i = 0; i < rows.length; i += 200) {
    const ids = await db
      .insertInto('shops')
      .values(rows.slice(i, i + 200))
      .returning('id')
      .execute()
    // The k-th id returned is taken as that of the k-th row in the batch, hence `rows[i + k]`.
    // Each of the four service tags is then given with even odds, so three given tags together fit
    // about one shop in eight.
    ids.forEach(({ id }, k) => {
      const r = rows[i + k]
      shops.push({ ...r, id, tags: [1, 2, 3, 4].filter(() => rnd() < 0.5), roomTags: [] })
    })
  }
  const tagRows = shops.flatMap((s) => s.tags.map((tag_id) => ({ shop_id: s.id, tag_id })))
  for (let i = 0; i < tagRows.length; i += 500) {
    await db
      .insertInto('shop_service_tags')
      .values(tagRows.slice(i, i + 500))
      .execute()
  }
  const roomRows = shops.flatMap((s) =>
    [0, 1].map(() => {
      // Two rooms per shop, one in five of them hidden. A hidden room is stored but leaves no tag
      // in the copy, so a service that counted hidden rooms would return too many shops. Both
      // rooms may carry the same tag, and the price equals the shop's `minprice`.
      const house_tag_id = 1 + Math.floor(rnd() * 3)
      const status = rnd() < 0.2 ? 'hidden' : 'normal'
      if (status === 'normal') s.roomTags.push(house_tag_id)
      return { shop_id: s.id, house_tag_id, name: '房', salesprice: s.minprice, status, ...ROOM_BLANKS }
    }),
  )
  for (let i = 0; i < roomRows.length; i += 500) {
    await db
      .insertInto('shop_types')
      .values(roomRows.slice(i, i + 500))
      .execute()
  }
})
afterAll(() => app.close())

interface Query {
  page?: number
  limit?: number
  lat?: number
  lng?: number
  area_field?: string
  area_id?: number
  keyword?: string
  service_tag_id?: number[]
  shop_category_id?: number
  house_tag_id?: number
  sort_name?: string
  sort_order?: 'asc' | 'desc'
  area?: { distance?: number; minprice?: number; maxprice?: number }
}

/** The list as its rules read, shop by shop. */
function expected(q: Query): { ids: number[]; total: number } {
  // A position needs both coordinates. Without one every distance is 0 and the distance limit
  // below is not applied.
  const origin: Point | null = q.lat !== undefined && q.lng !== undefined ? { lat: q.lat, lng: q.lng } : null
  const dist = (s: Shop) => (origin ? haversineMetres(origin, s) : 0)
  // The keyword is trimmed, lowercased and searched for as plain text, so `%` and `_` match only
  // themselves. The service has to escape them in its LIKE patterns to agree.
  const kw = (q.keyword ?? '').trim().toLowerCase()
  // Zero means no limit here: a `maxprice` of 0 leaves the price open upwards, and a `distance` of
  // 0 admits shops however far away.
  const { distance = 0, minprice = 0, maxprice = 0 } = q.area ?? {}
  // `filter` makes a new array, so the sort below leaves the order of `shops` alone. A shop must
  // carry all the service tags asked for, but one visible room with the room tag is enough. Every
  // shop lies in the same province, which is why that comparison uses the constant.
  const matches = shops.filter(
    (s) =>
      s.status === 'normal' &&
      (!q.area_id || (q.area_field === 'province_id' ? PROVINCE : s.city_id) === q.area_id) &&
      (!kw || s.name.toLowerCase().includes(kw) || s.detail.toLowerCase().includes(kw)) &&
      (!q.shop_category_id || s.shop_category_id === q.shop_category_id) &&
      (q.service_tag_id ?? []).every((t) => s.tags.includes(t)) &&
      (!q.house_tag_id || s.roomTags.includes(q.house_tag_id)) &&
      (maxprice > 0 ? s.minprice >= minprice && s.minprice <= maxprice : s.minprice >= minprice) &&
      (!(distance > 0 && origin) || dist(s) <= distance),
  )
  // Any order other than 'asc', including none at all, counts as descending.
  const sign = q.sort_order === 'asc' ? 1 : -1
  // Sorting by distance without a position falls back to weight, and so does a query that names no
  // order.
  const name = q.sort_name === 'distance' && !origin ? 'weigh' : (q.sort_name ?? 'weigh')
  // The requested direction applies to the first key; the second, comments or weight, runs from
  // high to low either way. Weight follows the direction only when asked for by name: a distance
  // sort with 'asc' but no position still lists the heaviest first.
  const keys: ((a: Shop, b: Shop) => number)[] = {
    distance: [(a: Shop, b: Shop) => sign * (dist(a) - dist(b))],
    minprice: [(a: Shop, b: Shop) => sign * (a.minprice - b.minprice)],
    star: [
      (a: Shop, b: Shop) => sign * (a.star - b.star),
      (a: Shop, b: Shop) => b.comment_count - a.comment_count,
    ],
    recom_switch: [
      (a: Shop, b: Shop) => sign * (a.recom_switch - b.recom_switch),
      (a: Shop, b: Shop) => b.weigh - a.weigh,
    ],
    shop_type: [
      (a: Shop, b: Shop) => sign * (a.shop_type - b.shop_type),
      (a: Shop, b: Shop) => b.weigh - a.weigh,
    ],
    weigh: [(a: Shop, b: Shop) => (q.sort_name === 'weigh' ? sign : -1) * (a.weigh - b.weigh)],
  }[name]!
  // The first key that differs decides, and the lower id settles what is left. With stars of just
  // three values and weights of ten, pages could not be compared without that last rule.
  matches.sort((a, b) => {
    for (const k of keys) {
      const c = k(a, b)
      if (c !== 0) return c
    }
    return a.id - b.id
  })
  const limit = q.limit ?? 20
  // Page 40 at 50 per page starts at offset 1950. A page past the end gives no ids, while the
  // total still counts every match.
  const offset = ((q.page ?? 1) - 1) * limit
  return { ids: matches.slice(offset, offset + limit).map((s) => s.id), total: matches.length }
}

const city = { area_field: 'city_id', area_id: CITY }
const near = { ...CENTRE, ...city }
/**
 * Towards the north-west corner of the city's square but still inside it, so a circle drawn here
 * soon reaches past the area that has shops.
 */
const offCentre = { lat: CENTRE.lat + 0.15, lng: CENTRE.lng - 0.12, ...city }

describe('api/shop/index against its rules', () => {
  // Each case is a query laid over page 1 and limit 20, which it may replace. Together they cover
  // the sort orders, the filters alone and combined, late pages and pages past the end, keywords
  // with special characters, and distances with and without a position.
  it.each<[string, Query]>([
    ['the default order', { ...near }],
    ['a late page of the default order', { ...near, page: 40, limit: 50 }],
    ['stars, comments settling ties', { ...city, sort_name: 'star', sort_order: 'desc', limit: 100 }],
    ['recommendation, weight settling ties', { ...city, sort_name: 'recom_switch', sort_order: 'asc' }],
    ['shop type descending', { ...city, sort_name: 'shop_type', sort_order: 'desc', page: 3 }],
    [
      'price within a range',
      { ...near, sort_name: 'minprice', sort_order: 'asc', area: { minprice: 200, maxprice: 400 } },
    ],
    ['a keyword in any letter case', { ...city, keyword: 'LAKE', sort_name: 'minprice', sort_order: 'desc' }],
    ['a keyword with like wildcards', { ...city, keyword: '100%', page: 2 }],
    ['a keyword with an underscore', { ...city, keyword: 'n_R' }],
    ['a keyword of two characters', { ...city, keyword: '西湖', sort_name: 'star', sort_order: 'desc' }],
    ['a keyword of three characters, in another case', { ...city, keyword: 'aKE', page: 2 }],
    ['a keyword with a double quote', { ...city, keyword: 'La"ke' }],
    [
      'a category and a wide price range',
      { ...city, shop_category_id: 2, area: { minprice: 150, maxprice: 600 } },
    ],
    [
      'a category and a narrow price range',
      { ...city, shop_category_id: 2, area: { minprice: 200, maxprice: 250 } },
    ],
    ['two service tags and a room tag', { ...city, service_tag_id: [2, 4], house_tag_id: 3 }],
    ['a room tag and a category', { ...city, house_tag_id: 2, shop_category_id: 3, limit: 100 }],
    ['the province', { area_field: 'province_id', area_id: PROVINCE, sort_name: 'star', sort_order: 'asc' }],
    ['every city, nearest first', { ...CENTRE, sort_name: 'distance', sort_order: 'asc', page: 2 }],
    ['a crowded city, nearest first', { ...near, sort_name: 'distance', sort_order: 'asc' }],
    [
      'a crowded city, nearest first, far pages',
      { ...offCentre, sort_name: 'distance', sort_order: 'asc', page: 30, limit: 60 },
    ],
    ['a crowded city, farthest first', { ...near, sort_name: 'distance', sort_order: 'desc', page: 2 }],
    [
      'a few candidates, nearest first',
      { ...near, service_tag_id: [1, 2, 3], sort_name: 'distance', sort_order: 'asc', page: 2 },
    ],
    [
      'a few candidates, past the end',
      { ...near, service_tag_id: [1, 2, 3], sort_name: 'distance', sort_order: 'asc', page: 90 },
    ],
    [
      'within 5 km, nearest first',
      { ...offCentre, sort_name: 'distance', sort_order: 'asc', area: { distance: 5000 } },
    ],
    [
      'within 12 km, farthest first',
      { ...near, sort_name: 'distance', sort_order: 'desc', area: { distance: 12000 }, page: 4 },
    ],
    [
      'within 8 km, by price',
      { ...near, sort_name: 'minprice', sort_order: 'asc', area: { distance: 8000 }, limit: 100 },
    ],
    [
      'within 8 km, by weight, with tags',
      { ...near, service_tag_id: [4], area: { distance: 8000, minprice: 300 } },
    ],
    ['within 3 km, stars', { ...offCentre, sort_name: 'star', sort_order: 'desc', area: { distance: 3000 } }],
    [
      'a distance without a position',
      { ...city, sort_name: 'distance', sort_order: 'asc', area: { distance: 3000 } },
    ],
    ['nothing within reach', { ...near, keyword: '没有这家', sort_name: 'distance', sort_order: 'asc' }],
  ])('%s', async (_what, q) => {
    const res = await post<{ data: { id: number }[]; total: number }>(app, 'api/shop/index', {
      page: 1,
      limit: 20,
      ...q,
    })
    // The service's own message is shown if the code is not 1, which tells a refused query from a
    // wrong list.
    expect(res.code, res.msg).toBe(1)
    const want = expected(q)
    expect({ ids: res.data.data.map((e) => e.id), total: res.data.total }).toEqual(want)
  })

  it('follows later changes of tags, room types, names and addresses', async () => {
    const db = app.ctx.db
    // These are the same objects that `shops` holds, so the assignments below also change what
    // `expected` reads.
    const [a, b, c] = shops.filter((s) => s.city_id === CITY && s.status === 'normal')
    await db.deleteFrom('shop_service_tags').where('shop_id', '=', a!.id).execute()
    a!.tags = []
    // The shop may already carry some of the four tags, and the conflict clause passes over those
    // pairs.
    await db
      .insertInto('shop_service_tags')
      .values([1, 2, 3, 4].map((tag_id) => ({ shop_id: b!.id, tag_id })))
      .onConflict((oc) => oc.doNothing())
      .execute()
    b!.tags = [1, 2, 3, 4]
    await db.updateTable('shop_types').set({ status: 'hidden' }).where('shop_id', '=', b!.id).execute()
    b!.roomTags = []
    // Both rooms of the shop become visible with tag 1, including one that was hidden before. The
    // copy needs the tag just once, as it is only tested for presence.
    await db
      .updateTable('shop_types')
      .set({ house_tag_id: 1, status: 'normal' })
      .where('shop_id', '=', c!.id)
      .execute()
    c!.roomTags = [1]
    await db
      .updateTable('shops')
      .set({ name: '改名民宿', detail: '新地址路' })
      .where('id', '=', c!.id)
      .execute()
    c!.name = '改名民宿'
    c!.detail = '新地址路'

    // Each change is looked for from both sides: shops that should now appear under a tag or
    // keyword, and shops that should have left it. The last keyword may also match longer names
    // that begin the same way, which `expected` counts too.
    for (const q of [
      { ...city, service_tag_id: [1, 2, 3, 4], limit: 100 },
      { ...city, service_tag_id: [3], limit: 100 },
      { ...city, house_tag_id: 1, limit: 100 },
      { ...city, house_tag_id: 2, limit: 100 },
      { ...city, keyword: '改名民宿' },
      { ...city, keyword: '新地址' },
      { ...city, keyword: `${a!.name}` },
    ] satisfies Query[]) {
      const res = await post<{ data: { id: number }[]; total: number }>(app, 'api/shop/index', {
        page: 1,
        limit: 20,
        ...q,
      })
      expect({ ids: res.data.data.map((e) => e.id), total: res.data.total }, JSON.stringify(q)).toEqual(
        expected(q),
      )
    }
  })

  it('answers a list asked again after shops moved or were taken down as it reads then', async () => {
    const db = app.ctx.db
    const asked: Query[] = [
      { ...near, sort_name: 'distance', sort_order: 'asc', page: 6 },
      { ...near, sort_name: 'distance', sort_order: 'asc', area: { distance: 6000 }, page: 2 },
      { ...city, sort_name: 'star', sort_order: 'desc' },
    ]
    const list = async (q: Query) => {
      const res = await post<{ data: { id: number }[]; total: number }>(app, 'api/shop/index', {
        page: 1,
        limit: 20,
        ...q,
      })
      return { ids: res.data.data.map((e) => e.id), total: res.data.total }
    }
    // The lists are asked once before anything changes, so that an answer kept from this round
    // would show up as wrong in the second.
    for (const q of asked) expect(await list(q), JSON.stringify(q)).toEqual(expected(q))

    // The farthest shops of the city come to the position, and the nearest go away.
    const inCity = shops.filter((s) => s.city_id === CITY && s.status === 'normal')
    const byDistance = [...inCity].sort((x, y) => haversineMetres(near, x) - haversineMetres(near, y))
    // The 30 shops are put on at most seven points, up to 0.0006 degrees north of the position.
    // Several therefore lie at exactly the same distance, and their ids must settle the order.
    for (const s of byDistance.slice(-30)) {
      s.lat = near.lat + (s.id % 7) * 0.0001
      s.lng = near.lng
      await db.updateTable('shops').set({ lat: s.lat, lng: s.lng }).where('id', '=', s.id).execute()
    }
    // `byDistance` was sorted before the moves, so its first ten are the shops that used to be
    // nearest and not those just brought in.
    for (const s of byDistance.slice(0, 10)) {
      s.status = 'hidden'
      await db.updateTable('shops').set({ status: 'hidden' }).where('id', '=', s.id).execute()
    }
    for (const q of asked) expect(await list(q), JSON.stringify(q)).toEqual(expected(q))
  })

  it.each<[string, Query]>([
    ['the default order', { ...city }],
    ['stars', { ...city, sort_name: 'star', sort_order: 'desc', page: 2 }],
    ['price within a range', { ...city, sort_name: 'minprice', sort_order: 'asc', area: { minprice: 200 } }],
  ])('measures %s from wherever it is asked from, one position after another', async (_what, q) => {
    const byId = new Map(shops.map((s) => [s.id, s]))
    // The first position comes back at the end, after two others and none at all, so distances
    // left over from another position would be noticed.
    const positions = [CENTRE, { lat: CENTRE.lat + 0.03, lng: CENTRE.lng + 0.01 }, null, offCentre, CENTRE]
    for (const at of positions) {
      const res = await post<{ data: { id: number; distance: number }[]; total: number }>(
        app,
        'api/shop/index',
        { page: 1, limit: 20, ...q, ...(at ? { lat: at.lat, lng: at.lng } : { lat: '', lng: '' }) },
      )
      // These queries neither sort by distance nor limit it, so the same ids are expected from
      // every position, and `expected` gets none.
      expect({ ids: res.data.data.map((e) => e.id), total: res.data.total }).toEqual(expected(q))
      // The service should give whole metres, and 0 for every shop when the position is sent as
      // empty strings.
      expect(res.data.data.map((e) => e.distance)).toEqual(
        res.data.data.map((e) => (at ? Math.round(haversineMetres(at, byId.get(e.id)!)) : 0)),
      )
    }
  })

  it('shows each shop at its straight-line distance from the position', async () => {
    const res = await post<{ data: { id: number; distance: number }[] }>(app, 'api/shop/index', {
      ...offCentre,
      sort_name: 'distance',
      sort_order: 'asc',
      area: { distance: 5000 },
      limit: 100,
    })
    const byId = new Map(shops.map((s) => [s.id, s]))
    // Guards against an empty loop, and against a limit that stayed at 20 although 100 was asked
    // for.
    expect(res.data.data.length).toBeGreaterThan(20)
    for (const e of res.data.data) {
      expect(e.distance).toBe(Math.round(haversineMetres(offCentre, byId.get(e.id)!)))
    }
  })
})
