/*
 * Fills the database with a fixed demo world and draws the pictures it refers to. The seed
 * function runs the steps on one transaction handle in order of dependence: places first, then
 * shops with their rooms, tours, posts that point at both, ads and articles, and last the demo
 * customer's marks. The steps that need pictures queue them in one shared array, and the drawing
 * starts once the transaction is done. Shops and posts draw their random values from generators
 * with fixed seeds, so the order of the draws is part of the result: an extra draw shifts every
 * later value of that generator.
 */
import type { Kysely, Transaction } from 'kysely'
import type { ServiceContext } from '../../context'
import { type Database, now, transact } from '../../db/database'
import { drawPicture, type PictureOptions } from '../../images/draw'
import { DEMO_BUTLERS, DEMO_CUSTOMER } from '../accounts/seed'
import {
  ADS,
  ARTICLES,
  ATTENTIONS,
  AUTHORS,
  CITIES,
  COMMENTS,
  COMMENT_TAGS,
  DISTRICTS,
  FACILITIES,
  FORUM_CATEGORIES,
  HOMESTAY_ROOMS,
  HOMESTAY_SUFFIXES,
  HOMESTAY_WORDS,
  HOTEL_ROOMS,
  HOTEL_SUFFIXES,
  HOTEL_WORDS,
  HOUSE_TAGS,
  POSTS,
  PROVINCES,
  SANYA_ID,
  SERVICE_TAGS,
  SHOP_CATEGORIES,
  TOURS,
  TOWN_COMMENT_TAGS,
  TOWN_COMMENTS,
  TOWN_HOTEL_SUFFIXES,
  TOWN_SUFFIXES,
  townRoomName,
  type DistrictSeed,
} from './seed-data'
import { refreshShopPrices } from './shops-repo'
import { SHOP_TYPE_HOMESTAY, SHOP_TYPE_HOTEL } from './tables'

type Db = Kysely<Database> | Transaction<Database>

/** Small deterministic generator (mulberry32), so every fresh start shows the same demo world. */
export function randomOf(seed: number): () => number {
  // The state is kept as a signed 32-bit integer by `| 0`, here and at each step, so the sequence
  // depends on nothing but the seed.
  let a = seed | 0
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the result unsigned before the division by 2^32, so values run from 0 up to
    // but not including 1. That is why `Math.floor(rnd() * n)` is never n and can index a list of
    // n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A drawing job: where the picture goes and how to draw it. Rows store the same path, so the two
 * have to be built from the same string.
 */
interface Picture {
  path: string
  options: PictureOptions
}

/** How many shops each city gets, and which districts they go to. */
const SHOP_PLAN: { city: number; count: number; town?: boolean }[] = [
  { city: SANYA_ID, count: 44 },
  { city: 133, count: 4 },
  { city: 127, count: 4 },
  { city: 122, count: 4, town: true },
]

/**
 * Area code and the fixed first digits of the local number, by city id. Every city of SHOP_PLAN
 * needs an entry, or `phoneNumber` fails on the missing text.
 */
const AREA_CODES: Record<number, string> = {
  [SANYA_ID]: '0898-88',
  133: '0898-66',
  127: '0592-2',
  122: '0888-5',
}

/** A landline of the city: area code, then a local number of the usual length. */
function phoneNumber(city: number, rnd: () => number): string {
  // '0898-88' gives head '88' and six drawn digits, eight in all; '0888-5' gives '5' and six more,
  // seven in all. Each missing digit costs one draw, so a longer head also shifts what the
  // generator yields afterwards.
  const [code, head] = AREA_CODES[city].split('-')
  const length = code === '0888' ? 7 : 8
  let local = head
  while (local.length < length) local += String(Math.floor(rnd() * 10))
  return `${code}-${local}`
}

/** Spots where prices run higher. */
const DEAR_SPOTS = new Set(['亚龙湾', '海棠湾', '鼓浪屿'])

export interface SeededShop {
  id: number
  city: number
  name: string
}

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)]
}

/**
 * Draws without replacement from a copy, so the list passed in stays whole and no position is
 * taken twice. A list shorter than n is returned entire in shuffled order, and asking for exactly
 * its length is how the caller gets a permutation.
 */
function sample<T>(rnd: () => number, list: readonly T[], n: number): T[] {
  const copy = [...list]
  const out: T[] = []
  while (out.length < n && copy.length) out.push(copy.splice(Math.floor(rnd() * copy.length), 1)[0])
  return out
}

/** A price that reads like one: 318, 398, 1288. */
function pricey(x: number): number {
  // From 1000 up it rounds to hundreds less 12, below that to tens less 2: 1290 becomes 13 * 100 -
  // 12 = 1288, and 318.4 becomes 32 * 10 - 2 = 318.
  return x >= 1000 ? Math.round(x / 100) * 100 - 12 : Math.round(x / 10) * 10 - 2
}

function html(sections: [string, string[]][]): string {
  return sections
    .map(([heading, paragraphs]) => `<h3>${heading}</h3>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`)
    .join('')
}

async function seedPlaces(db: Db): Promise<void> {
  // The three levels share one table and point upwards by `pid`, so parents go in before their
  // children: provinces under 0, then cities, then districts.
  await db
    .insertInto('areas')
    .values(PROVINCES.map((p) => ({ ...p, pid: 0, level: 1, hot: 0, weigh: 0 })))
    .execute()
  await db
    .insertInto('areas')
    .values(CITIES.map((c) => ({ ...c, level: 2, hot: c.hot ?? 0, weigh: c.weigh ?? 0 })))
    .execute()
  // `spots` is nested seed data for placing shops and is taken off before the rest of the district
  // becomes a row.
  await db
    .insertInto('areas')
    .values(DISTRICTS.map(({ spots: _s, ...d }) => ({ ...d, level: 3, hot: 0, weigh: 0 })))
    .execute()
  // Ids are positions in the list, counted from 1, and other seed data refers to these ids by
  // number, so reordering a list changes what those numbers mean. The weight falls along the list:
  // of four names the first gets 4 and the last 1.
  const named = (names: string[]) => names.map((name, i) => ({ id: i + 1, name, weigh: names.length - i }))
  await db.insertInto('shop_categories').values(named(SHOP_CATEGORIES)).execute()
  await db.insertInto('service_tags').values(named(SERVICE_TAGS)).execute()
  await db.insertInto('house_tags').values(named(HOUSE_TAGS)).execute()
  await db.insertInto('forum_categories').values(named(FORUM_CATEGORIES)).execute()
}

async function butlerIds(db: Db): Promise<number[]> {
  // SQL promises no row order without an ORDER BY, so the ids are put back in the order of
  // DEMO_BUTLERS below. Butlers that have no row are dropped, and the list may be empty.
  const rows = await db
    .selectFrom('butlers')
    .select(['id', 'mobile'])
    .where(
      'mobile',
      'in',
      DEMO_BUTLERS.map((b) => b.mobile),
    )
    .execute()
  return DEMO_BUTLERS.map((b) => rows.find((r) => r.mobile === b.mobile)?.id).filter(
    (id): id is number => id !== undefined,
  )
}

async function seedShops(db: Db, pictures: Picture[], butlers: number[]): Promise<SeededShop[]> {
  // One generator serves all cities in turn, so changing the count of an early city also changes
  // the shops of the later ones.
  const rnd = randomOf(2297)
  const shops: SeededShop[] = []
  const usedNames = new Set<string>()
  const t = now()
  // Counts shops across all cities, while `i` starts again in each. Picture paths are built from
  // `n`, which keeps them apart between cities.
  let n = 0
  for (const plan of SHOP_PLAN) {
    const districts = DISTRICTS.filter((d) => d.pid === plan.city)
    const city = CITIES.find((c) => c.id === plan.city)!
    // One flat list of spots, each with its district. Shops take them in rotation, so a city with
    // more shops than spots goes round again.
    const spots = districts.flatMap((d) => d.spots.map((s) => ({ district: d as DistrictSeed, spot: s })))
    // A shuffle of 1 to `count`, so within a city each shop gets a different `recom_switch`.
    const ranks = sample(
      rnd,
      Array.from({ length: plan.count }, (_, i) => i + 1),
      plan.count,
    )
    for (let i = 0; i < plan.count; i++) {
      n++
      const { district, spot } = spots[i % spots.length]
      const hotel = plan.town ? rnd() < 0.25 : rnd() < 0.5
      let name = ''
      // The empty name forces a first pass, and a name already used in any city causes another.
      // Once `tries` passes 20 it is appended to the name; as it keeps growing, the loop cannot go
      // on forever when the word lists are exhausted.
      for (let tries = 0; !name || usedNames.has(name); tries++) {
        const word = pick(rnd, hotel ? HOTEL_WORDS : HOMESTAY_WORDS)
        const suffixes = plan.town
          ? hotel
            ? TOWN_HOTEL_SUFFIXES
            : TOWN_SUFFIXES
          : hotel
            ? HOTEL_SUFFIXES
            : HOMESTAY_SUFFIXES
        const suffix = pick(rnd, suffixes)
        name = `${spot.name}${word}${suffix}${tries > 20 ? tries : ''}`
      }
      usedNames.add(name)
      // Repeated ids act as weights: in [1, 1, 2, 4, 5] category 1 comes up two times in five.
      const category = hotel
        ? pick(rnd, [1, 1, 2, 4, 5])
        : plan.town
          ? pick(rnd, [6, 6, 3])
          : pick(rnd, [1, 2, 3, 3])
      const dear = DEAR_SPOTS.has(spot.name) ? 1.5 : 1
      // The base is 320 to 920 for a hotel and 160 to 480 for a homestay, half as much again at a
      // dear spot. Each room's price is this base times the factor of its kind.
      const base = (hotel ? 320 + rnd() * 600 : 160 + rnd() * 320) * dear
      const image = `/seed/shops/${n}.svg`
      const big = `/seed/shops/${n}-big.svg`
      pictures.push(
        { path: image, options: { seed: 1000 + n, kind: 'shop', title: name, subtitle: spot.name } },
        { path: big, options: { seed: 5000 + n, kind: 'shop', width: 750, height: 600 } },
      )
      // The first houses of 三亚 are in the demo butlers' care, four each.
      const butler = plan.city === SANYA_ID && i < 4 * butlers.length ? butlers[Math.floor(i / 4)] : null
      const street = pick(rnd, spot.streets)
      // The fields are evaluated from top to bottom and many of them draw from `rnd`, so moving
      // one changes the values of the others. The position strays at most 0.012 degrees from the
      // spot, and each shop is dated an hour before the previous one.
      const row = await db
        .insertInto('shops')
        .values({
          name,
          shop_type: hotel ? SHOP_TYPE_HOTEL : SHOP_TYPE_HOMESTAY,
          shop_category_id: category,
          province_id: city.pid,
          city_id: city.id,
          region_id: district.id,
          detail: `${street}${1 + Math.floor(rnd() * 199)}号`,
          lat: Math.round((spot.lat + (rnd() - 0.5) * 0.024) * 1e6) / 1e6,
          lng: Math.round((spot.lng + (rnd() - 0.5) * 0.024) * 1e6) / 1e6,
          mobile: phoneNumber(plan.city, rnd),
          image,
          images: big,
          star: Math.round((4.2 + rnd() * 0.8) * 10) / 10,
          comment_content: pick(rnd, plan.town ? TOWN_COMMENTS : COMMENTS),
          comment_count: 20 + Math.floor(rnd() * 1800),
          comment_tags: JSON.stringify(
            sample(rnd, plan.town ? TOWN_COMMENT_TAGS : COMMENT_TAGS, 3 + Math.floor(rnd() * 3)),
          ),
          weigh: Math.floor(rnd() * 100),
          recom_switch: ranks[i],
          minprice: 0,
          minlineprice: 0,
          butler_id: butler,
          status: 'normal',
          createtime: t - n * 3600,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const tags = sample(
        rnd,
        SERVICE_TAGS.map((_, k) => k + 1),
        2 + Math.floor(rnd() * 4),
      )
      await db
        .insertInto('shop_service_tags')
        .values(tags.map((tag_id) => ({ shop_id: row.id, tag_id })))
        .execute()

      const kinds = hotel ? HOTEL_ROOMS : HOMESTAY_ROOMS
      const count = 2 + Math.floor(rnd() * 4)
      // The first two kinds always pass and cost no draw; each later one passes two times in
      // three. The cut to `count`, 2 to 5, then keeps the kinds in their listed order.
      const chosen = kinds.filter((_, k) => k < 2 || sample(rnd, [0, 1, 2], 1)[0] < 2).slice(0, count)
      for (const [k, seedKind] of chosen.entries()) {
        // The town's name goes on a copy, because the room kinds are shared by all shops.
        const kind = plan.town ? { ...seedKind, name: townRoomName(seedKind.name) } : seedKind
        const price = pricey(base * kind.factor)
        const roomPictures = [0, 1, 2].map((p) => `/seed/rooms/${n}-${k}-${p}.svg`)
        roomPictures.forEach((path, p) =>
          pictures.push({
            path,
            options: {
              seed: 20000 + n * 10 + k * 3 + p,
              kind: p === 2 ? 'shop' : 'room',
              title: p === 0 ? kind.name : undefined,
            },
          }),
        )
        const facilities = sample(rnd, FACILITIES, 6 + Math.floor(rnd() * 4))
        // About seven rooms in ten get a line price a quarter above the sales price, rounded to
        // tens: 318 * 1.25 = 397.5 becomes 400. The others store 0. The floors are drawn from 2 to
        // 7 and from 9 to 20, so the range never runs backwards.
        await db
          .insertInto('shop_types')
          .values({
            shop_id: row.id,
            house_tag_id: kind.tag,
            name: kind.name,
            image: roomPictures[0],
            images: JSON.stringify(roomPictures),
            attention: pick(rnd, ATTENTIONS),
            attrs: JSON.stringify({
              面积: kind.area,
              床型: kind.bed,
              可住: `${kind.limit}人`,
              楼层: `${2 + Math.floor(rnd() * 6)}-${9 + Math.floor(rnd() * 12)}层`,
            }),
            service_content:
              `<h4>房间设施</h4><ul>${facilities.map((f) => `<li>${f}</li>`).join('')}</ul>` +
              `<h4>入住须知</h4><p>${pick(rnd, ATTENTIONS)}</p><p>入住需出示本人<strong>有效身份证件</strong>。</p>`,
            line_price: rnd() < 0.7 ? Math.round((price * 1.25) / 10) * 10 : 0,
            salesprice: price,
            limit_num: kind.limit,
            butler_id: null,
            weigh: chosen.length - k,
            status: 'normal',
          })
          .execute()
      }
      // The shop went in with both minimum prices at 0, so this has to wait until its rooms are
      // stored.
      await refreshShopPrices(db, row.id)
      shops.push({ id: row.id, city: plan.city, name })
    }
  }
  return shops
}

async function seedTours(db: Db, pictures: Picture[]): Promise<Map<string, { id: number; city: number }>> {
  const tours = new Map<string, { id: number; city: number }>()
  const t = now()
  for (const [i, tour] of TOURS.entries()) {
    const images = [0, 1, 2].map((k) => `/seed/tours/${i + 1}-${k}.svg`)
    images.forEach((path, k) =>
      pictures.push({
        path,
        options: { seed: 30000 + i * 3 + k, kind: 'tour', title: k === 0 ? tour.name : undefined },
      }),
    )
    const row = await db
      .insertInto('tours')
      .values({
        city_id: tour.city,
        name: tour.name,
        image: images[0],
        images: JSON.stringify(images),
        salesprice: tour.price,
        phone: tour.phone,
        content:
          `<h3>景点介绍</h3>${tour.intro.map((p) => `<p>${p}</p>`).join('')}` +
          '<h3>预订须知</h3><ul><li>请提前一天电话预约</li><li>儿童1.2米以下免票</li><li>含专业导游讲解</li></ul>',
        weigh: TOURS.length - i,
        status: 'normal',
        createtime: t - i * 86400,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Posts name their tour by its title, so the title is the key; of two tours with one title the
    // later would win here.
    tours.set(tour.name, { id: row.id, city: tour.city })
  }
  return tours
}

/** The city a guide post is about, from its tour or its title. */
function postCity(name: string, tourCity: number | undefined): number {
  // A linked tour decides before the title is looked at. After that the first pattern that matches
  // wins, and a title that matches none counts as Sanya.
  if (tourCity) return tourCity
  if (/海口/.test(name)) return 133
  if (/鼓浪屿|厦门|环岛路/.test(name)) return 127
  if (/丽江|泸沽湖/.test(name)) return 122
  return SANYA_ID
}

async function seedPosts(
  db: Db,
  pictures: Picture[],
  shops: SeededShop[],
  tours: Map<string, { id: number; city: number }>,
): Promise<number[]> {
  // A generator of its own, so the posts' stars and counters do not move when the shops' draws
  // change.
  const rnd = randomOf(7)
  const t = now()
  AUTHORS.forEach((a, i) =>
    pictures.push({
      path: `/seed/authors/${i + 1}.svg`,
      options: { seed: 600 + i, kind: 'avatar', title: a },
    }),
  )
  const ids: number[] = []
  for (const [i, p] of POSTS.entries()) {
    const image = `/seed/posts/${i + 1}.svg`
    pictures.push({ path: image, options: { seed: 40000 + i, kind: 'post', title: p.name } })
    const tour = p.tour ? tours.get(p.tour) : undefined
    const author = i % AUTHORS.length
    const row = await db
      .insertInto('forums')
      .values({
        category_id: p.category,
        name: p.name,
        star: Math.round((4.5 + rnd() * 0.5) * 10) / 10,
        image,
        recommend_reason: p.reason,
        content:
          p.paragraphs.map((para) => `<p>${para}</p>`).join('') +
          `<h4>小贴士</h4><ul><li>旺季请提前预订住宿</li><li>注意防晒，多补充水分</li></ul>`,
        author_nickname: AUTHORS[author],
        author_avatar: `/seed/authors/${author + 1}.svg`,
        tour_id: tour?.id ?? null,
        like_count: 20 + Math.floor(rnd() * 480),
        collect_count: 5 + Math.floor(rnd() * 150),
        status: 'normal',
        // Oldest first, so the newest post has the highest id.
        createtime: t - (POSTS.length - i) * 86400 * 2 - Math.floor(rnd() * 36000),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const city = postCity(p.name, tour?.city)
    // Two or three shops of the post's own city, or fewer if the city has fewer. With none the
    // insert is skipped, since an INSERT needs at least one row. The falling weights record the
    // order drawn.
    const recommended = sample(
      rnd,
      shops.filter((s) => s.city === city),
      2 + Math.floor(rnd() * 2),
    )
    if (recommended.length) {
      await db
        .insertInto('forum_shops')
        .values(recommended.map((s, k) => ({ forum_id: row.id, shop_id: s.id, weigh: 10 - k })))
        .execute()
    }
    ids.push(row.id)
  }
  return ids
}

async function seedAdsAndArticles(db: Db, pictures: Picture[]): Promise<void> {
  for (const [i, [slot, title, subtitle]] of ADS.entries()) {
    const image = `/seed/ads/${slot}-${i + 1}.svg`
    // Picture sizes by ad slot; a slot not listed here gets 700 by 240.
    const size: Record<number, [number, number]> = { 1: [750, 360], 6: [690, 390], 7: [690, 260] }
    const [width, height] = size[slot] ?? [700, 240]
    pictures.push({
      path: image,
      options: { seed: 50000 + i, kind: slot === 6 ? 'card' : 'ad', title, subtitle, width, height },
    })
    await db
      .insertInto('ads')
      .values({ adsense_id: slot, title, image, url: '', weigh: ADS.length - i, status: 'normal' })
      .execute()
  }
  const t = now()
  await db
    .insertInto('articles')
    .values(ARTICLES.map((a) => ({ id: a.id, title: a.title, content: html(a.sections), updatetime: t })))
    .execute()
}

/** A few favourites and a like for the demo customer, counted in the posts' totals. */
async function seedDemoFavourites(db: Db, shops: SeededShop[], posts: number[]): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', DEMO_CUSTOMER.mobile)
    .executeTakeFirst()
  // Without the demo customer's account there is nobody to hold the marks, and the counters stay
  // as seeded.
  if (!user) return
  const t = now()
  const sanya = shops.filter((s) => s.city === SANYA_ID)
  // The fixed positions need at least 18 shops in Sanya; SHOP_PLAN gives it 44.
  await db
    .insertInto('shop_collections')
    .values(
      [sanya[2], sanya[9], sanya[17]].map((s, i) => ({
        user_id: user.id,
        shop_id: s.id,
        createtime: t - i * 3600,
      })),
    )
    .execute()
  // `posts` follows the order of POSTS, so these are its fifth and fourteenth entries. The fifth
  // is both collected and liked, so both of its counters go up by one.
  const favourite = [posts[4], posts[13]]
  await db
    .insertInto('forum_collections')
    .values(favourite.map((forum_id, i) => ({ user_id: user.id, forum_id, createtime: t - i * 3600 })))
    .execute()
  await db.insertInto('forum_likes').values({ user_id: user.id, forum_id: posts[4], createtime: t }).execute()
  // The seeded counters already stand for other travellers; the demo customer's marks come on top.
  await db
    .updateTable('forums')
    .set((eb) => ({ collect_count: eb('collect_count', '+', 1) }))
    .where('id', 'in', favourite)
    .execute()
  await db
    .updateTable('forums')
    .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
    .where('id', '=', posts[4])
    .execute()
}

export async function seed(ctx: ServiceContext): Promise<void> {
  const pictures: Picture[] = []
  await transact(ctx.db, async (trx) => {
    await seedPlaces(trx)
    const shops = await seedShops(trx, pictures, await butlerIds(trx))
    const tours = await seedTours(trx, pictures)
    const posts = await seedPosts(trx, pictures, shops, tours)
    await seedAdsAndArticles(trx, pictures)
    await seedDemoFavourites(trx, shops, posts)
  })
  // Pictures are drawn after the rows are in, a few at a time.
  for (let i = 0; i < pictures.length; i += 32) {
    await Promise.all(pictures.slice(i, i + 32).map((p) => ctx.images.write(p.path, drawPicture(p.options))))
  }
  ctx.log.info({ pictures: pictures.length }, 'stays demo data seeded')
}
