/*
 * Exercises the favourites screen inside a test app with a scripted service, then the way changes
 * travel between it, the guide feed and the post details. Each test scripts its replies before the
 * action that triggers the call, then reads the rendered cards, the recorded calls and the toasts.
 * The last group relies on screens staying open beneath one another, so that an announcement made
 * on one can be observed on another. Sample posts start with 10 likes and 5 favourites, which the
 * expected counts build on.
 */
import { describe, expect, it } from 'vitest'
import { announcements } from '@/core/shell'
import { ok, refused, reply, type TestApp, tapEl } from '@/core/testing'
import { REISSUE_LIMIT } from '@/core/service'
import type { FavouriteChangeNotice } from '@contract/guides'
import { COLLECT_CZ } from '../shared/posts'
import {
  CUSTOMER_WITH_PLACE,
  cards,
  collectedPost,
  openGuidesApp,
  page,
  post,
  postDetail,
  shop,
} from '../test-support'

const COLLECTION = 'pages/Collection/Collection'
const FEED = 'pages/play/play'

/**
 * Opening the screen loads the shops tab first, so that reply has to be in place before the posts
 * are scripted under the same path. Posts 1 to 3 stand at positions 0 to 2 by default.
 */
async function openPostsTab(app: TestApp, entries = [collectedPost(1), collectedPost(2), collectedPost(3)]) {
  app.service.reply('api/user/mycollection', page([shop(1)]))
  await app.open(COLLECTION)
  app.service.reply('api/user/mycollection', page(entries))
  await app.tap('帖子')
}

/**
 * A missing distance or regular price reads as null, which lets a test tell an element that is not
 * rendered from one with empty text.
 */
const shopLines = (app: TestApp) =>
  [...app.top().el.querySelectorAll('.tv-shop')].map((el) => ({
    distance: el.querySelector('[data-distance]')?.textContent ?? null,
    line: el.querySelector('[data-line-price]')?.textContent ?? null,
    price: el.querySelector('[data-price]')?.textContent,
  }))

describe('favourites: loading', () => {
  it('loads the shops tab on show with the stored place and again on every return', async () => {
    const app = await openGuidesApp()
    app.service.reply('api/user/mycollection', page([shop(1)]))
    await app.open(COLLECTION)
    expect(app.service.last('api/user/mycollection').body).toMatchObject({
      page: 1,
      limit: 20,
      tab: 1,
      lat: CUSTOMER_WITH_PLACE.latitude,
      lng: CUSTOMER_WITH_PLACE.longitude,
    })
    await app.tap('民宿1')
    expect(app.top().route).toBe('pages/roomReservation_details/roomReservation_details')
    expect(app.top().query).toEqual({ id: '1' })
    await app.back()
    // One call from opening and one from coming back.
    expect(app.service.calls('api/user/mycollection')).toHaveLength(2)
  })

  it.each([
    [
      'with a place',
      CUSTOMER_WITH_PLACE,
      { distance: '距您所选位置直线850米', line: '￥299', price: '￥199起' },
    ],
    [
      'without a place',
      { token: 't1', user_id: 7 },
      { distance: null, line: '￥299.00', price: '￥199.00起' },
    ],
  ])('shows distances and prices %s', async (_, store, shown) => {
    const app = await openGuidesApp({ store })
    // Matters for the case without a stored place: locating fails, the area search answers with an
    // empty list, and the shops must still load, only without distances.
    app.platform.location.next({ fail: 'getLocation:fail' })
    app.service.reply('api/area/search_area', ok([]))
    // The second shop's regular price is "0.00", which is not above 0, so its line is expected to
    // be null while everything else equals the first shop.
    app.service.reply('api/user/mycollection', page([shop(1), shop(2, { minlineprice: '0.00' })]))
    await app.open(COLLECTION)
    expect(shopLines(app)).toEqual([shown, { ...shown, line: null }])
  })

  it('empties the list at once on a tab change and loads the posts tab', async () => {
    const app = await openGuidesApp()
    app.service.reply('api/user/mycollection', page([shop(1)]))
    await app.open(COLLECTION)
    // The posts reply never arrives, so an empty list here can only come from the tab change
    // itself and not from new data.
    app.service.hang('api/user/mycollection')
    await app.tap('帖子')
    expect(app.top().el.querySelector('.tv-shop')).toBeNull()
    expect(app.top().el.querySelector('[data-empty]')).not.toBeNull()
    expect(app.service.last('api/user/mycollection').body).toMatchObject({ page: 1, tab: 2 })
  })

  it('sends a failed list call again, a bounded number of times', async () => {
    const app = await openGuidesApp()
    app.service.reply('api/user/mycollection', reply(5))
    await app.open(COLLECTION)
    // Long enough for the repeated calls to run out. The total is the first call plus
    // REISSUE_LIMIT further ones, and the customer sees no toast for any of them.
    await app.advance(60_000)
    expect(app.service.calls('api/user/mycollection')).toHaveLength(1 + REISSUE_LIMIT)
    expect(app.toasts()).toEqual([])
  })

  it('loads nothing when the location step fails', async () => {
    const app = await openGuidesApp({ store: { token: 't1', user_id: 7 } })
    app.platform.location.next({ fail: 'getLocation:fail' })
    // The refused area search makes the difference: with an empty but successful answer, as in the
    // test on distances and prices, the list does load.
    app.service.reply('api/area/search_area', refused('城市不存在'))
    await app.open(COLLECTION)
    expect(app.service.calls('api/user/mycollection')).toHaveLength(0)
  })
})

describe('favourites: withdrawing a post', () => {
  // Has to be called before the tap, as it hears only later notices. The returned array is the
  // live one and fills up as they arrive.
  function listen(): FavouriteChangeNotice[] {
    const heard: FavouriteChangeNotice[] = []
    announcements.subscribe<FavouriteChangeNotice>(COLLECT_CZ, (n) => heard.push(n))
    return heard
  }

  it('keeps the post with an empty heart and one favourite less, and tells the feed', async () => {
    const app = await openGuidesApp()
    await openPostsTab(app)
    const heard = listen()
    app.service.reply('api/forum/collect', ok({ collect: false }, '已取消收藏'))
    // Position 1 is the second card, so the call must carry forum_id 2 and that card's count falls
    // from 5 to 4. The card itself stays in the list.
    await tapEl(app, '[data-collect]', 1)
    expect(app.service.last('api/forum/collect').body).toMatchObject({ forum_id: 2 })
    expect(cards(app)[1]).toMatchObject({ name: '攻略2', favourite: false, favourites: 4 })
    expect(app.lastToast()).toBe('已取消收藏')
    // The notice names the post but no position, because the post may stand elsewhere in the feed.
    expect(heard).toEqual([{ cz_bool: false, forum_id: 2 }])
    expect(app.top().route).toBe(COLLECTION)
  })

  it.each([
    ['code 2', reply(2, null, '该攻略已下架'), undefined],
    ['a refusal', refused('操作太快了'), '网络开小差啦'],
    ['a failed call', null, '出错啦~'],
  ])('changes and announces nothing after %s', async (_, answer, toast) => {
    const app = await openGuidesApp()
    await openPostsTab(app)
    const heard = listen()
    if (answer) app.service.reply('api/forum/collect', answer)
    else app.service.fail('api/forum/collect')
    // Counting the earlier toasts first leaves only those caused by the tap. For code 2 none is
    // expected although the reply has a message: the slice is empty and at(-1) gives undefined.
    const before = app.toasts().length
    await tapEl(app, '[data-collect]')
    expect(app.toasts().slice(before).at(-1)).toBe(toast)
    expect(cards(app)[0]).toMatchObject({ favourite: true, favourites: 5 })
    expect(heard).toEqual([])
  })

  it('asks for a login first and sends nothing without one', async () => {
    const app = await openGuidesApp()
    await openPostsTab(app)
    // Removed only after the list has loaded, so it is the tap that meets the missing login and
    // not the opening of the screen.
    app.store.remove('token')
    await tapEl(app, '[data-collect]')
    expect(app.modal()?.content).toBe('去登陆')
    expect(app.service.calls('api/forum/collect')).toHaveLength(0)
  })
})

describe('the guide lists follow the post details', () => {
  async function feedWith(app: TestApp, entries = [post(1), post(2), post(3)]) {
    app.service.reply('api/forum_category/index', ok([]))
    app.service.reply('api/forum/index', page(entries))
    await app.open(FEED)
  }

  async function favouriteInDetails(app: TestApp, cardName: string, collect = true) {
    // Answers with whichever post was asked for, so the helper works for any card name.
    app.service.reply('api/forum/detail', (call) => ok(postDetail(Number(call.body.forum_id))))
    await app.tap(cardName)
    app.service.reply('api/forum/collect', ok({ collect }, collect ? '收藏成功' : '已取消收藏'))
    // Position 1 is the favourite toggle; position 0 is the like toggle.
    await tapEl(app, '.tv-post__toggle', 1)
    await app.back()
  }

  it('changes the feed card the details were opened from, without a reload', async () => {
    const app = await openGuidesApp()
    await feedWith(app)
    // Taken after the feed has loaded, so any reload on returning from the details would raise the
    // count and fail the last expectation.
    const loads = app.service.calls('api/forum/index').length
    app.service.reply('api/forum/agree', ok({ like: true }))
    app.service.reply('api/forum/detail', ok(postDetail(2)))
    await app.tap('攻略2')
    await tapEl(app, '.tv-post__toggle', 0)
    await app.back()
    await favouriteInDetails(app, '攻略2')
    // One like and one favourite were added in two separate visits: 10 becomes 11 and 5 becomes 6.
    // The neighbouring card proves that only the opened post changed.
    expect(cards(app)[1]).toMatchObject({ likes: 11, favourite: true, favourites: 6 })
    expect(cards(app)[0]).toMatchObject({ likes: 10, favourite: false, favourites: 5 })
    expect(app.service.calls('api/forum/index')).toHaveLength(loads)
  })

  it('changes the favourites list it was opened from, and not the feed card at that position', async () => {
    const app = await openGuidesApp()
    // The feed holds posts 9, 8 and 7, so its position 1 is post 8, while position 1 of the
    // favourites is post 2. A change applied by position alone would hit the wrong feed card.
    await feedWith(app, [post(9), post(8), post(7)])
    await openPostsTab(app)
    // The return reloads the list; held back here, so what shows is the announcement's doing.
    app.service.hang('api/user/mycollection')
    await favouriteInDetails(app, '攻略2', false)
    expect(app.top().route).toBe(COLLECTION)
    expect(cards(app)[1]).toMatchObject({ name: '攻略2', favourite: false, favourites: 4 })
    await app.open(FEED)
    expect(cards(app)[1]).toMatchObject({ name: '攻略8', favourite: false, favourites: 5 })
  })

  it('leaves the shops tab alone', async () => {
    const app = await openGuidesApp()
    app.service.reply('api/user/mycollection', page([shop(1)]))
    await app.open(COLLECTION)
    const before = app.top().html()
    // Position 0 and id 1 both fit the shop on display, so only the tab can keep this post notice
    // from being applied to it.
    announcements.publish('collect_like', { type: 1, cz_bool: true, index: 0, forum_id: 1 })
    await app.settle()
    expect(app.top().html()).toBe(before)
  })

  // The three notices fail in different ways: position 3 lies beyond the two entries, position 0
  // holds post 1 and not post 2, and the last has no position at all. Both lists must ignore each
  // of them.
  it.each([
    ['a position with no entry', { type: 1, cz_bool: true, index: 3, forum_id: 1 }],
    ['another post at that position', { type: 1, cz_bool: true, index: 0, forum_id: 2 }],
    ['no position', { type: 2, cz_bool: true, forum_id: 1 }],
  ])('changes nothing for %s', async (_, notice) => {
    const app = await openGuidesApp()
    await feedWith(app, [post(1), post(2)])
    await openPostsTab(app, [collectedPost(1), collectedPost(2)])
    announcements.publish('collect_like', notice)
    await app.settle()
    expect(cards(app)).toMatchObject([
      { favourite: true, favourites: 5, likes: 10 },
      { favourite: true, favourites: 5, likes: 10 },
    ])
    await app.open(FEED)
    expect(cards(app)).toMatchObject([
      { favourite: false, favourites: 5, likes: 10 },
      { favourite: false, favourites: 5, likes: 10 },
    ])
  })

  it('moves the feed card of a post withdrawn in the favourites list, wherever it stands', async () => {
    const app = await openGuidesApp()
    // Post 2 stands third in the feed but second in the favourites, so the feed has to find it by
    // its id. It starts as a favourite with a count of 5 and must end at 4.
    await feedWith(app, [post(5), post(6), post(2, { forumcollection_count: 1, collect_count: 5 })])
    await openPostsTab(app)
    app.service.reply('api/forum/collect', ok({ collect: false }, '已取消收藏'))
    await tapEl(app, '[data-collect]', 1)
    await app.open(FEED)
    expect(cards(app)[2]).toMatchObject({ name: '攻略2', favourite: false, favourites: 4 })
    expect(cards(app)[1]).toMatchObject({ name: '攻略6', favourites: 5 })
  })
})
