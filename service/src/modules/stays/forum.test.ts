/*
 * Exercises the guide and favourites routes through a running test app with its database and
 * fixtures. One app and one set of rows serve the whole file, so what a test writes stays for the
 * later ones; tests therefore log in with their own phone numbers, and some restore the counters
 * they change. Requests go through the post helper, and checks look at the answer's code, data and
 * message, because refusals are reported in the code field.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, post } from '../../../test/fixtures'
import { testApp } from '../../../test/fixtures'
import { ORIGIN, insertForumFixture, insertStayFixture } from './test-fixture'

/**
 * Holds the fields these tests read. The optional forumcollect_count is sent by the favourites
 * list and not by the feed.
 */
interface Post {
  id: number
  name: string
  like_count: number
  collect_count: number
  forumcollection_count: number
  forumcollect_count?: number
}
interface Page<T> {
  data: T[]
  total: number
  last_page: number
}

/**
 * Filled once in beforeAll and shared by all tests; shops and forum hold the ids the fixtures
 * created.
 */
let app: FastifyInstance
let shops: Awaited<ReturnType<typeof insertStayFixture>>
let forum: Awaited<ReturnType<typeof insertForumFixture>>

// The order matters: the posts recommend shops by id, so the shops must exist first. The list B,
// hidden, A is also the order the detail test expects, less the hidden one.
beforeAll(async () => {
  app = await testApp()
  shops = await insertStayFixture(app.ctx.db)
  // The hidden shop is recommended too: it must not show.
  forum = await insertForumFixture(app.ctx.db, [shops.B, shops.hidden, shops.A])
})
afterAll(() => app.close())

/**
 * Fields in body override the defaults because they are spread last. Leaving out the token asks as
 * an anonymous viewer.
 */
const feed = async (body: Record<string, unknown>, token?: string) => {
  const res = await post<Page<Post>>(
    app,
    'api/forum/index',
    { page: 1, limit: 20, sort_order: 'desc', ...body },
    token,
  )
  // The message is passed to expect so that a refused request shows its reason when the test
  // fails.
  expect(res.code, res.msg).toBe(1)
  return res.data
}

describe('api/forum_category/index and api/forum/index', () => {
  it('lists the categories', async () => {
    expect(await post(app, 'api/forum_category/index', { area_field: '', area_id: '' })).toMatchObject({
      code: 1,
      data: [
        { id: 1, name: '美食' },
        { id: 2, name: '海岛' },
      ],
    })
  })

  // Both sorts expect the same order, since the newer post also has more likes; the test after
  // this one tells them apart. The text '2' checks that a category id sent as a string still
  // filters.
  it.each([
    ['newest first', { category_id: 0, sort_name: 'id' }, ['蜈支洲岛攻略', '三亚海鲜攻略']],
    ['ranking by likes', { category_id: 0, sort_name: 'like_count' }, ['蜈支洲岛攻略', '三亚海鲜攻略']],
    ['one category', { category_id: 1, sort_name: 'id' }, ['三亚海鲜攻略']],
    ['a category given as text', { category_id: '2', sort_name: 'id' }, ['蜈支洲岛攻略']],
  ])('%s, never the hidden post', async (_label, body, expected) => {
    expect((await feed(body)).data.map((p) => p.name)).toEqual(expected)
  })

  it('ranks by likes, not by id', async () => {
    // Lifts the older post to 50 likes, above the newer one, so that sorting by id would put the
    // wrong post first.
    await app.ctx.db
      .updateTable('forums')
      .set({ like_count: 50 })
      .where('id', '=', forum.posts.food)
      .execute()
    expect((await feed({ sort_name: 'like_count' })).data[0].id).toBe(forum.posts.food)
    // Puts the counter back below the other post's, since the rows are shared with the tests that
    // follow.
    await app.ctx.db.updateTable('forums').set({ like_count: 5 }).where('id', '=', forum.posts.food).execute()
  })

  it.each([
    ['an unknown sort', { sort_name: 'star' }],
    ['a bad page', { page: -1 }],
  ])('refuses %s', async (_label, bad) => {
    // The bad field is spread last, so page -1 replaces the valid 1, while an unknown sort name is
    // added to an otherwise valid body.
    expect(await post(app, 'api/forum/index', { page: 1, limit: 20, ...bad })).toMatchObject({ code: 0 })
  })
})

describe('likes and favourites', () => {
  it.each([['api/forum/agree'], ['api/forum/collect'], ['api/user/mycollection']])(
    '%s needs a login',
    async (path) => {
      // One body serves all three paths: the toggles need forum_id and the favourites list needs
      // tab. Only the missing token is left to cause the 401.
      expect(await post(app, path, { forum_id: forum.posts.food, tab: 1 })).toMatchObject({ code: 401 })
    },
  )

  it('toggles a like, returning the new state and keeping the count', async () => {
    const me = await loginAs(app, '13700000011')
    const other = await loginAs(app, '13700000012')
    // The id is sent as text on purpose, to check that the route accepts numeric strings.
    const like = (token: string) =>
      post(app, 'api/forum/agree', { forum_id: String(forum.posts.island) }, token)
    expect(await like(me.token)).toMatchObject({
      code: 1,
      data: { like: true, like_count: 10 },
      msg: '点赞成功',
    })
    expect(await like(other.token)).toMatchObject({ data: { like: true, like_count: 11 } })
    // The second tap by the same customer takes back only their own like: the count goes from 11
    // to 10, not to 9.
    expect(await like(me.token)).toMatchObject({
      code: 1,
      data: { like: false, like_count: 10 },
      msg: '已取消点赞',
    })
    // Read as the other customer, whose like must survive the first one's withdrawal.
    const detail = await post<{ forumlike_count: number; like_count: number }>(
      app,
      'api/forum/detail',
      { forum_id: forum.posts.island, lat: '', lng: '' },
      other.token,
    )
    expect(detail.data).toMatchObject({ forumlike_count: 1, like_count: 10 })
  })

  it('toggles a favourite, shows it in the feed and the favourites list for that customer', async () => {
    const me = await loginAs(app, '13700000013')
    const collect = () => post(app, 'api/forum/collect', { forum_id: forum.posts.food }, me.token)
    expect(await collect()).toMatchObject({
      code: 1,
      data: { collect: true, collect_count: 1 },
      msg: '收藏成功',
    })

    // The same post is fetched with and without a token: the counter is public, but the favourite
    // flag belongs to the customer asking.
    const mine = (await feed({ sort_name: 'id' }, me.token)).data.find((p) => p.id === forum.posts.food)!
    const anyone = (await feed({ sort_name: 'id' })).data.find((p) => p.id === forum.posts.food)!
    expect([mine.forumcollection_count, mine.collect_count]).toEqual([1, 1])
    expect(anyone.forumcollection_count).toBe(0)

    // The blank coordinates stand for a phone without a position and must not cause a refusal.
    const list = await post<Page<Post>>(
      app,
      'api/user/mycollection',
      { page: 1, limit: 20, tab: 2, lat: '', lng: '' },
      me.token,
    )
    expect(list.data).toMatchObject({
      total: 1,
      last_page: 1,
      data: [{ id: forum.posts.food, forumcollect_count: 1 }],
    })

    expect(await collect()).toMatchObject({
      code: 1,
      data: { collect: false, collect_count: 0 },
      msg: '已取消收藏',
    })
    // Page and limit are left out here, so this also covers the route's defaults.
    const after = await post<Page<Post>>(app, 'api/user/mycollection', { tab: 2 }, me.token)
    expect(after.data).toMatchObject({ total: 0, data: [] })
  })

  it('answers code 2 for a favourite on a post taken down, and code 0 for a like on it', async () => {
    const me = await loginAs(app, '13700000014')
    // The two toggles differ by design: a favourite on a hidden post answers code 2, which the app
    // can tell apart from the ordinary refusal, code 0, that a like gets.
    expect(await post(app, 'api/forum/collect', { forum_id: forum.posts.hidden }, me.token)).toMatchObject({
      code: 2,
      msg: '该攻略已下架',
    })
    expect(await post(app, 'api/forum/agree', { forum_id: forum.posts.hidden }, me.token)).toMatchObject({
      code: 0,
    })
    // An id that is not a number fails the schema, so it gets code 0 and not the code 2 of a post
    // taken down.
    expect(await post(app, 'api/forum/collect', { forum_id: 'x' }, me.token)).toMatchObject({ code: 0 })
  })

  it('lists favourite shops, newest first, with distances, and refuses an unknown tab', async () => {
    const me = await loginAs(app, '13700000015')
    await post(app, 'api/shop/collect', { shop_id: shops.C }, me.token)
    // Backdates the first favourite. Without this both could carry the same createtime, and newest
    // first would prove nothing.
    await app.ctx.db.updateTable('shop_collections').set({ createtime: 1 }).execute()
    await post(app, 'api/shop/collect', { shop_id: shops.B }, me.token)
    const res = await post<Page<{ id: number; distance: number }>>(
      app,
      'api/user/mycollection',
      { page: 1, limit: 20, tab: 1, lat: ORIGIN.lat, lng: ORIGIN.lng },
      me.token,
    )
    // C was added first and B second, so B leads.
    expect(res.data.data.map((s) => s.id)).toEqual([shops.B, shops.C])
    // A lower bound is enough to show that the distance was computed from the position sent;
    // without an origin there would be nothing to measure from.
    expect(res.data.data[0].distance).toBeGreaterThan(990)
    expect(await post(app, 'api/user/mycollection', { tab: 3 }, me.token)).toMatchObject({ code: 0 })
  })
})

describe('api/forum/detail', () => {
  it('gives the post with its tour and the visible recommended shops with card prices', async () => {
    const res = await post<Record<string, unknown> & { shops: Record<string, unknown>[] }>(
      app,
      'api/forum/detail',
      {
        forum_id: forum.posts.food,
        lat: ORIGIN.lat,
        lng: ORIGIN.lng,
      },
    )
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({
      name: '三亚海鲜攻略',
      forum_nickname: '小椰',
      forum_avatar: '/fixture/avatar.svg',
      content: '<p>三亚海鲜攻略</p>',
      createtime_text: '2024-05-01 09:30',
      tour: { id: forum.tour, name: '蜈支洲岛一日游' },
      forumlike_count: 0,
      forumcollection_count: 0,
    })
    // The hidden shop sat between these two in the fixture, so this checks both that it is left
    // out and that the recommended order is kept.
    expect(res.data.shops.map((s) => s.id)).toEqual([shops.B, shops.A])
    // The card price is checked only for being text, because its amount depends on the card on
    // offer.
    expect(res.data.shops[0]).toMatchObject({ minprice: '299.00', discount_price: expect.any(String) })
    expect(res.data.shops[0]).not.toHaveProperty('minlineprice')
  })

  it('gives no tour when the post has none, and refuses a hidden post', async () => {
    // No position is sent at all, which must work just like blank coordinates. A post without
    // shops gives an empty list, not null.
    expect(await post(app, 'api/forum/detail', { forum_id: forum.posts.island })).toMatchObject({
      code: 1,
      data: { tour: null, shops: [] },
    })
    expect(await post(app, 'api/forum/detail', { forum_id: forum.posts.hidden })).toMatchObject({ code: 0 })
  })
})
