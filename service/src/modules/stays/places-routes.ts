/*
 * Serves the reference data around the stays: areas, category and tag lists, ads, articles, the
 * invitation offer, and tours. Handlers query the database directly, and only the tour list is
 * paged. Ads and tours are limited to status 'normal'. Lists are mostly ordered by weight, highest
 * first, with the id as a tiebreaker so the order is the same on every request. Amounts leave as
 * two-decimal text through money.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import type { ServiceContext } from '../../context'
import { ok, paged, refuse } from '../../http/reply'
import type { ActiveCoupon } from '../../../../contract/profile'
import type { Article } from '../../../../contract/account'
import type { Ad, AreaIndexData, Category, City, Tour, TourSummary } from '../../../../contract/stays'
import { jsonList, likePattern, money } from './format'
import { body, idOrBlank, keyword, limit, page, pageWindow, recordId } from './schemas'
import { likeOperator } from './shop-search'

/**
 * Shared by both area routes: a level outside 1 to 3 is refused by the schema, and a missing one
 * is read as 2 in the handlers.
 */
const level = { type: 'integer', minimum: 1, maximum: 3 } as const

/** Areas, the small lists of the room list, ads, articles, the invitation offer and tours. */
export default async function placesRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx

  app.post<{ Body: { name: string; level?: number } }>(
    '/api/area/search_area',
    { schema: { body: body({ name: { type: 'string', minLength: 1, maxLength: 50 }, level }, ['name']) } },
    async (request) => {
      // The schema's minLength counts spaces, so a name of blanks gets this far. Without the check
      // after trimming, the pattern would be "%%" and match every area of the level.
      const name = request.body.name.trim()
      if (!name) return refuse('请输入城市名称')
      const lv = request.body.level ?? 2
      // The name may match anywhere in the area's name, with the user's wildcards taken literally:
      // "a_b" becomes "%a\_b%", which the escape clause reads as a plain underscore. At most 20
      // rows come back.
      const rows = await db
        .selectFrom('areas')
        .select(['id', 'name', 'lat', 'lng', 'pid', 'level', 'first'])
        .where('level', '=', lv)
        .where((eb) =>
          eb.or([
            eb('name', '=', name),
            eb('name', likeOperator(db), sql<string>`${likePattern(name)} escape '\\'`),
          ]),
        )
        // The exact name first, so "三亚市" answers 三亚市 before any other match.
        .orderBy(sql`name = ${name}`, 'desc')
        .orderBy('weigh', 'desc')
        .orderBy('id', 'asc')
        .limit(20)
        .execute()
      if (rows.length === 0) return refuse('未找到该城市')
      return ok(rows satisfies City[])
    },
  )

  app.post<{ Body: { level?: number } }>(
    '/api/area/index',
    { schema: { body: body({ level }) } },
    async (request) => {
      // The sort by letter comes first because the grouping below keeps the order in which rows
      // arrive.
      const rows = await db
        .selectFrom('areas')
        .select(['id', 'name', 'lat', 'lng', 'first', 'hot', 'weigh'])
        .where('level', '=', request.body?.level ?? 2)
        .orderBy('first', 'asc')
        .orderBy('weigh', 'desc')
        .orderBy('id', 'asc')
        .execute()
      // A Map keeps its keys in insertion order, so the groups come out in the query's letter
      // order and the cities inside each one by weight.
      const groups = new Map<string, City[]>()
      const hot: (City & { weigh: number })[] = []
      for (const r of rows) {
        const city = { id: r.id, name: r.name, lat: r.lat, lng: r.lng }
        // A city with no letter stored goes into the '#' group.
        const letter = r.first || '#'
        groups.set(letter, [...(groups.get(letter) ?? []), city])
        // A popular city is listed twice, once under its letter and once here. Its weight is
        // carried along only for sorting and is removed before the answer.
        if (r.hot) hot.push({ ...city, weigh: r.weigh })
      }
      // Equal weights fall back to the lower id: cities 1, 7 and 3 with weights 5, 9 and 9 come
      // out as 3, 7, 1.
      const data: AreaIndexData = {
        area: [...groups].map(([first, cities]) => ({ first, cities })),
        // Popular cities by weight, not by letter.
        hot_area: hot.sort((a, b) => b.weigh - a.weigh || a.id - b.id).map(({ weigh: _w, ...c }) => c),
      }
      return ok(data)
    },
  )

  // Three routes share one handler because their tables have the same id, name and weigh columns.
  // Table names come from this fixed list and not from the request; as const keeps them as literal
  // types, so the query is still type-checked.
  for (const [path, table] of [
    ['/api/category/index', 'shop_categories'],
    ['/api/shop/tags', 'service_tags'],
    ['/api/shop/house_tags', 'house_tags'],
  ] as const) {
    app.post(path, { schema: { body: body({}) } }, async () => {
      const rows = await db
        .selectFrom(table)
        .select(['id', 'name'])
        .orderBy('weigh', 'desc')
        .orderBy('id')
        .execute()
      return ok(rows satisfies Category[])
    })
  }

  app.post<{ Body: { adsense_id: number } }>(
    '/api/ad/index',
    { schema: { body: body({ adsense_id: recordId }, ['adsense_id']) } },
    async (request) => {
      // adsense_id selects a group of ads, not a single one; a group with nothing to show gives an
      // empty list, not a refusal.
      const rows = await db
        .selectFrom('ads')
        .select(['id', 'title', 'image', 'url'])
        .where('adsense_id', '=', request.body.adsense_id)
        .where('status', '=', 'normal')
        .orderBy('weigh', 'desc')
        .orderBy('id', 'asc')
        .execute()
      return ok(rows satisfies Ad[])
    },
  )

  app.post<{ Body: { page_id: number } }>(
    '/api/article/singlepage',
    { schema: { body: body({ page_id: recordId }, ['page_id']) } },
    async (request) => {
      const row = await db
        .selectFrom('articles')
        .select(['id', 'title', 'content', 'updatetime'])
        .where('id', '=', request.body.page_id)
        .executeTakeFirst()
      if (!row) return refuse('文章不存在')
      return ok(row satisfies Article)
    },
  )

  // The invitation reward on offer, as the home screen keeps it (the profile module owns the rewards).
  app.post('/api/coupon/index_active', { schema: { body: body({}) } }, async () => {
    // If several rewards are active at once, the one with the highest id is offered.
    const row = await db
      .selectFrom('invite_rewards')
      .select(['id', 'title', 'value', 'invite_user_count'])
      .where('status', '=', 1)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    // Having no offer is a normal state, so this is a success with null data, unlike the missing
    // article or tour, which is refused.
    if (!row) return ok(null, '暂无活动')
    const data = {
      id: row.id,
      name: row.title,
      invite_user_count: row.invite_user_count,
      value: money(Number(row.value)),
    }
    return ok(data satisfies ActiveCoupon)
  })

  app.post<{
    Body: { page?: number; limit?: number; area_field?: string; area_id?: number | string; keyword?: string }
  }>(
    '/api/tour/index',
    {
      schema: {
        body: body({
          page,
          limit,
          area_field: { type: 'string', enum: ['city_id', ''] },
          area_id: idOrBlank,
          keyword,
        }),
      },
    },
    async (request) => {
      const b = request.body ?? {}
      const win = pageWindow(b, 20)
      // A blank or missing area becomes 0, which leaves the city filter off.
      const cityId = Number(b.area_id) || 0
      let q = db.selectFrom('tours').where('status', '=', 'normal')
      if (cityId > 0) q = q.where('city_id', '=', cityId)
      // A keyword of only spaces is treated as no keyword, so it does not narrow the list.
      const kw = (b.keyword ?? '').trim()
      // The operator goes in as raw SQL because an operator cannot be a bound parameter; it comes
      // from likeOperator, not from the request. The keyword itself is bound as a value.
      if (kw) q = q.where(sql<SqlBool>`name ${sql.raw(likeOperator(db))} ${likePattern(kw)} escape '\\'`)
      // Counted after the filters and before limit and offset, so the total covers all matching
      // tours and not just this page.
      const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      const rows = await q
        .select(['id', 'name', 'image', 'salesprice'])
        .orderBy('weigh', 'desc')
        .orderBy('id', 'desc')
        .limit(win.limit)
        .offset(win.offset)
        .execute()
      // Only the price is rewritten, from the stored number to text: 399 becomes "399.00".
      const list = rows.map((r) => ({ ...r, salesprice: money(r.salesprice) })) satisfies TourSummary[]
      return ok(paged(list, Number(count?.n ?? 0), win.page, win.limit))
    },
  )

  app.post<{ Body: { tour_id: number } }>(
    '/api/tour/detail',
    { schema: { body: body({ tour_id: recordId }, ['tour_id']) } },
    async (request) => {
      const row = await db
        .selectFrom('tours')
        .selectAll()
        .where('id', '=', request.body.tour_id)
        .where('status', '=', 'normal')
        .executeTakeFirst()
      if (!row) return refuse('该旅游项目不存在或已下架')
      // Missing or damaged JSON gives an empty list here, so one bad row does not make the request
      // fail.
      const images = jsonList<string>(row.images)
      // The gallery falls back to the cover: with no stored images and a cover "a.jpg" the app
      // gets ["a.jpg"], and without a cover either it gets an empty list. Naming the fields keeps
      // the table's other columns out of the answer, although the query selects them all.
      const data = {
        id: row.id,
        city_id: row.city_id,
        name: row.name,
        image: row.image,
        images: images.length ? images : row.image ? [row.image] : [],
        salesprice: money(row.salesprice),
        phone: row.phone,
        content: row.content,
      }
      return ok(data satisfies Tour)
    },
  )
}
