/*
 * Exercises the customer account endpoints end to end: requests go through a real test app, and
 * results are checked both in the replies and in the database rows. A single app is built before
 * the tests and closed after them, so rows written by one test are still there for the next. The
 * tests therefore log in with separate mobile numbers where leftovers would matter, and one clears
 * the messages table first. The test of hourly limits builds an app of its own, because it needs a
 * lower limit than the shared one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, loginAs, post, testApp } from '../../../test/fixtures'
import { ADVICE_TOO_LONG, ADVICE_TOO_OFTEN } from './profile'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await app.close()
})

describe('api/user/index and api/user/info', () => {
  it('gives the current user with full picture addresses and the inviter code', async () => {
    const inviter = await loginAs(app, '13300000001')
    const me = await loginAs(app, '13300000002')
    // The relation and the picture are written straight to the row, so the reply below has to be
    // derived from stored values: a bare path must come back as a full address, and the inviter's
    // id must lead to that inviter's code.
    await app.ctx.db
      .updateTable('users')
      .set({ rec_uid: inviter.id, avatar: '/seed/a.svg' })
      .where('id', '=', me.id)
      .execute()
    const code = (
      await app.ctx.db
        .selectFrom('users')
        .select('invite_code')
        .where('id', '=', inviter.id)
        .executeTakeFirstOrThrow()
    ).invite_code
    const reply = await post(app, 'api/user/index', {}, me.token)
    expect(reply.data).toMatchObject({
      mobile: '13300000002',
      avatar: 'http://localhost:8080/images/seed/a.svg',
      rec_uid: inviter.id,
      puser_code: code,
      invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
      card_status: expect.any(Number),
    })
    // Only the key is required here. The route answers null for a customer without a card, and
    // that passes too.
    expect(reply.data).toHaveProperty('usercard')
  })

  it('saves nickname and picture; our own picture address is kept as a path', async () => {
    const me = await loginAs(app, '13300000003')
    // The part up to and including /images is what the service adds when it answers. Saving must
    // strip it, and reading the profile back must restore exactly this address.
    const fullurl = 'http://localhost:8080/images/uploads/20250101/abc.png'
    expect(await post(app, 'api/user/info', { avatar: fullurl, nickname: ' 小海 ' }, me.token)).toMatchObject(
      { code: 1, msg: '保存成功' },
    )
    const row = await app.ctx.db
      .selectFrom('users')
      .select(['avatar', 'nickname'])
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ avatar: '/uploads/20250101/abc.png', nickname: '小海' })
    expect((await post(app, 'api/user/index', {}, me.token)).data).toMatchObject({
      avatar: fullurl,
      nickname: '小海',
    })
  })

  // Two layers refuse here. Messages starting with 参数错误 come from the body schema: an empty avatar
  // is under its minimum of 1, and 31 characters exceed the nickname's 30. The other cases satisfy
  // the schema and are turned down by the handler, such as three spaces, which count as three
  // characters but leave no name after cleaning.
  it.each([
    [{ avatar: '', nickname: 'x' }, '参数错误：头像不能为空'],
    [{ avatar: '/a.png', nickname: '   ' }, '请输入昵称'],
    [{ avatar: 'javascript:alert(1)', nickname: 'x' }, '头像地址不正确'],
    [{ avatar: '/a.png', nickname: 'x'.repeat(31) }, '参数错误：昵称太长'],
    // Outside addresses would tell their owner who looks at the avatar.
    [{ avatar: 'https://tracker.example/pixel.png', nickname: 'x' }, '头像地址不正确'],
    [{ avatar: 'http://localhost:8080.tracker.example/images/a.png', nickname: 'x' }, '头像地址不正确'],
    [{ avatar: '//tracker.example/a.png', nickname: 'x' }, '头像地址不正确'],
    [{ avatar: '/a.png', nickname: '\u200b\u202e\u0000\ufeff' }, '请输入昵称'],
  ])('refuses %j', async (body, msg) => {
    const me = await loginAs(app, '13300000004')
    expect(await post(app, 'api/user/info', body, me.token)).toMatchObject({ code: 0, msg })
  })
})

describe('names and avatars others see', () => {
  // Each row holds a label, the nickname sent and the nickname expected back. The visible
  // characters must survive in their order while the invisible ones disappear.
  it.each([
    ['zero-width and byte-order marks', '小\u200b海\ufeff', '小海'],
    ['a right-to-left override', '\u202egnp.exe', 'gnp.exe'],
    ['NUL and other controls', '小\u0000海\u0007', '小海'],
    ['isolates and marks', '\u2066小海\u2069\u200f', '小海'],
  ])('keep a nickname without %s', async (_what, nickname, kept) => {
    const me = await loginAs(app, '13300000011')
    // Code 1 matters as much as the cleaned name: stray control characters are removed without
    // refusing the whole request, as long as something readable remains.
    expect((await post(app, 'api/user/info', { avatar: '/a.png', nickname }, me.token)).code).toBe(1)
    expect((await post<{ nickname: string }>(app, 'api/user/index', {}, me.token)).data.nickname).toBe(kept)
  })

  it('lets an account keep the WeChat avatar it came with, and no other outside address', async () => {
    const me = await loginAs(app, '13300000012')
    const wechat = 'https://thirdwx.qlogo.cn/mmopen/abc/132'
    // Set in the database because the endpoint itself would refuse this address on an account that
    // does not have it yet.
    await app.ctx.db.updateTable('users').set({ avatar: wechat }).where('id', '=', me.id).execute()
    expect((await post(app, 'api/user/info', { avatar: wechat, nickname: '小海' }, me.token)).code).toBe(1)
    // Same host, different path. It shows that the exception compares the whole address with the
    // stored one and does not admit a host.
    const other = 'https://thirdwx.qlogo.cn/mmopen/someone-else/132'
    expect(await post(app, 'api/user/info', { avatar: other, nickname: '小海' }, me.token)).toMatchObject({
      code: 0,
      msg: '头像地址不正确',
    })
  })
})

describe('api/user/log_off', () => {
  it('ends every login, frees the number and clears the personal data', async () => {
    const me = await loginAs(app, '13300000005')
    // A second login of the same account. Cancelling with the first token must also end this one,
    // which holds because tokens are deleted by owner and not by the token that was sent.
    const second = await app.ctx.auth.issue('customer', me.id)
    expect((await post(app, 'api/user/log_off', {}, me.token)).code).toBe(1)
    expect((await post(app, 'api/user/index', {}, second)).code).toBe(401)
    const row = await app.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow()
    // The row still exists after cancelling, only emptied. The null mobile is what lets the login
    // below create a new account with the same number.
    expect(row).toMatchObject({ mobile: null, nickname: '已注销用户', password_hash: '' })
    // The number may register again as a new account.
    const again = await loginAs(app, '13300000005')
    expect(again.id).not.toBe(me.id)
  })
})

describe('messages', () => {
  it('counts unread messages (own and notices), lists them newest first and reads them on opening', async () => {
    const me = await loginAs(app, '13300000006')
    const other = await loginAs(app, '13300000007')
    // Four rows, inserted out of time order. This customer may see three of them: the notice
    // (user_id 0) and two of their own, one already read. The row at 400 is the newest of all but
    // belongs to someone else, so it must show up in neither the count nor the lists.
    await app.ctx.db
      .insertInto('messages')
      .values([
        { user_id: 0, type: 1, title: '公告', content: 'a', is_read: 0, created_at: 100 },
        { user_id: me.id, type: 3, title: '优惠', content: 'b', is_read: 0, created_at: 300 },
        { user_id: other.id, type: 2, title: '别人的', content: 'c', is_read: 0, created_at: 400 },
        { user_id: me.id, type: 2, title: '已读', content: 'd', is_read: 1, created_at: 200 },
      ])
      .execute()
    const summary = await post<{ user_message: { count: number; message: { title: string } } }>(
      app,
      'api/user/message',
      {},
      me.token,
    )
    // Two unread are the notice at 100 and the own message at 300. The latter is also the newest
    // visible one, so it is the preview.
    expect(summary.data.user_message).toMatchObject({
      count: 2,
      message: { title: '优惠', createtime_text: expect.any(String) },
    })

    const list = await post<{
      data: { title: string; memo: string; type: number }[]
      total: number
      last_page: number
    }>(app, 'api/user/message_list', { page: 1, limit: 2 }, me.token)
    // With a limit of 2 the page holds the messages at 300 and 200. The notice at 100 falls on
    // page 2, which is why three messages give a last page of 2.
    expect(list.data.data.map((m) => m.title)).toEqual(['优惠', '已读'])
    expect(list.data).toMatchObject({ total: 3, last_page: 2 })
    expect(list.data.data[0]).toMatchObject({ memo: 'b', type: 3 })
    // The count drops to 0 although the notice was on page 2 and never listed: opening page 1
    // marks everything visible as read, not just the rows shown.
    expect(
      (await post<{ user_message: { count: number } }>(app, 'api/user/message', {}, me.token)).data
        .user_message.count,
    ).toBe(0)
    // The notice stays unread for the other customer.
    expect(
      (await post<{ user_message: { count: number } }>(app, 'api/user/message', {}, other.token)).data
        .user_message.count,
    ).toBe(2)
  })

  it('gives an empty list with one page when there are no messages', async () => {
    const me = await loginAs(app, '13300000008')
    // Notices go to every customer, so the one inserted by the test before would otherwise appear
    // for this new account as well.
    await app.ctx.db.deleteFrom('messages').execute()
    expect((await post(app, 'api/user/message_list', { page: 1, limit: 20 }, me.token)).data).toEqual({
      data: [],
      total: 0,
      last_page: 1,
    })
    expect((await post(app, 'api/user/message', {}, me.token)).data).toEqual({
      user_message: { count: 0, message: null },
    })
  })
})

describe('api/user/advice (GET)', () => {
  // The refused ones each break one rule: a mobile number must start with 1, a dot in the mail
  // name must be followed by another word character, and the mail domain needs at least one dot.
  it.each([
    ['13812345678', 1],
    ['a.b-c@mail.example.cn', 1],
    ['23812345678', 0],
    ['ab.@mail.cn', 0],
    ['ab@mailcn', 0],
  ])('contact %s gives code %i', async (mobile, code) => {
    const me = await loginAs(app, '13300000009')
    // This endpoint is a GET, so the token travels in the query string with the other fields.
    const reply = await get(app, 'api/user/advice', { content: '房间很好', mobile, token: me.token })
    expect(reply.code).toBe(code)
    if (code === 0) expect(reply.msg).toBe('请输入有效的邮箱/手机号码')
  })

  // The second case is 2000 UTF-16 units long but 1000 characters, and must be accepted. The third
  // passes the schema and gets the handler's own message, while the last is beyond the schema's
  // bound of 4000 and gets the general one.
  it.each([
    ['1000 characters', '很'.repeat(1000), 1, '感谢您的反馈，我们会尽快处理'],
    ['1000 characters outside the basic plane', '😀'.repeat(1000), 1, '感谢您的反馈，我们会尽快处理'],
    ['1001 characters', '很'.repeat(1001), 0, ADVICE_TOO_LONG],
    ['100000 characters', '很'.repeat(100000), 0, '参数错误：反馈内容太长'],
  ])('takes an opinion of %s or says why not', async (_name, content, code, msg) => {
    // The number is built from the length, so 1000, 2000 and 1001 give different accounts. The row
    // check below then sees just the opinion of its own case.
    const me = await loginAs(app, `1330001${String(content.length).padStart(4, '0')}`)
    const reply = await get(app, 'api/user/advice', { content, mobile: '13812345678', token: me.token })
    expect(reply).toMatchObject({ code, msg })
    // Looks at the table as well as the reply: a refused opinion must leave no row behind.
    const rows = await app.ctx.db.selectFrom('advice').selectAll().where('user_id', '=', me.id).execute()
    expect(rows).toEqual(code === 1 ? [expect.objectContaining({ content, contact: '13812345678' })] : [])
  })

  it('takes a few opinions an hour per account and per address', async () => {
    const limited = await testApp({ config: { adviceMaxPerHour: 2 } })
    try {
      // Uses inject directly in order to set the remote address, since the second limit is counted
      // per address.
      const send = async (token: string, address: string) => {
        const qs = new URLSearchParams({ content: '房间很好', mobile: '13812345678', token })
        const res = await limited.inject({
          method: 'GET',
          url: `/api/user/advice?${qs}`,
          remoteAddress: address,
        })
        return res.json() as { code: number; msg: string }
      }
      const [a, b, c] = await Promise.all(
        ['13300000021', '13300000022', '13300000023'].map((m) => loginAs(limited, m)),
      )
      // These two use up the limit of 2 for the first address, while each account has spent only
      // one of its own two.
      expect((await send(a.token, '10.0.0.1')).code).toBe(1)
      expect((await send(b.token, '10.0.0.1')).code).toBe(1)
      // A third account from an address that sent two within the hour.
      expect(await send(c.token, '10.0.0.1')).toMatchObject({ code: 0, msg: ADVICE_TOO_OFTEN })
      // The same account gets through from another address, so the refusal before was about the
      // address and not the account.
      expect((await send(c.token, '10.0.0.2')).code).toBe(1)
      // An account's third within the hour, from a fresh address.
      expect((await send(a.token, '10.0.0.3')).code).toBe(1)
      expect(await send(a.token, '10.0.0.4')).toMatchObject({ code: 0, msg: ADVICE_TOO_OFTEN })
    } finally {
      // In a finally block, so the extra app is closed even when an expectation fails; the shared
      // afterAll knows nothing of it.
      await limited.close()
    }
  })
})

describe('api/user/app_config', () => {
  it('answers without a login, with the version as a number and operator changes applied', async () => {
    // Overrides one field only. The other two expected values must still come from the defaults.
    await app.ctx.db.insertInto('app_config').values({ name: 'co_phone', value: '0898-88886666' }).execute()
    const reply = await post(app, 'api/user/app_config', {})
    expect(reply.data).toMatchObject({
      version: 100,
      co_phone: '0898-88886666',
      about_image: '/about/about.svg',
    })
    // The configured path is relative to /images, and a picture must really be served there.
    expect((await app.inject({ method: 'GET', url: '/images/about/about.svg' })).statusCode).toBe(200)
  })
})
