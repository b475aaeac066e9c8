/*
 * Fills the service with demo data: a customer with a small team of friends, two butlers with
 * guests, the configuration, an invitation reward, some messages and an app version. Accounts are
 * created in order of dependence, since friends and guests store the ids of those who invited them
 * and messages name the demo customer. Each account's picture is written to the image store before
 * its row refers to it. All dates are set back from one starting time.
 */
import type { ServiceContext } from '../../context'
import { now } from '../../db/database'
import { drawPicture } from '../../images/draw'
import { APP_CONFIG_DEFAULTS } from './profile'
import { insertButler, insertCustomer } from './repo'
import { ensureAccountPictures } from './pictures'
import { publishVersion } from './versions'

/** Demo logins, also printed by `npm start` and listed in the service README. */
export const DEMO_CUSTOMER = { mobile: '13800138000', password: 'tavoro123', nickname: '旅行者小陶' }
/**
 * The order matters: the first butler becomes the referrer of the seeded guests.
 */
export const DEMO_BUTLERS = [
  { mobile: '13900139001', password: 'butler123', name: '林管家' },
  { mobile: '13900139002', password: 'butler123', name: '陈管家' },
]

/** The demo customer's team: two direct friends, each with one friend of their own. */
const FRIENDS: { mobile: string; nickname: string; invitedBy: number }[] = [
  { mobile: '13800138001', nickname: '海边的风', invitedBy: 0 },
  { mobile: '13800138002', nickname: '椰林小憩', invitedBy: 0 },
  { mobile: '13800138003', nickname: '阿青去旅行', invitedBy: 1 },
  { mobile: '13800138004', nickname: '晴天码头', invitedBy: 2 },
]
export const FRIEND_PASSWORD = 'tavoro123'

/** Guests who registered with 林管家's invitation code: the butler's team. */
const BUTLER_GUESTS = [
  { mobile: '13800138005', nickname: '椰城旅人' },
  { mobile: '13800138006', nickname: '小鹿看海' },
]

/**
 * The number picks both the file name and the drawing, so it must be unique among customers: 0 is
 * the demo customer, 1 to 4 are the friends, 5 and 6 the guests.
 */
async function avatar(ctx: ServiceContext, n: number, name: string): Promise<string> {
  const path = `/seed/avatars/u${n}.svg`
  await ctx.images.write(path, drawPicture({ seed: 300 + n, kind: 'avatar', title: name }))
  return path
}

export async function seed(ctx: ServiceContext): Promise<void> {
  const { db } = ctx
  const t = now()
  await ensureAccountPictures(ctx)

  const demoId = await insertCustomer(db, {
    ...DEMO_CUSTOMER,
    avatar: await avatar(ctx, 0, DEMO_CUSTOMER.nickname),
    created_at: t - 90 * 86400,
  })
  // Position 0 is the demo customer and each friend is appended after insertion, so invitedBy 1
  // means the first friend. An entry can therefore only name someone listed before it.
  const ids = [demoId]
  for (const [i, f] of FRIENDS.entries()) {
    // The friends joined 60, 50, 40 and 30 days ago, so each one arrived after the person who
    // invited them.
    const id = await insertCustomer(db, {
      mobile: f.mobile,
      password: FRIEND_PASSWORD,
      nickname: f.nickname,
      avatar: await avatar(ctx, i + 1, f.nickname),
      rec_uid: ids[f.invitedBy],
      created_at: t - (60 - i * 10) * 86400,
    })
    // The inviter is recorded twice, as rec_uid above and as this pair, because insertCustomer
    // does not write the pair.
    await db
      .updateTable('users')
      .set({ referrer_kind: 'user', referrer_id: ids[f.invitedBy] })
      .where('id', '=', id)
      .execute()
    ids.push(id)
  }

  const butlerIds: number[] = []
  for (const [i, b] of DEMO_BUTLERS.entries()) {
    const path = `/seed/avatars/b${i + 1}.svg`
    await ctx.images.write(path, drawPicture({ seed: 400 + i, kind: 'avatar', title: b.name }))
    butlerIds.push(await insertButler(db, { ...b, avatar: path }))
  }
  for (const [i, g] of BUTLER_GUESTS.entries()) {
    // Continues after the friends' pictures: with four friends the guests get 5 and 6.
    const n = FRIENDS.length + 1 + i
    // No rec_uid is given, as that column names an inviting customer and these guests came through
    // a butler.
    const id = await insertCustomer(db, {
      mobile: g.mobile,
      password: FRIEND_PASSWORD,
      nickname: g.nickname,
      avatar: await avatar(ctx, n, g.nickname),
      created_at: t - (25 - i * 10) * 86400,
    })
    await db
      .updateTable('users')
      .set({ referrer_kind: 'butler', referrer_id: butlerIds[0] })
      .where('id', '=', id)
      .execute()
  }

  // Existing rows are left alone, so values an operator has set survive. Once stored, these rows
  // take precedence over later changes to the defaults.
  await db
    .insertInto('app_config')
    .values(Object.entries(APP_CONFIG_DEFAULTS).map(([name, value]) => ({ name, value })))
    .onConflict((oc) => oc.doNothing())
    .execute()

  // Asks for three friends while the demo customer has two direct ones, which matches the message
  // below that speaks of one more.
  await db
    .insertInto('invite_rewards')
    .values({
      title: '邀请好友领会员抵扣券',
      value: '50.00',
      invite_user_count: 3,
      status: 1,
      created_at: t - 120 * 86400,
    })
    .execute()

  const day = 86400
  // Leaves the demo customer with three unread messages, the two notices and the check-in
  // reminder. The reminder is an hour old and so becomes the preview.
  await db
    .insertInto('messages')
    .values([
      {
        user_id: 0,
        type: 1,
        title: '欢迎来到 Tavoro',
        content: '发现三亚及全国的精品民宿与酒店，开通会员可享折扣与免费住房。',
        is_read: 0,
        created_at: t - 30 * day,
      },
      {
        user_id: demoId,
        type: 2,
        title: '好友注册成功',
        content: '您邀请的好友「海边的风」已注册成功，再邀请 1 位好友即可领取 50 元会员抵扣券。',
        is_read: 1,
        created_at: t - 20 * day,
      },
      {
        user_id: 0,
        type: 3,
        title: '限时特惠：会员专享 8.8 折',
        content: '即日起至月底，会员预订三亚湾海景房享 8.8 折，名额有限，先到先得。',
        is_read: 0,
        created_at: t - 3 * day,
      },
      {
        user_id: demoId,
        type: 2,
        title: '入住提醒',
        content: '您有一笔订单即将入住，请携带身份证件，到店出示订单二维码由管家核销。',
        is_read: 0,
        created_at: t - 3600,
      },
    ])
    .execute()

  // The running build (1.0.7, 107) is the newest, so no upgrade dialog shows by default.
  const published = await publishVersion(db, {
    name: '1.0.7',
    code: 107,
    notes: '1. 新增会员卡免费住房\n2. 优化订单核销体验\n3. 修复已知问题',
  })
  // A refusal comes back as a value, not an exception, so it is raised here to keep the seeding
  // from ending as if it had succeeded.
  if (!published.ok) throw new Error(published.msg)
}
