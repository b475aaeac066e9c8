/*
 * Tests how customers become linked to an inviter, by code or by scene, and the team list and
 * reward that follow from those links. Requests go through the API, while friends are mostly
 * created directly in the database with `rec_uid` already set. The last group builds one
 * invitation tree that its tests share. Its reward test adds another friend and claims the reward,
 * so it has to come after the tests that count the team.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createButler, createCustomer, loginAs, post, testApp } from '../../../test/fixtures'
import { spendInviteVoucher, unusedInviteVoucher } from './invitations'

let app: FastifyInstance
/**
 * Starts well above the 132000000xx numbers written out in the tests, so generated and fixed
 * accounts do not collide.
 */
let serial = 13250000000
const nextMobile = () => String(serial++)

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * Reads the code from the table and throws if there is no such customer, so a wrong id fails here
 * and not as a puzzling API reply.
 */
async function codeOf(id: number): Promise<string> {
  return (
    await app.ctx.db.selectFrom('users').select('invite_code').where('id', '=', id).executeTakeFirstOrThrow()
  ).invite_code
}

describe('api/user/bind_invitor', () => {
  it('binds once by code and shows the inviter afterwards', async () => {
    const a = await loginAs(app, '13200000001')
    const b = await loginAs(app, '13200000002')
    const c = await loginAs(app, '13200000003')
    // The code is sent in lower case with a space on each side, so the route has to trim it and
    // ignore case.
    expect(
      await post(
        app,
        'api/user/bind_invitor',
        { invite_code: ` ${(await codeOf(a.id)).toLowerCase()} ` },
        b.token,
      ),
    ).toMatchObject({
      code: 1,
      msg: '绑定成功',
    })
    expect((await post(app, 'api/user/index', {}, b.token)).data).toMatchObject({
      rec_uid: a.id,
      puser_code: await codeOf(a.id),
    })
    // The code of `c` is valid and belongs to a third customer, so the refusal can only be due to
    // the existing link to `a`.
    expect(
      await post(app, 'api/user/bind_invitor', { invite_code: await codeOf(c.id) }, b.token),
    ).toMatchObject({
      code: 0,
      msg: '您已绑定过邀请人',
    })
  })

  it.each([
    ['one’s own code', 'self', '不能绑定自己的邀请码'],
    ['an unknown code', 'unknown', '邀请码不存在'],
    ['the code of a friend one invited', 'friend', '不能绑定您邀请的好友'],
    ['the code of a friend of a friend', 'grandchild', '不能绑定您邀请的好友'],
  ])('refuses %s', async (_what, kind, msg) => {
    const me = await loginAs(app, nextMobile())
    // Stays in place for the `unknown` case; the other kinds replace it with a real code.
    let code = 'ZZZZZZ'
    if (kind === 'self') code = await codeOf(me.id)
    // Builds the chain me, friend, grandchild. Binding to either of the two would make the
    // invitations run in a circle, so the check has to look further than one level.
    if (kind === 'friend' || kind === 'grandchild') {
      const friend = await createCustomer(app.ctx, { mobile: nextMobile(), rec_uid: me.id })
      const grandchild = await createCustomer(app.ctx, { mobile: nextMobile(), rec_uid: friend })
      code = await codeOf(kind === 'friend' ? friend : grandchild)
    }
    expect(await post(app, 'api/user/bind_invitor', { invite_code: code }, me.token)).toMatchObject({
      code: 0,
      msg,
    })
  })
})

describe('api/user/bind_relation', () => {
  // A scene is a kind and an id joined by an underscore. A missing id or an unsupported kind is
  // invalid, while a well-formed id that belongs to nobody gets a different message.
  it.each([
    ['', '无推荐人'],
    ['user_', '推荐人无效'],
    ['admin_1', '推荐人无效'],
    ['user_999999', '推荐人不存在'],
    ['butler_999999', '推荐人不存在'],
  ])('answers code 0 for scene %j', async (scene, msg) => {
    const me = await loginAs(app, '13200000010')
    expect(await post(app, 'api/user/bind_relation', { scene }, me.token)).toMatchObject({ code: 0, msg })
  })

  it('binds a customer referrer as inviter, and a butler referrer for the butler team', async () => {
    const a = await loginAs(app, '13200000011')
    const b = await loginAs(app, '13200000012')
    const butler = await createButler(app.ctx, { mobile: '13200000013' })
    expect((await post(app, 'api/user/bind_relation', { scene: `user_${a.id}` }, b.token)).code).toBe(1)
    // The same request again: a customer who is bound already is refused, even for the same
    // referrer.
    expect((await post(app, 'api/user/bind_relation', { scene: `user_${a.id}` }, b.token)).code).toBe(0)
    const c = await loginAs(app, '13200000014')
    expect((await post(app, 'api/user/bind_relation', { scene: `butler_${butler}` }, c.token)).code).toBe(1)
    const rows = await app.ctx.db
      .selectFrom('users')
      .select(['id', 'rec_uid', 'referrer_kind', 'referrer_id'])
      .where('id', 'in', [b.id, c.id])
      .orderBy('id')
      .execute()
    // A customer referrer fills `rec_uid` as well as the referrer columns. A butler goes into the
    // referrer columns alone, and `rec_uid` stays 0, so the id is not mistaken for that of a
    // customer.
    expect(rows).toEqual([
      { id: b.id, rec_uid: a.id, referrer_kind: 'user', referrer_id: a.id },
      { id: c.id, rec_uid: 0, referrer_kind: 'butler', referrer_id: butler },
    ])
  })
})

describe('api/user/myteam and the invitation reward', () => {
  let me: { token: string; id: number }
  // Two direct friends, with one and two friends of their own, make a team of five over two
  // levels. The reward asks for three friends, one more than the direct ones.
  beforeAll(async () => {
    me = await loginAs(app, '13200000100')
    const d1 = await createCustomer(app.ctx, { mobile: '13200000101', rec_uid: me.id, nickname: '直一' })
    const d2 = await createCustomer(app.ctx, { mobile: '13200000102', rec_uid: me.id, nickname: '直二' })
    await createCustomer(app.ctx, { mobile: '13200000103', rec_uid: d1, nickname: '间一' })
    await createCustomer(app.ctx, { mobile: '13200000104', rec_uid: d2, nickname: '间二' })
    await createCustomer(app.ctx, { mobile: '13200000105', rec_uid: d2, nickname: '间三' })
    // Three levels down is nobody's team here.
    const d3 = await app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13200000105')
      .executeTakeFirstOrThrow()
    await createCustomer(app.ctx, { mobile: '13200000106', rec_uid: d3.id, nickname: '第三层' })
    await app.ctx.db
      .insertInto('invite_rewards')
      .values({ title: '邀请奖励', value: '50.00', invite_user_count: 3, status: 1, created_at: 1 })
      .execute()
  })

  // Tab 0 joins both levels, tab 1 has the direct friends and tab 2 the friends of friends. The
  // customer on the third level must appear in none of them.
  it.each([
    [0, ['直一', '直二', '间一', '间二', '间三']],
    [1, ['直一', '直二']],
    [2, ['间一', '间二', '间三']],
  ])('tab %i lists the right friends', async (tab, names) => {
    const reply = await post<{ data: { nickname: string; avatar: string }[]; total: number }>(
      app,
      'api/user/myteam',
      { page: 1, limit: 20, tab },
      me.token,
    )
    // Both sides are sorted, so the order of the list is not part of what is checked.
    expect(reply.data.data.map((m) => m.nickname).sort()).toEqual([...names].sort())
    expect(reply.data.total).toBe(names.length)
    expect(reply.data.data[0]!.avatar).toMatch(/^http:\/\/localhost:8080\/images\//)
  })

  it('pages the team', async () => {
    const p2 = await post<{ data: unknown[]; total: number; last_page: number }>(
      app,
      'api/user/myteam',
      { page: 2, limit: 2, tab: 0 },
      me.token,
    )
    // Five members at two a page make pages of 2, 2 and 1, so page 2 is full and the last page is
    // 3.
    expect(p2.data).toMatchObject({ total: 5, last_page: 3 })
    expect(p2.data.data).toHaveLength(2)
  })

  it('moves the reward from missing friends to claimable to claimed, and to used once spent', async () => {
    // Asks the API afresh at each call, so every step below sees the state left by the one before.
    const state = async () =>
      (await post<Record<string, unknown>>(app, 'api/coupon/index', {}, me.token)).data
    // `residue` is 3 - 2 = 1: direct friends count and friends of friends do not, or a team of
    // five would have earned the reward already.
    expect(await state()).toMatchObject({
      invite_user_count: 3,
      value: '50.00',
      residue: 1,
      receive_status: 0,
      use_status: 0,
    })
    const id = (await state()).id as number
    expect(await post(app, 'api/coupon/receive', { coupon_id: id }, me.token)).toMatchObject({
      code: 0,
      msg: '邀请人数不足，暂不能领取',
    })

    // The third direct friend brings `residue` to 0 and makes the reward claimable.
    await createCustomer(app.ctx, { mobile: '13200000107', rec_uid: me.id })
    expect(await state()).toMatchObject({ residue: 0, receive_status: 1, use_status: 0 })
    expect((await post(app, 'api/coupon/receive', { coupon_id: id }, me.token)).code).toBe(1)
    // A second claim must fail, or one reward could yield several vouchers.
    expect(await post(app, 'api/coupon/receive', { coupon_id: id }, me.token)).toMatchObject({
      code: 0,
      msg: '您已领取过该奖励',
    })
    // Claimed but not yet spent; spending changes `use_status` from 1 to 2 and leaves
    // `receive_status` at 2.
    expect(await state()).toMatchObject({ receive_status: 2, use_status: 1 })

    const voucher = await unusedInviteVoucher(app.ctx.db, me.id)
    expect(voucher).toMatchObject({ value: '50.00' })
    expect(await spendInviteVoucher(app.ctx.db, voucher!.claim_id)).toBe(true)
    // The return value tells whether this call spent the voucher, so a repeat with the same claim
    // gives false and the value cannot be used twice.
    expect(await spendInviteVoucher(app.ctx.db, voucher!.claim_id)).toBe(false)
    expect(await state()).toMatchObject({ receive_status: 2, use_status: 2 })
    // A spent voucher is no longer offered; with none left the result is null.
    expect(await unusedInviteVoucher(app.ctx.db, me.id)).toBeNull()
  })
})
