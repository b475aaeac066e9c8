/*
 * Fills a test database with a small, fixed set of places, shops, rooms and guide posts whose
 * values are chosen so that sorts and filters give predictable results. The shop helper writes a
 * shop together with its tags and rooms and then has its lowest prices worked out. The stay
 * fixture inserts places, categories and tags with fixed ids before the shops that refer to them.
 * The forum fixture is separate and takes the ids of shops already inserted, so it has to run
 * after them.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { refreshShopPrices } from './shops-repo'
import { SHOP_TYPE_HOMESTAY, SHOP_TYPE_HOTEL } from './tables'

/** The centre the fixture shops are placed around (三亚市). */
export const ORIGIN = { lat: 18.25, lng: 109.51 }
/**
 * The area ids are fixed rather than generated, so tests can send them as area_id and shops can
 * refer to them directly.
 */
export const SANYA = 2297
export const HAIKOU = 2296

/**
 * A room without line_price is saved with 0, meaning no list price, and one without butler_id
 * leaves the matter to the shop's butler.
 */
export interface FixtureRoom {
  name: string
  salesprice: number
  line_price?: number
  house_tag_id: number
  butler_id?: number | null
}

/**
 * Only the name, type, position and rooms are required. A shop that leaves out the rest is
 * visible, lies in SANYA, has weigh 0 and carries no tags.
 */
export interface FixtureShop {
  name: string
  shop_type: number
  shop_category_id?: number
  city_id?: number
  lat: number
  lng: number
  weigh?: number
  star?: number
  recom_switch?: number
  tags?: number[]
  rooms: FixtureRoom[]
  status?: string
  detail?: string
  butler_id?: number | null
}

/**
 * Inserts one shop and returns its generated id. The shop row comes first because its tags and
 * rooms need that id, and the prices come last because they depend on the rooms.
 */
export async function insertShop(db: Kysely<Database>, s: FixtureShop): Promise<number> {
  // Both lowest prices start at 0 and are set at the end. The district is 2298 when the city is
  // SANYA, whether given or by default; a shop in another city gets 0, as the fixture has no
  // district there.
  const row = await db
    .insertInto('shops')
    .values({
      name: s.name,
      shop_type: s.shop_type,
      shop_category_id: s.shop_category_id ?? 0,
      province_id: 1,
      city_id: s.city_id ?? SANYA,
      region_id: s.city_id === undefined || s.city_id === SANYA ? 2298 : 0,
      detail: s.detail ?? '',
      lat: s.lat,
      lng: s.lng,
      mobile: '0898-88000000',
      image: `/fixture/${s.name}.svg`,
      images: `/fixture/${s.name}-big.svg`,
      star: s.star ?? 4.5,
      comment_content: '很好',
      comment_count: 10,
      comment_tags: JSON.stringify(['干净卫生']),
      weigh: s.weigh ?? 0,
      recom_switch: s.recom_switch ?? 0,
      minprice: 0,
      minlineprice: 0,
      butler_id: s.butler_id ?? null,
      status: s.status ?? 'normal',
      createtime: 1700000000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const tag of s.tags ?? []) {
    await db.insertInto('shop_service_tags').values({ shop_id: row.id, tag_id: tag }).execute()
  }
  // The shop's id and the room's position go into the picture paths, so no two rooms share one.
  // The first room of shop 7 gets room-7-0.svg and room-7-0b.svg.
  for (const [i, r] of s.rooms.entries()) {
    await db
      .insertInto('shop_types')
      .values({
        shop_id: row.id,
        house_tag_id: r.house_tag_id,
        name: r.name,
        image: `/fixture/room-${row.id}-${i}.svg`,
        images: JSON.stringify([`/fixture/room-${row.id}-${i}.svg`, `/fixture/room-${row.id}-${i}b.svg`]),
        attention: '不可吸烟',
        attrs: JSON.stringify({ 面积: '35㎡', 床型: '1.8米大床' }),
        service_content: '<p>空调、WiFi</p>',
        line_price: r.line_price ?? 0,
        salesprice: r.salesprice,
        limit_num: 2,
        butler_id: r.butler_id ?? null,
        weigh: 0,
        status: 'normal',
      })
      .execute()
  }
  // Must follow the room inserts. For shop A, with rooms at 599 and 699, it sets the lowest price
  // to 599; run earlier, it would find no rooms to take a price from.
  await refreshShopPrices(db, row.id)
  return row.id
}

/** Metres north of the origin for a latitude offset (one degree is about 111 km). */
const north = (km: number) => ORIGIN.lat + km / 111.195
/**
 * Degrees of longitude shrink with the cosine of the latitude. At 18.25 degrees one is about 105.6
 * km, so 5 km east is roughly 0.0473 degrees; without the cosine the shop would stand only about
 * 4.75 km away.
 */
const east = (km: number) => ORIGIN.lng + km / (111.195 * Math.cos((ORIGIN.lat * Math.PI) / 180))

/**
 * A small world: a province, four cities and a district; two categories, three service tags, two
 * room-type tags; four visible shops in 三亚 at known distances, one hidden, one in 海口.
 */
export async function insertStayFixture(db: Kysely<Database>) {
  // Places point to their parent through pid: the district to SANYA, and SANYA and HAIKOU to
  // province 1. The other two cities have pid 0, so they have no province row.
  await db
    .insertInto('areas')
    .values([
      { id: 1, pid: 0, level: 1, name: '海南省', first: 'H', lat: 20.02, lng: 110.35, hot: 0, weigh: 0 },
      { id: SANYA, pid: 1, level: 2, name: '三亚市', first: 'S', lat: 18.25, lng: 109.51, hot: 1, weigh: 10 },
      { id: HAIKOU, pid: 1, level: 2, name: '海口市', first: 'H', lat: 20.04, lng: 110.2, hot: 1, weigh: 5 },
      { id: 10, pid: 0, level: 2, name: '北京市', first: 'B', lat: 39.9, lng: 116.4, hot: 0, weigh: 0 },
      { id: 11, pid: 0, level: 2, name: '杭州市', first: 'H', lat: 30.27, lng: 120.15, hot: 0, weigh: 0 },
      {
        id: 2298,
        pid: SANYA,
        level: 3,
        name: '吉阳区',
        first: 'J',
        lat: 18.27,
        lng: 109.58,
        hot: 0,
        weigh: 0,
      },
    ])
    .execute()
  await db
    .insertInto('shop_categories')
    .values([
      { id: 1, name: '海景', weigh: 2 },
      { id: 2, name: '亲子', weigh: 1 },
    ])
    .execute()
  // The weigh values fall as the ids rise, so ordering by weigh, highest first, gives the tags in
  // id order.
  await db
    .insertInto('service_tags')
    .values([
      { id: 1, name: '免费停车', weigh: 3 },
      { id: 2, name: '含早餐', weigh: 2 },
      { id: 3, name: '泳池', weigh: 1 },
    ])
    .execute()
  await db
    .insertInto('house_tags')
    .values([
      { id: 1, name: '大床房', weigh: 2 },
      { id: 2, name: '双床房', weigh: 1 },
    ])
    .execute()

  // Weigh falls from A to D, which gives the default order, while stars, recommendation ranks and
  // prices each rank the shops differently, so a wrong sort shows up. The hidden shop has the
  // highest weigh, the lowest price and A's position, so it would lead those lists if it slipped
  // through. The shop in HAIKOU outweighs A, so a missing city filter would put it ahead.
  const ids = {
    A: await insertShop(db, {
      name: '椰风海景酒店',
      shop_type: SHOP_TYPE_HOTEL,
      shop_category_id: 1,
      lat: ORIGIN.lat,
      lng: ORIGIN.lng,
      weigh: 50,
      star: 4.9,
      recom_switch: 3,
      tags: [1, 2, 3],
      detail: '三亚湾路88号',
      rooms: [
        { name: '豪华大床房', salesprice: 599, line_price: 799, house_tag_id: 1 },
        { name: '高级双床房', salesprice: 699, house_tag_id: 2 },
      ],
    }),
    B: await insertShop(db, {
      name: '白沙小院民宿',
      shop_type: SHOP_TYPE_HOMESTAY,
      shop_category_id: 2,
      lat: north(1),
      lng: ORIGIN.lng,
      weigh: 40,
      star: 4.5,
      recom_switch: 1,
      tags: [1, 2],
      detail: '鹿回头路5号',
      rooms: [{ name: '温馨大床房', salesprice: 299, house_tag_id: 1 }],
    }),
    C: await insertShop(db, {
      name: '三亚湾100%特价酒店',
      shop_type: SHOP_TYPE_HOTEL,
      shop_category_id: 1,
      lat: ORIGIN.lat,
      lng: east(5),
      weigh: 30,
      star: 4.7,
      recom_switch: 2,
      tags: [2],
      detail: '解放路12号',
      rooms: [{ name: '标准双床房', salesprice: 399, line_price: 459, house_tag_id: 2 }],
    }),
    D: await insertShop(db, {
      name: '山间客栈',
      shop_type: SHOP_TYPE_HOMESTAY,
      shop_category_id: 2,
      lat: north(10),
      lng: ORIGIN.lng,
      weigh: 20,
      star: 4.2,
      recom_switch: 4,
      detail: '崖州古城街3号',
      rooms: [{ name: '山景双床房', salesprice: 159, house_tag_id: 2 }],
    }),
    hidden: await insertShop(db, {
      name: '已下架酒店',
      shop_type: SHOP_TYPE_HOTEL,
      lat: ORIGIN.lat,
      lng: ORIGIN.lng,
      weigh: 1000,
      status: 'hidden',
      rooms: [{ name: '大床房', salesprice: 100, house_tag_id: 1 }],
    }),
    haikou: await insertShop(db, {
      name: '海口骑楼酒店',
      shop_type: SHOP_TYPE_HOTEL,
      city_id: HAIKOU,
      lat: 20.04,
      lng: 110.2,
      weigh: 100,
      rooms: [{ name: '大床房', salesprice: 260, house_tag_id: 1 }],
    }),
  }
  return ids
}

/** Two guide categories and three posts (one hidden), the first pointing to a tour and two shops. */
export async function insertForumFixture(db: Kysely<Database>, shopIds: number[]) {
  await db
    .insertInto('forum_categories')
    .values([
      { id: 1, name: '美食', weigh: 2 },
      { id: 2, name: '海岛', weigh: 1 },
    ])
    .execute()
  // The tour is inserted before the posts because the first post stores its id.
  const tour = await db
    .insertInto('tours')
    .values({
      city_id: SANYA,
      name: '蜈支洲岛一日游',
      image: '/fixture/tour.svg',
      images: JSON.stringify(['/fixture/tour.svg', '/fixture/tour-2.svg']),
      salesprice: 298,
      phone: '0898-88990000',
      content: '<p>潜水</p>',
      weigh: 1,
      status: 'normal',
      createtime: 1700000000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Inserts a post and resolves to its id. Posts are visible and without a tour unless told
  // otherwise, and they share one creation time, so time cannot tell them apart in a sort.
  const post = (
    name: string,
    category_id: number,
    like_count: number,
    status = 'normal',
    tour_id: number | null = null,
  ) =>
    db
      .insertInto('forums')
      .values({
        category_id,
        name,
        star: 4.8,
        image: `/fixture/${name}.svg`,
        recommend_reason: '推荐',
        content: `<p>${name}</p>`,
        author_nickname: '小椰',
        author_avatar: '/fixture/avatar.svg',
        tour_id,
        like_count,
        collect_count: 0,
        status,
        createtime: 1714527000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id)
  // The hidden post has the most likes, 100 against 9 and 5, so it would come first in a list by
  // likes if its status were ignored.
  const posts = {
    food: await post('三亚海鲜攻略', 1, 5, 'normal', tour.id),
    island: await post('蜈支洲岛攻略', 2, 9),
    hidden: await post('已下架攻略', 1, 100, 'hidden'),
  }
  // Weigh falls by one for each shop, 10 for the first and 9 for the second, so sorting by weigh,
  // highest first, keeps the caller's order. An empty list links no shops.
  for (const [i, shopId] of shopIds.entries()) {
    await db
      .insertInto('forum_shops')
      .values({ forum_id: posts.food, shop_id: shopId, weigh: 10 - i })
      .execute()
  }
  return { posts, tour: tour.id }
}
