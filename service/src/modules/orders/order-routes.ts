/*
 * Serves the customer's side of a stay order: quoting, booking, paying again, listing, reading,
 * cancelling, asking for a refund and removing it from the list. The handlers check and tidy the
 * input, load the order by customer and id where one is named, and leave the state change to the
 * imported functions. Those return a refusal text when the step is not allowed, which is passed on
 * as the reply. Order lists are answered from a cache of encoded replies.
 */
import type { FastifyInstance } from 'fastify'
import type { OrderConfirmation } from '../../../../contract/stays'
import type { ServiceContext } from '../../context'
import { isOwnPicture, type ImageHost } from '../../images/host'
import { ok, pageOf, paged, refuse, reply } from '../../http/reply'
import { pointOf } from '../stays/geo'
import { cancelOrder, removeFromList, requestRefund } from './actions'
import { bookStay, quoteStay, type Quote } from './booking'
import { clock, yuan } from './clock'
import { startPayment } from './payments'
import { DataVersionCache } from '../stays/data-version'
import { choosePayType, ensureOrderQr, listOrders, nextLapse, ownOrder, presentOrders } from './repo'
import { shaped, body, coordinate, idList, limit, page, payType, platform, recordId, text } from './schemas'
import { canPay } from './status'

/**
 * Both what the tag endpoint offers and what the cancel endpoint accepts, compared as exact text.
 * Rewording an entry makes clients that still hold the old list get refused. REFUND_TAGS works the
 * same way for refunds.
 */
export const CANCEL_TAGS = [
  '行程有变，暂不需要',
  '信息填写错误，需重新预订',
  '找到更合适的房源',
  '价格不合适',
  '其他原因',
]
export const REFUND_TAGS = ['房间与描述不符', '卫生条件差', '设施损坏无法使用', '管家服务问题', '其他原因']

/**
 * Given whenever ownOrder finds nothing for this customer and id, so the reply does not tell more
 * about the id.
 */
const ORDER_GONE = '订单不存在'

/**
 * The order lists as sent, per customer, tab and page, while nothing they show changes and none of the
 * customer's unpaid orders lapses: a customer comes back to the same list again and again. Kept as the
 * bytes sent, so that a list is not encoded again for every request.
 */
const keptLists = new DataVersionCache<{ bytes: Buffer; until: number }>(1000, 'customer')
const MAX_PROOF_PHOTOS = 3

interface Stay {
  shop_type_id: number
  start_date: string
  end_date: string
  user_proposer_ids?: number[]
}

/**
 * Shared by the quote and the booking so that both accept the same stay. The resident ids are not
 * in either list of required fields; the handlers put an empty list in their place.
 */
const stayFields = {
  shop_type_id: recordId,
  start_date: text(20),
  end_date: text(20),
  user_proposer_ids: idList,
}

/**
 * Turns a quote, whose prices are in cents, into the confirmation page's record with prices as
 * yuan text, for example 19900 into "199.00".
 */
function confirmation(q: Quote) {
  return shaped<OrderConfirmation>()({
    hourse: {
      id: q.room.id,
      image: q.room.image,
      name: q.room.name,
      attention: q.room.attention,
      salesprice: yuan(q.roomPrice),
      line_price: yuan(q.linePrice),
      limit_num: q.room.limit_num,
      shop_name: q.room.shop_name,
    },
    proposers: q.residents,
    user: { mobile: q.mobile },
    start_date: q.start,
    end_date: q.end,
    night_num: q.price.nights,
    residue_days: q.residue_days,
    free_nights: q.price.free_nights,
    total_price: yuan(q.price.total_price),
    favourable_price: yuan(q.price.favourable_price),
    pay_price: yuan(q.price.pay_price),
  })
}

/** The photo addresses of an after-sales request, or a refusal. */
/**
 * The proof pictures of an after-sales request: pictures uploaded to our own host only, since the
 * operator opens them (an outside address would tell its owner when and from where).
 */
function proofPhotos(images: ImageHost, joined: string): string[] | string {
  // Blank pieces are dropped, so "a, ,b" gives two entries and an empty string gives none: a
  // request without pictures is allowed.
  const list = joined
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  // A string result is a refusal and an array is the accepted list; the caller tells them apart
  // with typeof.
  if (list.length > MAX_PROOF_PHOTOS) return `最多上传${MAX_PROOF_PHOTOS}张凭证`
  // The explicit http(s) test is needed besides the prefix test, since it demands a full address
  // whatever form images.url returns.
  const own = (u: string) => /^https?:\/\//i.test(u) && u.startsWith(images.url('/uploads/'))
  // One bad address refuses the whole request, so no picture is dropped without the customer
  // knowing.
  if (list.some((u) => !own(u) || !isOwnPicture(images.pathOf(u)) || u.length > 500))
    return '凭证图片地址不正确'
  return list
}

export default async function orderRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Used by every route here. Fastify runs preValidation before it checks the body, so the login
  // is judged first, and the handlers' `request.customer!` relies on this hook.
  const customer = { preValidation: ctx.auth.customer }

  app.post<{ Body: Stay }>(
    '/api/order/sure',
    { ...customer, schema: { body: body(stayFields, ['shop_type_id', 'start_date', 'end_date']) } },
    async (request) => {
      const q = await quoteStay(ctx.db, request.customer!.id, {
        ...request.body,
        user_proposer_ids: request.body.user_proposer_ids ?? [],
      })
      // quoteStay returns either a refusal text or a quote, hence the typeof test.
      return typeof q === 'string' ? refuse(q) : ok(confirmation(q))
    },
  )

  app.post<{ Body: Stay & { people_num: number; pay_type: number; platform: number } }>(
    '/api/order/create_order',
    {
      ...customer,
      schema: {
        body: body(
          {
            ...stayFields,
            people_num: { type: 'integer', minimum: 0, maximum: 100 },
            pay_type: payType,
            platform,
          },
          ['shop_type_id', 'start_date', 'end_date', 'people_num', 'pay_type', 'platform'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      const placed = await bookStay(ctx.db, ctx.images, request.customer!.id, {
        ...b,
        user_proposer_ids: b.user_proposer_ids ?? [],
      })
      if (typeof placed === 'string') return refuse(placed)
      const { order, quote: q } = placed
      // Nothing is left to pay, so no payment is started and the reply carries no payment data.
      // The 2 sets this reply apart from the one below, which carries appconfig.
      if (order.pay_price === 0) return reply(2, null, '预定成功')
      const appconfig = await startPayment(ctx.db, ctx.config.sandboxPayKey, {
        kind: 'order',
        target_id: order.id,
        pay_type: b.pay_type,
        amount: order.pay_price,
        subject: `${q.room.shop_name}${q.room.name}`,
      })
      return ok({ appconfig, order_id: order.id, order_no: order.order_no })
    },
  )

  app.post<{ Body: { order_id: number; pay_type: number; platform: number } }>(
    '/api/order/pay_again',
    {
      ...customer,
      schema: {
        body: body({ order_id: recordId, pay_type: payType, platform }, ['order_id', 'pay_type', 'platform']),
      },
    },
    async (request) => {
      const b = request.body
      const order = await ownOrder(ctx.db, request.customer!.id, b.order_id)
      if (!order) return refuse(ORDER_GONE)
      // Checked before the pay type is changed, so a refused order keeps the one it had.
      const refusal = canPay(order, clock.now())
      if (refusal) return refuse(refusal)
      await choosePayType(ctx.db, order, b.pay_type)
      // The order is presented only to get the shop and room names for the payment's subject; the
      // order number stands in when there are no goods.
      const goods = await presentOrders(ctx.db, [order])
      const first = goods[0]?.goods[0]
      // The amount is the price stored with the order; the stay is not quoted again.
      const appconfig = await startPayment(ctx.db, ctx.config.sandboxPayKey, {
        kind: 'order',
        target_id: order.id,
        pay_type: b.pay_type,
        amount: order.pay_price,
        subject: first ? `${first.shop_name}${first.shop_type_name}` : `订单${order.order_no}`,
      })
      return ok({ appconfig, order_id: order.id, order_no: order.order_no })
    },
  )

  app.post<{ Body: { page?: number; limit?: number; checkinfo?: number | string } }>(
    '/api/order/index',
    {
      ...customer,
      schema: {
        body: body({
          page,
          limit,
          checkinfo: {
            anyOf: [
              { type: 'integer', minimum: 0, maximum: 4 },
              { type: 'string', pattern: '^\\s*$' },
            ],
          },
        }),
      },
    },
    async (request, res) => {
      const p = pageOf(request.body, 10)
      // A missing or blank checkinfo means tab 0.
      const tab = typeof request.body.checkinfo === 'number' ? request.body.checkinfo : 0
      const login = request.customer!
      const userId = login.id
      // The key must hold everything that changes the list: customer, tab and page. Without the
      // customer's id, one customer could be sent another's orders.
      const kept = await keptLists.get(
        ctx.db,
        JSON.stringify([userId, tab, p]),
        async () => {
          // One moment serves the query, the presentation and the lapse time. With separate
          // readings, an order lapsing in between could be selected as unpaid and shown as lapsed.
          const now = clock.now()
          const { rows, total } = await listOrders(ctx.db, userId, tab, p, now)
          const records = await presentOrders(ctx.db, rows, { now })
          // Without an unpaid order that will lapse, time alone never makes the list stale, so
          // Infinity leaves only data changes to replace it. Otherwise the `fresh` test below
          // drops the copy from the very second of the next lapse.
          const until = (await nextLapse(ctx.db, userId, now)) ?? Infinity
          const text = JSON.stringify(ok(paged(records, total, p.page, p.limit)))
          return { bytes: Buffer.from(text), until }
        },
        { fresh: (list) => clock.now() < list.until, customer: login },
      )
      // The type is set by hand because Fastify would send a bare Buffer as a binary stream, not
      // as JSON.
      return res.type('application/json; charset=utf-8').send(kept.bytes)
    },
  )

  app.post<{ Body: { order_id: number; lat?: unknown; lng?: unknown } }>(
    '/api/order/detail',
    {
      ...customer,
      schema: { body: body({ order_id: recordId, lat: coordinate, lng: coordinate }, ['order_id']) },
    },
    async (request) => {
      const order = await ownOrder(ctx.db, request.customer!.id, request.body.order_id)
      if (!order) return refuse(ORDER_GONE)
      const origin = pointOf(request.body.lat, request.body.lng)
      // The order returned here, not the one loaded above, is what gets presented, so the reply
      // includes what this step adds.
      const shown = await ensureOrderQr(ctx.db, ctx.images, order)
      // Unusable coordinates count as no position: the customer still gets the order and not an
      // error.
      const [record] = await presentOrders(ctx.db, [shown], {
        full: true,
        origin: origin === 'invalid' ? null : origin,
      })
      return ok(record)
    },
  )

  app.post<{ Body: { order_id: number } }>(
    '/api/order/user_del',
    { ...customer, schema: { body: body({ order_id: recordId }, ['order_id']) } },
    async (request) => {
      const order = await ownOrder(ctx.db, request.customer!.id, request.body.order_id)
      if (!order) return refuse(ORDER_GONE)
      const refusal = await removeFromList(ctx.db, order)
      return refusal ? refuse(refusal) : ok(null, '删除成功')
    },
  )

  app.post('/api/order/cancel_tags', customer, async () => ok(CANCEL_TAGS.map((name) => ({ name }))))
  app.post('/api/order/refund_tags', customer, async () => ok(REFUND_TAGS.map((name) => ({ name }))))

  app.post<{ Body: { order_id: number; cancel_reason: string; cancel_other_reason?: string } }>(
    '/api/order/cancel',
    {
      ...customer,
      schema: {
        body: body({ order_id: recordId, cancel_reason: text(100), cancel_other_reason: text(500) }, [
          'order_id',
          'cancel_reason',
        ]),
      },
    },
    async (request) => {
      const b = request.body
      const reason = b.cancel_reason.trim()
      // Compared after trimming, and before the order is read, so an unknown reason costs no
      // query.
      if (!CANCEL_TAGS.includes(reason)) return refuse('请选择取消原因')
      const order = await ownOrder(ctx.db, request.customer!.id, b.order_id)
      if (!order) return refuse(ORDER_GONE)
      const refusal = await cancelOrder(ctx.db, order, {
        cancel_reason: reason,
        cancel_other_reason: (b.cancel_other_reason ?? '').trim(),
      })
      return refusal ? refuse(refusal) : ok(null, '订单已取消')
    },
  )

  app.post<{
    Body: { order_id: number; refund_reason: string; pingzheng_desc: string; pingzheng_images?: string }
  }>(
    '/api/order/refund',
    {
      ...customer,
      schema: {
        body: body(
          {
            order_id: recordId,
            refund_reason: text(100),
            pingzheng_desc: text(1000),
            pingzheng_images: text(2000),
          },
          ['order_id', 'refund_reason', 'pingzheng_desc'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      const reason = b.refund_reason.trim()
      if (!REFUND_TAGS.includes(reason)) return refuse('请选择售后原因')
      const desc = b.pingzheng_desc.trim()
      // Text made only of spaces can meet the schema but is empty after trimming, so it is refused
      // here.
      if (!desc) return refuse('请填写凭证描述')
      const photos = proofPhotos(ctx.images, b.pingzheng_images ?? '')
      if (typeof photos === 'string') return refuse(photos)
      const order = await ownOrder(ctx.db, request.customer!.id, b.order_id)
      if (!order) return refuse(ORDER_GONE)
      // The pictures are joined again from the checked list, so what is handed on has no blanks or
      // stray spaces between the commas.
      const refusal = await requestRefund(ctx.db, order, {
        refund_reason: reason,
        pingzheng_desc: desc,
        pingzheng_images: photos.join(','),
      })
      return refusal ? refuse(refusal) : ok(null, '售后申请已提交，请耐心等待平台处理')
    },
  )
}
