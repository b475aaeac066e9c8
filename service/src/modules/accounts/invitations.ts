/*
 * Records which customer invited which and hands out the reward for it. The link lives in
 * users.rec_uid, where 0 means no inviter: the binding routes write it through bindInviter, and
 * the team list and the friend count read it back through teamQuery. That count decides whether a
 * customer may claim a reward; a claim is a row of invite_claims whose use_status goes from 1 to 2
 * when the voucher is spent. Writes that may succeed only once carry their condition in the
 * statement itself, and the number of rows changed tells whether the call won.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import type { ServiceContext } from '../../context'
import { now, type Database } from '../../db/database'
import { formatTime } from '../../http/format'
import { ok, paged, refuse } from '../../http/reply'
import { idField, jsonBody, limitField, pageField, textField } from '../../http/schema'
import { ACCOUNT_ACTIVE, ACCOUNT_CANCELLED } from './tables'
import { maskMobile } from './sms'
import { findUser } from './users'

/** Drawn at start-up; shown for friends without a picture of their own. */
export const DEFAULT_AVATAR = '/default/avatar.svg'

export type InviterOutcome = { ok: true } | { ok: false; msg: string }

/**
 * Makes `inviterId` the inviter of `userId`: once only, never oneself, never a friend one invited
 * (directly or further down), so the team tree stays a tree.
 */
export async function bindInviter(
  db: Kysely<Database>,
  userId: number,
  inviterId: number,
): Promise<InviterOutcome> {
  // The climb below compares only the people above the inviter, so it would not catch customers
  // who name themselves.
  if (inviterId === userId) return { ok: false, msg: '不能绑定自己的邀请码' }
  const inviter = await db
    .selectFrom('users')
    .select(['id', 'status'])
    .where('id', '=', inviterId)
    .executeTakeFirst()
  if (!inviter || inviter.status !== ACCOUNT_ACTIVE) return { ok: false, msg: '邀请码不存在' }
  // Climbs from the inviter towards the top of the tree. Say user 5 names 9, who was invited by 7,
  // who was invited by 5: the second step reads a rec_uid of 5 and refuses, as the link would
  // close a loop. The climb ends at a rec_uid of 0, at a missing row or after 100 steps.
  let cursor: number = inviterId
  for (let depth = 0; depth < 100 && cursor; depth++) {
    const up = await db.selectFrom('users').select('rec_uid').where('id', '=', cursor).executeTakeFirst()
    if (!up) break
    if (up.rec_uid === userId) return { ok: false, msg: '不能绑定您邀请的好友' }
    cursor = up.rec_uid
  }
  // The condition on rec_uid makes check and write one statement: of two bindings sent at once for
  // a customer, the later one matches no row.
  const done = await db
    .updateTable('users')
    .set({ rec_uid: inviterId })
    .where('id', '=', userId)
    .where('rec_uid', '=', 0)
    .executeTakeFirst()
  // Kysely reports the count as a bigint, which never strictly equals the number 1 without the
  // conversion.
  if (Number(done.numUpdatedRows) !== 1) return { ok: false, msg: '您已绑定过邀请人' }
  // The referrer is filled in only while it is empty, so a customer referred by a butler keeps
  // that butler and still gains an inviter. The binding counts as done either way.
  await db
    .updateTable('users')
    .set({ referrer_kind: 'user', referrer_id: inviterId })
    .where('id', '=', userId)
    .where('referrer_kind', '=', '')
    .execute()
  return { ok: true }
}

/** Friends a customer brought in: 1 direct, 2 indirect (invited by a direct friend), 0 both. */
function teamQuery(db: Kysely<Database>, userId: number, tab: number) {
  // Not awaited: it becomes a subquery of the statement below. It has no status filter, so the
  // friends of a cancelled direct friend still count as indirect.
  const direct = db.selectFrom('users').select('id').where('rec_uid', '=', userId)
  return db
    .selectFrom('users')
    .where('status', '!=', ACCOUNT_CANCELLED)
    .where((eb) => {
      const isDirect = eb('rec_uid', '=', userId)
      const isIndirect = eb('rec_uid', 'in', direct)
      if (tab === 1) return isDirect
      if (tab === 2) return isIndirect
      return eb.or([isDirect, isIndirect])
    })
}

/**
 * Leaves out cancelled accounts, so the number can fall again after a friend cancels.
 */
export async function directFriendCount(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await teamQuery(db, userId, 1)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  // Some drivers return a count as a string or a bigint, whatever type is declared for it.
  return Number(row?.n ?? 0)
}

/** The reward currently offered, if any. */
export function activeReward(db: Kysely<Database>) {
  // With several rewards on offer the highest id wins.
  return db
    .selectFrom('invite_rewards')
    .selectAll()
    .where('status', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** The customer's claimed, not yet spent invitation voucher (for the membership card purchase). */
export async function unusedInviteVoucher(
  db: Kysely<Database>,
  userId: number,
): Promise<{ claim_id: number; value: string } | null> {
  // The lowest claim id comes first when several vouchers are unused. The reward's status is not
  // looked at, so a claimed voucher outlives the end of its offer.
  const row = await db
    .selectFrom('invite_claims')
    .innerJoin('invite_rewards', 'invite_rewards.id', 'invite_claims.reward_id')
    .select(['invite_claims.id as claim_id', 'invite_rewards.value'])
    .where('invite_claims.user_id', '=', userId)
    .where('invite_claims.use_status', '=', 1)
    .orderBy('invite_claims.id')
    .executeTakeFirst()
  return row ?? null
}

/** Marks a voucher spent; false when it was spent already (so it is spent once). */
export async function spendInviteVoucher(
  db: Kysely<Database> | Transaction<Database>,
  claimId: number,
): Promise<boolean> {
  // Of two purchases at once only one finds use_status still 1. Run inside the caller's
  // transaction, the spending is undone together with the purchase if that rolls back.
  const done = await db
    .updateTable('invite_claims')
    .set({ use_status: 2 })
    .where('id', '=', claimId)
    .where('use_status', '=', 1)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/**
 * Every route runs ctx.auth.customer ahead of body validation; the handlers depend on it for
 * request.customer, which they read without a null check.
 */
export default async function invitationRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post(
    '/api/user/myteam',
    {
      preValidation: ctx.auth.customer,
      schema: jsonBody({
        page: pageField,
        limit: limitField,
        tab: { type: 'integer', enum: [0, 1, 2], default: 0 },
      }),
    },
    async (request) => {
      const { page, limit, tab } = request.body as { page: number; limit: number; tab: number }
      const id = request.customer!.id
      // Counted separately, since the query for the rows stops at one page.
      const total = await teamQuery(ctx.db, id, tab)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
      // The id settles the order of friends with the same created_at, so that pages do not
      // overlap. Page 3 with a limit of 10 skips 20 rows.
      const rows = await teamQuery(ctx.db, id, tab)
        .select(['id', 'nickname', 'avatar', 'mobile', 'rec_uid', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      const entries = rows.map((u) => ({
        id: u.id,
        nickname: u.nickname,
        avatar: ctx.images.url(u.avatar || DEFAULT_AVATAR),
        mobile: u.mobile ? maskMobile(u.mobile) : '',
        level: u.rec_uid === id ? 1 : 2,
        createtime_text: formatTime(u.created_at),
      }))
      return ok(paged(entries, Number(total?.n ?? 0), page, limit))
    },
  )

  app.post(
    '/api/coupon/index',
    { preValidation: ctx.auth.customer, schema: jsonBody({}) },
    async (request) => {
      const reward = await activeReward(ctx.db)
      if (!reward) return refuse('暂无邀请奖励')
      const id = request.customer!.id
      const friends = await directFriendCount(ctx.db, id)
      const claim = await ctx.db
        .selectFrom('invite_claims')
        .select('use_status')
        .where('reward_id', '=', reward.id)
        .where('user_id', '=', id)
        .executeTakeFirst()
      // With 5 friends required, 3 brought in leave 2 and 8 leave 0. An existing claim gives
      // receive_status 2 whatever the count is now; otherwise 1 means it can be claimed and 0 that
      // friends are missing.
      const residue = Math.max(0, reward.invite_user_count - friends)
      return ok({
        id: reward.id,
        title: reward.title,
        invite_user_count: reward.invite_user_count,
        value: reward.value,
        residue,
        receive_status: claim ? 2 : residue === 0 ? 1 : 0,
        use_status: claim ? claim.use_status : 0,
      })
    },
  )

  app.post(
    '/api/coupon/receive',
    { preValidation: ctx.auth.customer, schema: jsonBody({ coupon_id: idField }, ['coupon_id']) },
    async (request) => {
      const { coupon_id } = request.body as { coupon_id: number }
      const id = request.customer!.id
      // The id comes from the request and the offer may have ended since it was shown, so the
      // status is checked again.
      const reward = await ctx.db
        .selectFrom('invite_rewards')
        .selectAll()
        .where('id', '=', coupon_id)
        .where('status', '=', 1)
        .executeTakeFirst()
      if (!reward) return refuse('该奖励已下架')
      if ((await directFriendCount(ctx.db, id)) < reward.invite_user_count)
        return refuse('邀请人数不足，暂不能领取')
      // A repeated claim is caught by the table's unique constraint: the conflict inserts nothing,
      // and the row count below turns that into a refusal.
      const done = await ctx.db
        .insertInto('invite_claims')
        .values({ reward_id: reward.id, user_id: id, use_status: 1, created_at: now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(done.numInsertedOrUpdatedRows ?? 0) !== 1) return refuse('您已领取过该奖励')
      return ok(null, '领取成功')
    },
  )

  app.post(
    '/api/user/bind_invitor',
    {
      preValidation: ctx.auth.customer,
      schema: jsonBody({ invite_code: textField(20, 1) }, ['invite_code']),
    },
    async (request) => {
      const code = (request.body as { invite_code: string }).invite_code.trim().toUpperCase()
      // A code of blanks passes the length check but is empty after trimming.
      if (!code) return refuse('请输入邀请码')
      const me = (await findUser(ctx, request.customer!.id))!
      // These two checks only give an early answer; bindInviter tests both again, by id and in its
      // update.
      if (me.rec_uid > 0) return refuse('您已绑定过邀请人')
      if (me.invite_code === code) return refuse('不能绑定自己的邀请码')
      const inviter = await ctx.db
        .selectFrom('users')
        .select('id')
        .where('invite_code', '=', code)
        .executeTakeFirst()
      if (!inviter) return refuse('邀请码不存在')
      const bound = await bindInviter(ctx.db, me.id, inviter.id)
      return bound.ok ? ok(null, '绑定成功') : refuse(bound.msg)
    },
  )

  app.post(
    '/api/user/bind_relation',
    { preValidation: ctx.auth.customer, schema: jsonBody({ scene: textField(40) }) },
    async (request) => {
      const scene = ((request.body as { scene?: string }).scene ?? '').trim()
      if (!scene) return refuse('无推荐人')
      // The id has no leading zero and at most ten digits, so it converts exactly: user_42 passes,
      // user_0 and user_042 do not.
      const m = /^(user|butler)_([1-9][0-9]{0,9})$/.exec(scene)
      if (!m) return refuse('推荐人无效')
      const id = request.customer!.id
      const refId = Number(m[2])
      if (m[1] === 'user') {
        const bound = await bindInviter(ctx.db, id, refId)
        // The customer entered no invitation code here, so the message that speaks of one is
        // replaced.
        return bound.ok
          ? ok(null, '绑定成功')
          : refuse(bound.msg === '邀请码不存在' ? '推荐人不存在' : bound.msg)
      }
      // A butler becomes the referrer only. rec_uid stays as it is, so the customer can still bind
      // an inviter later.
      const butler = await ctx.db
        .selectFrom('butlers')
        .select('id')
        .where('id', '=', refId)
        .where('status', '=', ACCOUNT_ACTIVE)
        .executeTakeFirst()
      if (!butler) return refuse('推荐人不存在')
      const done = await ctx.db
        .updateTable('users')
        .set({ referrer_kind: 'butler', referrer_id: refId })
        .where('id', '=', id)
        .where('referrer_kind', '=', '')
        .executeTakeFirst()
      return Number(done.numUpdatedRows) === 1 ? ok(null, '绑定成功') : refuse('您已绑定过推荐人')
    },
  )
}
