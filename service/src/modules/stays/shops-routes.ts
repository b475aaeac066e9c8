import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { ok, paged, refuse } from '../../http/reply'
import type {
  HouseDetail,
  ShopCollectData,
  ShopDetail,
  ShopSummary as AppShopSummary,
} from '../../../../contract/stays'
import { cardOnOffer, customerDiscount } from './card'
import { DataVersionCache } from './data-version'
import { haversineMetres, pointOf, roundMetres, type Point } from './geo'
import {
  body,
  BAD_POSITION,
  anyId,
  coordinate,
  idOrBlank,
  keyword,
  limit,
  MAX_ID,
  page,
  pageWindow,
  recordId,
} from './schemas'
import {
  AREA_FIELDS,
  SHOP_SORTS,
  isVisibleShop,
  listShops,
  roomTypeDetail,
  shopDetail,
  summarize,
  toggleShopCollect,
  type AreaField,
  type ShopFilter,
  type ShopSort,
  type ShopSortName,
} from './shops-repo'

export const SHOP_GONE = '该民宿不存在或已下架'
const ROOM_GONE = '该房型不存在或已下架'

const amount = { type: 'number', minimum: 0, maximum: 100000000 } as const

const shopIndexBody = body({
  page,
  limit,
  lat: coordinate,
  lng: coordinate,
  area_field: { type: 'string', enum: [...AREA_FIELDS, ''] },
  area_id: idOrBlank,
  keyword,
  // A list of ids; a comma text is read the same way.
  service_tag_id: {
    anyOf: [
      { type: 'array', items: recordId, maxItems: 50 },
      { type: 'string', pattern: '^[0-9,\\s]*$', maxLength: 500 },
    ],
  },
  shop_category_id: anyId,
  sort_name: { type: 'string', enum: [...SHOP_SORTS] },
  sort_order: { type: 'string', enum: ['asc', 'desc'] },
  area: { type: 'object', properties: { distance: amount, maxprice: amount, minprice: amount } },
  house_tag_id: anyId,
})

interface ShopIndexBody {
  page?: number
  limit?: number
  lat?: number | string
  lng?: number | string
  area_field?: AreaField | ''
  area_id?: number | string
  keyword?: string
  service_tag_id?: number[] | string
  shop_category_id?: number
  sort_name?: ShopSortName
  sort_order?: 'asc' | 'desc'
  area?: { distance?: number; maxprice?: number; minprice?: number }
  house_tag_id?: number
}

function tagIds(value: number[] | string | undefined): number[] {
  if (value === undefined) return []
  if (Array.isArray(value)) return value
  return value
    .split(',')
    .map((t) => Number(t.trim()))
    .filter((n) => Number.isInteger(n) && n > 0 && n <= MAX_ID)
}

/**
 * Whole replies of the shop list, as sent, per filter, order and page, until the shops change. The same
 * few lists (a city's first page, each sort of it) are asked for over and over between changes, and
 * working one out takes several queries and the building of its JSON: a kept one is sent as it is.
 * Unless the list is nearest first or within a distance, the position changes only the distances the
 * cards show, and every traveller stands somewhere else: such a page is kept once for every position,
 * with its distances left open and filled in for each request.
 */
const keptPages = new DataVersionCache<KeptPage>(1000)

/**
 * A reply's bytes around the cards' distances, and where each card's shop stands. Bytes, so that a kept
 * reply is not encoded again for every request.
 */
interface KeptPage {
  pieces: Buffer[]
  shops: Point[]
}

/** Stands in for the distances while a page's text is made; no distance is below 0. */
const OPEN_DISTANCE = -1
const OPEN_DISTANCE_TEXT = `"distance":${OPEN_DISTANCE}`

function keptPage(text: string, shops: Point[]): KeptPage {
  const pieces = text.split(OPEN_DISTANCE_TEXT)
  // Only the cards carry the key, each once.
  if (pieces.length !== shops.length + 1) throw new Error('a shop list reply lost its distances')
  return { pieces: pieces.map((p) => Buffer.from(p)), shops }
}

function filledIn(page: KeptPage, origin: Point | null): Buffer {
  if (page.shops.length === 0) return page.pieces[0]!
  const distances = page.shops.map(
    (shop) => `"distance":${origin ? roundMetres(haversineMetres(origin, shop)) : 0}`,
  )
  let length = 0
  for (const piece of page.pieces) length += piece.length
  for (const d of distances) length += d.length
  const bytes = Buffer.allocUnsafe(length)
  let at = page.pieces[0]!.copy(bytes, 0)
  for (let i = 0; i < distances.length; i++) {
    at += bytes.write(distances[i]!, at, 'latin1')
    at += page.pieces[i + 1]!.copy(bytes, at)
  }
  return bytes
}

export default async function shopsRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, auth } = ctx

  app.post<{ Body: ShopIndexBody }>(
    '/api/shop/index',
    { schema: { body: shopIndexBody } },
    async (request, reply) => {
      const b = request.body ?? {}
      const origin = pointOf(b.lat, b.lng)
      if (origin === 'invalid') return refuse(BAD_POSITION)
      const win = pageWindow(b, 20)
      const areaId = Number(b.area_id) || 0
      const filter: ShopFilter = {
        areaField: areaId > 0 ? b.area_field || 'city_id' : null,
        areaId,
        keyword: b.keyword ?? '',
        serviceTagIds: tagIds(b.service_tag_id),
        categoryId: b.shop_category_id ?? 0,
        houseTagId: b.house_tag_id ?? 0,
        distance: b.area?.distance ?? 0,
        minprice: b.area?.minprice ?? 0,
        maxprice: b.area?.maxprice ?? 0,
        origin,
      }
      const sort: ShopSort = { name: b.sort_name ?? 'weigh', order: b.sort_order ?? 'desc' }
      // The position orders and limits a nearest-first list or one within a distance; any other it
      // only measures from.
      const placed = origin !== null && (filter.distance > 0 || sort.name === 'distance')
      const asked: ShopFilter = placed ? filter : { ...filter, origin: null }
      const page = await keptPages.get(db, JSON.stringify([asked, sort, win]), async () => {
        const { rows, total } = await listShops(db, asked, sort, win)
        const open = placed ? rows : rows.map((r) => ({ ...r, distance: OPEN_DISTANCE }))
        const list = (await summarize(db, open, await cardOnOffer(db))) satisfies AppShopSummary[]
        const text = JSON.stringify(ok(paged(list, total, win.page, win.limit)))
        return placed
          ? { pieces: [Buffer.from(text)], shops: [] }
          : keptPage(
              text,
              rows.map((r) => ({ lat: r.lat, lng: r.lng })),
            )
      })
      return reply.type('application/json; charset=utf-8').send(filledIn(page, origin))
    },
  )

  app.post<{ Body: { shop_id: number; lat?: number | string; lng?: number | string } }>(
    '/api/shop/detail',
    {
      preValidation: auth.optionalCustomer,
      schema: { body: body({ shop_id: recordId, lat: coordinate, lng: coordinate }, ['shop_id']) },
    },
    async (request) => {
      const origin = pointOf(request.body.lat, request.body.lng)
      if (origin === 'invalid') return refuse(BAD_POSITION)
      const data = await shopDetail(
        db,
        request.body.shop_id,
        origin,
        request.customer?.id ?? null,
        await cardOnOffer(db),
      )
      if (!data) return refuse(SHOP_GONE)
      return ok(data satisfies ShopDetail)
    },
  )

  app.post<{ Body: { shop_id: number } }>(
    '/api/shop/collect',
    { preValidation: auth.customer, schema: { body: body({ shop_id: recordId }, ['shop_id']) } },
    async (request) => {
      const userId = request.customer!.id
      if (!(await isVisibleShop(db, request.body.shop_id))) return refuse(SHOP_GONE)
      const collect = await toggleShopCollect(db, userId, request.body.shop_id)
      return ok({ collect } satisfies ShopCollectData, collect ? '收藏成功' : '已取消收藏')
    },
  )

  app.post<{ Body: { shop_type_id: number } }>(
    '/api/shop/house_detail',
    {
      preValidation: auth.optionalCustomer,
      schema: { body: body({ shop_type_id: recordId }, ['shop_type_id']) },
    },
    async (request) => {
      const discount = request.customer ? await customerDiscount(db, request.customer.id) : null
      const data = await roomTypeDetail(db, ctx.images, request.body.shop_type_id, discount)
      if (!data) return refuse(ROOM_GONE)
      return ok(data satisfies HouseDetail)
    },
  )
}
