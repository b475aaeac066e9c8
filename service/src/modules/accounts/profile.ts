/*
 * Registers the endpoints for a customer's profile, messages, feedback and account cancellation,
 * plus the app configuration, which is the one route open without a login. On the others
 * ctx.auth.customer runs before validation, so their handlers take the account id from
 * request.customer and never from the request's own fields. Refusals are returned as ordinary
 * replies through refuse. The message routes build on one shared query, which keeps the unread
 * count, the preview and the list in agreement about what a customer may see.
 */
import type { FastifyInstance } from 'fastify'
import { cleanName } from '../../http/input'
import { isOwnPicture } from '../../images/host'
import type { ServiceContext } from '../../context'
import { now, transact } from '../../db/database'
import { formatTime } from '../../http/format'
import { ok, paged, refuse } from '../../http/reply'
import { jsonBody, limitField, pageField, textField } from '../../http/schema'
import { releaseSlot, takeSlot } from './limits'
import { cardStateOf } from './membership-link'
import { ACCOUNT_CANCELLED } from './tables'
import { findUser } from './users'

/** The app configuration record's fields and their defaults when the operator set none. */
export const APP_CONFIG_DEFAULTS: Record<string, string> = {
  version: '100',
  co_phone: '400-820-6688',
  co_name: '海南途沃旅居科技有限公司',
  co_web: 'www.tavoro.cn',
  co_email: 'service@tavoro.cn',
  co_address: '海南省三亚市吉阳区迎宾路360号',
  about_image: '/about/about.svg',
}

// Contact of a feedback: a mobile number or a mail address.
/** Longest feedback, in characters (the feedback screen's text area holds as many). */
export const ADVICE_MAX_LENGTH = 1000
export const ADVICE_TOO_LONG = `反馈内容不能超过${ADVICE_MAX_LENGTH}字`
export const ADVICE_TOO_OFTEN = '反馈过于频繁，请稍后再试'
const CONTACT = /^(1[0-9]{10}|\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+)$/

/**
 * Stored rows win over the defaults, field by field, and rows with names outside the defaults are
 * added too. The defaults are copied first because writing into the shared constant would carry
 * one call's values into the next.
 */
export async function appConfigRecord(ctx: ServiceContext): Promise<Record<string, string>> {
  const rows = await ctx.db.selectFrom('app_config').selectAll().execute()
  const record = { ...APP_CONFIG_DEFAULTS }
  for (const row of rows) record[row.name] = row.value
  return record
}

/** Messages a customer sees: their own and the notices to everyone, newest first. */
function messagesOf(ctx: ServiceContext, userId: number) {
  // The customer's id belongs in the join condition, not in the where clause. A notice read only
  // by someone else then joins to nothing and still comes back with a null
  // message_reads.message_id, which callers take as unread. User id 0 marks a notice to everyone.
  return ctx.db
    .selectFrom('messages')
    .leftJoin('message_reads', (join) =>
      join.onRef('message_reads.message_id', '=', 'messages.id').on('message_reads.user_id', '=', userId),
    )
    .where((eb) => eb.or([eb('messages.user_id', '=', userId), eb('messages.user_id', '=', 0)]))
}

function messageEntry(m: { id: number; type: number; title: string; content: string; created_at: number }) {
  return {
    id: m.id,
    type: m.type,
    title: m.title,
    memo: m.content,
    createtime: m.created_at,
    createtime_text: formatTime(m.created_at),
  }
}

export default async function profileRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post('/api/user/index', { preValidation: ctx.auth.customer, schema: jsonBody({}) }, async (request) => {
    // The assertion relies on the row outliving the login: cancelling an account empties the row
    // but does not delete it.
    const user = (await findUser(ctx, request.customer!.id))!
    // A rec_uid of 0 means nobody invited this customer; the lookup is skipped and puser_code
    // becomes an empty string.
    const inviter = user.rec_uid ? await findUser(ctx, user.rec_uid) : undefined
    const card = await cardStateOf(ctx.db, user.id)
    return ok({
      id: user.id,
      nickname: user.nickname,
      avatar: ctx.images.url(user.avatar),
      mobile: user.mobile ?? '',
      gender: user.gender,
      invite_code: user.invite_code,
      rec_uid: user.rec_uid,
      puser_code: inviter?.invite_code ?? '',
      usercard: card.usercard ?? null,
      card_status: card.card_status,
      createtime: user.created_at,
    })
  })

  app.post('/api/user/app_config', { schema: jsonBody({}) }, async () => {
    const record = await appConfigRecord(ctx)
    // Configuration values are stored as text, so '100' is sent as the number 100. Text that is no
    // number, such as '1.0.7', gives NaN and is sent unchanged.
    return ok({ ...record, version: Number(record.version) || record.version })
  })

  app.post(
    '/api/user/info',
    {
      preValidation: ctx.auth.customer,
      schema: jsonBody({ avatar: textField(500, 1), nickname: textField(30, 1) }, ['avatar', 'nickname']),
    },
    async (request) => {
      const body = request.body as { avatar: string; nickname: string }
      // The schema's minimum length counts invisible characters, so a name made only of those gets
      // this far and is empty once cleaned. The check has to follow the cleaning.
      const nickname = cleanName(body.nickname)
      if (!nickname) return refuse('请输入昵称')
      // A full address on our own host is reduced to its path, so /uploads/20250101/abc.png is
      // what gets compared and stored. Reading the profile turns it into a full address again.
      const avatar = ctx.images.pathOf(body.avatar.trim())
      // A picture of our own image host, or the one the account already has (a WeChat avatar kept as it
      // came): an outside address would let its owner see who looks at the avatar.
      const current = await ctx.db
        .selectFrom('users')
        .select('avatar')
        .where('id', '=', request.customer!.id)
        .executeTakeFirst()
      if (!isOwnPicture(avatar) && avatar !== current?.avatar) return refuse('头像地址不正确')
      await ctx.db
        .updateTable('users')
        .set({ nickname, avatar })
        .where('id', '=', request.customer!.id)
        .execute()
      return ok(null, '保存成功')
    },
  )

  app.post(
    '/api/user/log_off',
    { preValidation: ctx.auth.customer, schema: jsonBody({}) },
    async (request) => {
      const id = request.customer!.id
      // The account stays for the orders that name it, but no longer carries the person's data.
      await transact(ctx.db, async (trx) => {
        // The three writes share a transaction: a failure in between must not leave an emptied
        // account with working logins. Setting mobile to null is what allows the number to
        // register again.
        await trx
          .updateTable('users')
          .set({
            status: ACCOUNT_CANCELLED,
            mobile: null,
            password_hash: '',
            nickname: '已注销用户',
            avatar: '',
          })
          .where('id', '=', id)
          .execute()
        // Without this the WeChat or QQ login would still lead to the cancelled account.
        await trx.deleteFrom('third_accounts').where('user_id', '=', id).execute()
        // Ends the logins on every device, including the one making this request. The owner id is
        // matched together with its kind, because the id alone does not say which sort of account
        // it names.
        await trx.deleteFrom('tokens').where('kind', '=', 'customer').where('owner_id', '=', id).execute()
      })
      return ok(null, '账号已注销')
    },
  )

  app.post(
    '/api/user/message',
    { preValidation: ctx.auth.customer, schema: jsonBody({}) },
    async (request) => {
      const id = request.customer!.id
      // Own messages are marked read in is_read, notices in message_reads. A message is unread
      // only when neither mark is set, so both conditions are needed.
      const unread = await messagesOf(ctx, id)
        .where('message_reads.message_id', 'is', null)
        .where('messages.is_read', '=', 0)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
      // The preview is the newest message whether read or not. The id decides between messages of
      // the same second, which keeps the order stable.
      const latest = await messagesOf(ctx, id)
        .selectAll('messages')
        .orderBy('messages.created_at', 'desc')
        .orderBy('messages.id', 'desc')
        .executeTakeFirst()
      return ok({
        user_message: { count: Number(unread?.n ?? 0), message: latest ? messageEntry(latest) : null },
      })
    },
  )

  app.post(
    '/api/user/message_list',
    { preValidation: ctx.auth.customer, schema: jsonBody({ page: pageField, limit: limitField }) },
    async (request) => {
      const id = request.customer!.id
      const { page, limit } = request.body as { page: number; limit: number }
      const total = await messagesOf(ctx, id)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
      // Uses the same order as the preview, so the first row of page 1 is the message shown there.
      // Page 3 with a limit of 20 skips 40 rows.
      const rows = await messagesOf(ctx, id)
        .selectAll('messages')
        .orderBy('messages.created_at', 'desc')
        .orderBy('messages.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      // Opening the list reads the messages: their own ones and the notices.
      if (page === 1) {
        // Touches own messages only. A notice is one row shared by all customers, so setting its
        // is_read would mark it read for everybody.
        await ctx.db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', id).execute()
        // Not limited to the page just fetched: notices further down the list are marked as well,
        // which brings the unread count to 0.
        const unreadNotices = await messagesOf(ctx, id)
          .where('messages.user_id', '=', 0)
          .where('message_reads.message_id', 'is', null)
          .select('messages.id')
          .execute()
        // An insert needs at least one row. Two openings at the same moment can both find the same
        // notices, and the conflict clause lets the second pass quietly.
        if (unreadNotices.length > 0) {
          await ctx.db
            .insertInto('message_reads')
            .values(unreadNotices.map((m) => ({ message_id: m.id, user_id: id })))
            .onConflict((oc) => oc.doNothing())
            .execute()
        }
      }
      return ok(paged(rows.map(messageEntry), Number(total?.n ?? 0), page, limit))
    },
  )

  app.get(
    '/api/user/advice',
    {
      preValidation: ctx.auth.customer,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 200 },
            // The length the feedback may have is checked below, with its own message; this only bounds the work.
            content: { type: 'string', minLength: 1, maxLength: ADVICE_MAX_LENGTH * 4 },
            mobile: { type: 'string', minLength: 1, maxLength: 100 },
          },
          required: ['content', 'mobile'],
        },
      },
    },
    async (request) => {
      const q = request.query as { content: string; mobile: string }
      const content = q.content.trim()
      // Checked again after trimming, since the schema accepts a text of spaces only.
      if (!content) return refuse('请输入反馈内容')
      // Spreading counts characters, not UTF-16 units: 1000 emoji have a length of 2000 but count
      // as 1000 here and are accepted.
      if ([...content].length > ADVICE_MAX_LENGTH) return refuse(ADVICE_TOO_LONG)
      if (!CONTACT.test(q.mobile.trim())) return refuse('请输入有效的邮箱/手机号码')
      const limit = { max: ctx.config.adviceMaxPerHour, window: 3600 }
      // Slots are taken only after the input has passed its checks, so a mistyped contact does not
      // use up one of the hour's opinions.
      const mine = await takeSlot(ctx.db, `advice:${request.customer!.id}`, limit)
      if (!mine.ok) return refuse(ADVICE_TOO_OFTEN)
      const here = await takeSlot(ctx.db, `advice-ip:${request.ip}`, limit)
      if (!here.ok) {
        // The account's slot is already taken at this point. Giving it back keeps a refusal caused
        // by a busy address from counting against the account.
        await releaseSlot(ctx.db, mine.id)
        return refuse(ADVICE_TOO_OFTEN)
      }
      await ctx.db
        .insertInto('advice')
        .values({ user_id: request.customer!.id, content, contact: q.mobile.trim(), created_at: now() })
        .execute()
      return ok(null, '感谢您的反馈，我们会尽快处理')
    },
  )
}
