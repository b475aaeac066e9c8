/*
 * Exercises the guide feed in a test app with a scripted service: choosing a category, ranking,
 * paging, pull-down reload, likes and favourites. Tests set a reply, act as the customer would,
 * then compare the last request body with the cards on screen. The central distinction is between
 * actions that reload page 1, such as a like, and those that change a card in place, such as a
 * withdrawn favourite.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, reply, type TestApp, tapEl } from '@/core/testing'
import { cards, openGuidesApp, page, post, posts } from '../test-support'

const FEED = 'pages/play/play'

/**
 * Both replies must be set before opening, because the screen asks for the categories and the
 * first page as it loads.
 */
async function openFeed(first = page(posts(1, 3))): Promise<TestApp> {
  const app = await openGuidesApp()
  app.service.reply(
    'api/forum_category/index',
    ok([
      { id: 4, name: '美食探店' },
      { id: 5, name: '海岛游玩' },
    ]),
  )
  app.service.reply('api/forum/index', first)
  await app.open(FEED)
  return app
}

const lastFeedBody = (app: TestApp) => app.service.last('api/forum/index').body

describe('guide feed: categories and sorting', () => {
  it('loads the categories and page 1 of every category, newest first', async () => {
    const app = await openFeed()
    expect(app.service.last('api/forum_category/index').body).toMatchObject({ area_field: '', area_id: '' })
    expect(lastFeedBody(app)).toMatchObject({
      page: 1,
      limit: 20,
      category_id: 0,
      sort_name: 'id',
      sort_order: 'desc',
    })
    expect(app.top().text()).toContain('全部攻略美食探店海岛游玩')
    expect(cards(app).map((c) => c.name)).toEqual(['攻略1', '攻略2', '攻略3'])
  })

  it('reloads page 1 of a chosen category and marks only its chip', async () => {
    const app = await openFeed()
    await app.reachBottom()
    await app.tap('海岛游玩')
    expect(lastFeedBody(app)).toMatchObject({ page: 1, category_id: 5, sort_name: 'id' })
    // A function rather than a value, so the chips are looked up again after each tap.
    const on = () => [...app.top().el.querySelectorAll('.tv-play__chip.is-on')].map((el) => el.textContent)
    expect(on()).toEqual(['海岛游玩'])
    await app.tap('全部攻略')
    expect(lastFeedBody(app)).toMatchObject({ category_id: 0 })
    expect(on()).toEqual(['全部攻略'])
  })

  it('numbers the cards in ranking mode across appended pages, and drops the badges for newest', async () => {
    const app = await openFeed()
    // Page 1 brings 20 of 25 posts and leaves a second page to append. Ranks run on across both:
    // position 8 is "09", position 9 is "10", and the last card, at position 24, is "25".
    app.service.reply('api/forum/index', page(posts(1, 20), 2, 25))
    await app.tap('排行榜')
    expect(lastFeedBody(app)).toMatchObject({ page: 1, sort_name: 'like_count', sort_order: 'desc' })
    // Replaces the first page's reply before the scroll asks for more.
    app.service.reply('api/forum/index', page(posts(21, 25), 2, 25))
    await app.reachBottom()
    const ranks = cards(app).map((c) => c.rank)
    expect([ranks[0], ranks[8], ranks[9], ranks[10], ranks[24]]).toEqual(['01', '09', '10', '11', '25'])

    await app.tap('最新')
    expect(lastFeedBody(app)).toMatchObject({ page: 1, sort_name: 'id' })
    expect(cards(app).every((c) => c.rank === null)).toBe(true)
  })

  it.each([
    [
      'a refusal',
      (app: TestApp) => app.service.reply('api/forum_category/index', refused('暂无分类')),
      '暂无分类',
    ],
    [
      'another code',
      (app: TestApp) => app.service.reply('api/forum_category/index', reply(5)),
      '网络开小差了',
    ],
    ['a failed call', (app: TestApp) => app.service.fail('api/forum_category/index'), '网络开小差了'],
  ])('shows only "全部攻略" after %s of the categories', async (_, script, toast) => {
    const app = await openGuidesApp()
    // Runs before the feed opens, since the categories are requested during opening. The feed
    // itself answers normally, so the toast comes from the categories alone.
    script(app)
    app.service.reply('api/forum/index', page([]))
    await app.open(FEED)
    expect(app.toasts()).toContain(toast)
    expect([...app.top().el.querySelectorAll('.tv-play__chip')].map((el) => el.textContent)).toEqual([
      '全部攻略',
    ])
  })
})

describe('guide feed: loading', () => {
  it.each([
    ['a refusal', refused('维护中'), '维护中'],
    ['another code', reply(3), 'error'],
    ['a failed call', null, 'error'],
  ])('keeps the shown list after %s of a reload', async (_, answer, toast) => {
    const app = await openFeed()
    // A null answer stands for a call that fails outright. Its own error text must not reach the
    // customer, who sees "error" instead.
    if (answer) app.service.reply('api/forum/index', answer)
    else app.service.fail('api/forum/index', 'request:fail timeout')
    await app.tap('排行榜')
    expect(app.lastToast()).toBe(toast)
    // The three cards from opening survive, so a reload must not clear the list before its reply
    // has proved good.
    expect(cards(app)).toHaveLength(3)
  })

  it('shows the empty-state picture alone when a category has no posts', async () => {
    const app = await openFeed(page([]))
    expect(app.top().el.querySelector('[data-empty]')).not.toBeNull()
    expect(cards(app)).toHaveLength(0)
  })

  it('reloads page 1 one second after a pull-down, also when the list is empty', async () => {
    const app = await openFeed(page([]))
    const before = app.service.calls('api/forum/index').length
    await app.pullDown()
    // One millisecond short of the delay nothing may have been sent; the next millisecond brings
    // exactly one call.
    await app.advance(999)
    expect(app.service.calls('api/forum/index')).toHaveLength(before)
    await app.advance(1)
    expect(app.service.calls('api/forum/index')).toHaveLength(before + 1)
    expect(lastFeedBody(app)).toMatchObject({ page: 1 })
  })
})

describe('guide feed: likes and favourites', () => {
  it('reloads page 1 after a like, so the next load-more fetches page 2', async () => {
    // Three pages of 20, 20 and 10 posts, so there is still more to load after the second.
    const app = await openFeed(page(posts(1, 20), 3, 50))
    app.service.reply('api/forum/index', page(posts(21, 40), 3, 50))
    await app.reachBottom()
    expect(cards(app)).toHaveLength(40)

    app.service.reply('api/forum/agree', ok({ like: true }, '点赞成功'))
    // The like triggers the reload by itself, so the page 1 reply has to be ready before the tap.
    app.service.reply('api/forum/index', page(posts(1, 20), 3, 50))
    // Position 25 is the 26th card, which came with page 2, hence forum_id 26.
    await tapEl(app, '[data-like]', 25)
    expect(app.service.last('api/forum/agree').body).toMatchObject({ forum_id: 26 })
    expect(app.lastToast()).toBe('点赞成功')
    expect(lastFeedBody(app)).toMatchObject({ page: 1 })
    // The reload replaces the 40 cards with the 20 of page 1 instead of adding to them.
    expect(cards(app)).toHaveLength(20)
    expect(app.stack().at(-1)).toBe(FEED)

    await app.reachBottom()
    // Had the page counter stayed at 2 after the reload, this scroll would ask for page 3 and skip
    // posts 21 to 40.
    expect(lastFeedBody(app)).toMatchObject({ page: 2 })
  })

  it('withdraws a favourite in place: the count falls by exactly 1 and the heart empties', async () => {
    // Only the second post starts as a favourite, with a count of 7, so 6 afterwards shows a
    // single step down. The first card must keep its 5.
    const app = await openFeed(page([post(1), post(2, { forumcollection_count: 1, collect_count: 7 })]))
    app.service.reply('api/forum/collect', ok({ collect: false }, '已取消收藏'))
    const loads = app.service.calls('api/forum/index').length
    await tapEl(app, '[data-collect]', 1)
    expect(cards(app)[1]).toMatchObject({ favourite: false, favourites: 6 })
    expect(cards(app)[0]).toMatchObject({ favourite: false, favourites: 5 })
    expect(app.lastToast()).toBe('已取消收藏')
    // No further feed call, unlike after a like.
    expect(app.service.calls('api/forum/index')).toHaveLength(loads)
    expect(app.stack().at(-1)).toBe(FEED)
  })

  // Code 2 shows its message here, whereas the favourites list stays silent on the same reply.
  it.each([
    ['a refusal', refused('操作太快了'), '操作太快了'],
    ['another code', reply(2, null, '该攻略已下架'), '该攻略已下架'],
    ['a failed call', null, 'error'],
  ])('changes nothing after %s of a toggle', async (_, answer, toast) => {
    const app = await openFeed()
    // Scripts both toggles alike, so one expected toast serves for the favourite and the like.
    for (const path of ['api/forum/collect', 'api/forum/agree']) {
      if (answer) app.service.reply(path, answer)
      else app.service.fail(path)
    }
    const loads = app.service.calls('api/forum/index').length
    await tapEl(app, '[data-collect]')
    expect(app.lastToast()).toBe(toast)
    await tapEl(app, '[data-like]')
    expect(app.lastToast()).toBe(toast)
    expect(cards(app)[0]).toMatchObject({ favourite: false, favourites: 5, likes: 10 })
    expect(app.service.calls('api/forum/index')).toHaveLength(loads)
  })

  it('opens the details of a tapped card with its position', async () => {
    const app = await openFeed()
    // The details never answer, as only the route and its query matter here. The position counts
    // from 0, so the third card passes index "2".
    app.service.hang('api/forum/detail')
    await app.tap('攻略3')
    expect(app.top()).toMatchObject({
      route: 'pages/postDetails/postDetails',
      query: { id: '3', index: '2' },
    })
  })
})
