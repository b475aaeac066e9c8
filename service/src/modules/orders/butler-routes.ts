/*
 * Serves the butler side of the service: profile with invitation picture, houses, their orders,
 * referred customers, and order write-off by scanned number. Every route runs the butler check
 * first and then works from `request.butler.id`, never from an id in the body, which is what
 * confines a butler to their own data. Refusals go back through `refuse` with a message, and lists
 * through `paged` with the total and page used.
 */
import type { FastifyInstance } from 'fastify'
import type { ButlerRecord, HouseRecord } from '../../../../contract/butler'
import type { ServiceContext } from '../../context'
import { ok, pageOf, paged, refuse } from '../../http/reply'
import { writeOff } from './actions'
import { clock, timeOf } from './clock'
import { imageExists, writeQr } from './qr'
import { butlerOfOrder, housesOf, listButlerOrders, orderByNo, presentOrders } from './repo'
import { body, limit, page, shaped } from './schemas'

/** Same answer whether the number is unknown or belongs to another butler's house. */
const NOT_YOURS = '未找到该订单，请确认是您管理的房源订单'

/** What the butler's invitation picture opens: the app's home with the butler as referrer. */
export function butlerInviteLink(origin: string, butlerId: number): string {
  // For butler 7 the address ends in `referee_id=butler_7`; the prefix names the kind of referrer
  // as well as the id.
  return `${origin}/#/pages/homePage/homePage?referee_id=butler_${butlerId}`
}

export default async function butlerRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Fastify runs `preValidation` before it checks the body schema, so a caller without a login is
  // stopped before any field error. The handlers rely on it having set `request.butler`, hence the
  // `!`.
  const butler = { preValidation: ctx.auth.butler }

  app.post('/api/butler/index', butler, async (request) => {
    const id = request.butler!.id
    const row = await ctx.db
      .selectFrom('butlers')
      .select(['id', 'name', 'mobile', 'avatar', 'invite_code'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!row) return refuse('管家不存在')
    // The invite code is part of the name, so a new code leads to a new picture. An existing file
    // is reused as it is.
    const qrcode = `/qrcode/butler/${row.id}-${row.invite_code}.png`
    if (!imageExists(ctx.images, qrcode))
      await writeQr(ctx.images, qrcode, butlerInviteLink(ctx.config.publicOrigin, row.id))
    return ok(shaped<ButlerRecord>()({ ...row, qrcode }))
  })

  app.post('/api/butler/house_list', butler, async (request) =>
    ok(shaped<HouseRecord[]>()(await housesOf(ctx.db, request.butler!.id))),
  )

  app.post<{ Body: { page?: number; limit?: number; checkinfo?: number } }>(
    '/api/butler/house_order',
    {
      ...butler,
      schema: { body: body({ page, limit, checkinfo: { type: 'integer', enum: [1, 2] } }) },
    },
    async (request) => {
      const p = pageOf(request.body, 10)
      // Without `checkinfo` the list for 1 is returned; the schema admits only 1 and 2.
      const { rows, total } = await listButlerOrders(
        ctx.db,
        request.butler!.id,
        request.body.checkinfo ?? 1,
        p,
      )
      return ok(paged(await presentOrders(ctx.db, rows), total, p.page, p.limit))
    },
  )

  app.post<{ Body: { page?: number; limit?: number } }>(
    '/api/butler/butler_team',
    { ...butler, schema: { body: body({ page, limit }) } },
    async (request) => {
      const p = pageOf(request.body, 10)
      // Kysely builders are immutable, so the page and the count both extend this base and share
      // its filters.
      const q = ctx.db
        .selectFrom('users')
        .where('referrer_kind', '=', 'butler')
        .where('referrer_id', '=', request.butler!.id)
      const [rows, count] = await Promise.all([
        q
          .select(['id', 'nickname', 'avatar', 'created_at'])
          .orderBy('id', 'desc')
          .limit(p.limit)
          .offset(p.offset)
          .execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      ])
      const members = rows.map((u) => ({
        id: u.id,
        nickname: u.nickname,
        avatar: ctx.images.url(u.avatar),
        createtime_text: timeOf(u.created_at).slice(0, 16),
      }))
      return ok(paged(members, Number(count?.n ?? 0), p.page, p.limit))
    },
  )

  app.post<{ Body: { order_no: string } }>(
    '/api/butler/check',
    { ...butler, schema: { body: body({ order_no: { type: 'string', maxLength: 200 } }, ['order_no']) } },
    async (request) => {
      // The schema accepts a string of spaces, so blankness is tested after trimming.
      const no = request.body.order_no.trim()
      if (!no) return refuse('请扫描订单二维码')
      const order = await orderByNo(ctx.db, no)
      // The unknown order is tested first because `butlerOfOrder` needs a row.
      if (!order || (await butlerOfOrder(ctx.db, order)) !== request.butler!.id) return refuse(NOT_YOURS)
      const refusal = await writeOff(ctx.db, order, request.butler!.id)
      if (refusal) return refuse(refusal)
      // Logged only once the write-off has been stored.
      ctx.log.info(
        { order_no: order.order_no, butler: request.butler!.id, at: clock.now() },
        'order written off',
      )
      return ok(null, '核销成功')
    },
  )
}
