/*
 * Checks the lookup endpoints for areas, categories, tags, ads, articles, the invitation offer and
 * tours, by posting to them and comparing the replies. One app and one database serve the whole
 * run: `beforeAll` fills the tables, and the tests read them back through the API. A reply carries
 * `code` 1 when the request was answered and 0 when it was refused, with the reason in `msg`. The
 * invitation test adds a row of its own halfway through, so its two calls depend on their order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testApp } from '../../../test/fixtures'
import { SANYA, insertForumFixture, insertStayFixture } from './test-fixture'

let app: FastifyInstance

// The stay fixture has to run first, because the forum fixture is given a value that it returns.
beforeAll(async () => {
  app = await testApp()
  const shops = await insertStayFixture(app.ctx.db)
  await insertForumFixture(app.ctx.db, [shops.A])
  // The rows are laid out so that a wrong query shows. In slot 1 the entry with weigh 1 is
  // inserted before the one with weigh 9, so insertion order gives the wrong result, and the
  // hidden entry has weigh 99, so it would come first if status were ignored.
  await app.ctx.db
    .insertInto('ads')
    .values([
      { adsense_id: 1, title: '二', image: '/ads/1-b.svg', url: '', weigh: 1, status: 'normal' },
      { adsense_id: 1, title: '一', image: '/ads/1-a.svg', url: '', weigh: 9, status: 'normal' },
      { adsense_id: 1, title: '下架', image: '/ads/1-x.svg', url: '', weigh: 99, status: 'hidden' },
      { adsense_id: 7, title: '入住必读', image: '/ads/7.svg', url: '', weigh: 0, status: 'normal' },
    ])
    .execute()
  await app.ctx.db
    .insertInto('articles')
    .values({ id: 3, title: '会员权益', content: '<p>权益</p>', updatetime: 0 })
    .execute()
})
afterAll(() => app.close())

describe('areas', () => {
  it('groups the cities by initial letter, with the popular ones and their centres', async () => {
    const res = await post<{ area: { first: string; cities: { name: string }[] }[]; hot_area: unknown[] }>(
      app,
      'api/area/index',
      { level: 2 },
    )
    expect(res.code).toBe(1)
    expect(res.data.area.map((g) => [g.first, g.cities.map((c) => c.name)])).toEqual([
      ['B', ['北京市']],
      ['H', ['海口市', '杭州市']],
      ['S', ['三亚市']],
    ])
    expect(res.data.hot_area).toEqual([
      { id: SANYA, name: '三亚市', lat: 18.25, lng: 109.51 },
      { id: 2296, name: '海口市', lat: 20.04, lng: 110.2 },
    ])
  })

  it.each([
    ['the full name', '三亚市', SANYA],
    ['a part of the name', '三亚', SANYA],
  ])('finds a city by %s', async (_label, name, id) => {
    const res = await post<{ id: number }[]>(app, 'api/area/search_area', { name, level: '2' })
    expect(res.code).toBe(1)
    expect(res.data[0].id).toBe(id)
  })

  // The percent sign matches any text in an SQL LIKE pattern, so it would find a city if the name
  // went into the pattern unescaped.
  it.each([
    ['an unknown city', { name: '火星市', level: 2 }, '未找到该城市'],
    ['a blank name', { name: '  ', level: 2 }, '请输入城市名称'],
    ['no name', { level: 2 }, undefined],
    ['a wildcard', { name: '%', level: 2 }, '未找到该城市'],
  ])('refuses %s', async (_label, body, msg) => {
    const res = await post(app, 'api/area/search_area', body)
    expect(res.code).toBe(0)
    // The case without a name expects no particular message, so only its code is compared.
    if (msg) expect(res.msg).toBe(msg)
  })
})

describe('small lists, ads and articles', () => {
  it.each([
    ['api/category/index', ['海景', '亲子']],
    ['api/shop/tags', ['免费停车', '含早餐', '泳池']],
    ['api/shop/house_tags', ['大床房', '双床房']],
  ])('%s lists names in their order', async (path, expected) => {
    const res = await post<{ name: string }[]>(app, path, {})
    expect(res.data.map((r) => r.name)).toEqual(expected)
  })

  it('fills an ad slot in order, without hidden entries, and an empty slot with no entries', async () => {
    expect(
      (await post<{ image: string }[]>(app, 'api/ad/index', { adsense_id: 1 })).data.map((a) => a.image),
    ).toEqual(['/ads/1-a.svg', '/ads/1-b.svg'])
    // A known request for a slot without rows still succeeds with an empty list, while leaving out
    // the slot number is refused. The number is sent as text here and has to be accepted.
    expect(await post(app, 'api/ad/index', { adsense_id: '2' })).toMatchObject({ code: 1, data: [] })
    expect(await post(app, 'api/ad/index', {})).toMatchObject({ code: 0 })
  })

  it('gives an article by number and refuses an unknown one', async () => {
    expect(await post(app, 'api/article/singlepage', { page_id: 3 })).toMatchObject({
      code: 1,
      data: { content: '<p>权益</p>' },
    })
    expect(await post(app, 'api/article/singlepage', { page_id: 9 })).toMatchObject({
      code: 0,
      msg: '文章不存在',
    })
  })

  it('answers the invitation offer, or nothing when none is offered', async () => {
    // This call must come before the insert below, while no reward exists yet.
    expect(await post(app, 'api/coupon/index_active', {})).toMatchObject({ code: 1, data: null })
    await app.ctx.db
      .insertInto('invite_rewards')
      .values({ title: '邀请有礼', value: '50', invite_user_count: 3, status: 1, created_at: 0 })
      .execute()
    // The stored value '50' comes back with two decimals, as '50.00'.
    expect(await post(app, 'api/coupon/index_active', {})).toMatchObject({
      code: 1,
      data: { invite_user_count: 3, value: '50.00' },
    })
  })
})

describe('tours', () => {
  it('lists the tours of a city, by keyword, and shows one', async () => {
    const all = await post<{ data: { id: number; salesprice: string }[]; total: number }>(
      app,
      'api/tour/index',
      {
        page: 1,
        limit: 20,
        area_field: 'city_id',
        area_id: String(SANYA),
      },
    )
    expect(all.data).toMatchObject({
      total: 1,
      last_page: 1,
      data: [{ name: '蜈支洲岛一日游', salesprice: '298.00' }],
    })
    const none = await post<{ total: number }>(app, 'api/tour/index', { area_id: SANYA, keyword: '滑雪' })
    expect(none.data.total).toBe(0)
    const other = await post<{ total: number }>(app, 'api/tour/index', { area_id: 2296 })
    expect(other.data.total).toBe(0)

    // The id comes from the list reply above, so the detail check relies on that list holding its
    // one tour.
    const detail = await post(app, 'api/tour/detail', { tour_id: all.data.data[0].id })
    expect(detail).toMatchObject({
      code: 1,
      data: {
        images: ['/fixture/tour.svg', '/fixture/tour-2.svg'],
        phone: '0898-88990000',
        content: '<p>潜水</p>',
      },
    })
    expect(await post(app, 'api/tour/detail', { tour_id: 424242 })).toMatchObject({ code: 0 })
  })
})
