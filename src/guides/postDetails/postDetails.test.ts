/*
 * Opens the post details screen in a test app with scripted service replies and checks what it
 * shows, what it requests and what it announces to the list behind it. A test sets its replies
 * before it opens the route or taps, because the screen calls the service at those moments. The
 * first group covers the shown post, its shops and the states that stay blank; the second covers
 * the like and favourite toggles.
 */
import { describe, expect, it } from 'vitest'
import { announcements } from '@/core/shell'
import { guangzhou, ok, refused, reply, type TestApp, tapEl } from '@/core/testing'
import type { PostChangeNotice } from '@contract/guides'
import { COLLECT_LIKE } from '../shared/posts'
import { CUSTOMER_WITH_PLACE, openGuidesApp, postDetail, postShop } from '../test-support'

/**
 * Query values arrive as text: the request carries forum_id '12' and the notices carry index '4',
 * while the post id in a notice is the number 12.
 */
const DETAILS = 'pages/postDetails/postDetails?id=12&index=4'

/**
 * Returns the array that the subscription keeps filling, so a test calls this before its taps and
 * reads the same array after them.
 */
function listen(): PostChangeNotice[] {
  const heard: PostChangeNotice[] = []
  announcements.subscribe<PostChangeNotice>(COLLECT_LIKE, (n) => heard.push(n))
  return heard
}

/**
 * Whitespace is stripped so both toggles read as one string, such as 点赞已收藏. Without a bar the
 * result is undefined, and the comparison fails instead of throwing.
 */
const bar = (app: TestApp) => app.top().el.querySelector('.tv-post__bar')?.textContent?.replace(/\s+/g, '')

describe('post details: showing the post', () => {
  it('asks for the post with the stored place and shows it with its tour link and shops', async () => {
    const app = await openGuidesApp()
    // The two distances lie on either side of the change of unit: 850 stays in metres, 1000
    // becomes 1.00公里. Prices lose their fraction and are not rounded, so 299.9 shows as 299. The
    // second shop keeps the prices of postShop, 199.00 and 175.12, which show as 199 and 175.
    app.service.reply(
      'api/forum/detail',
      ok(
        postDetail(12, {
          shops: [
            postShop(1, { distance: 850, minprice: '399.00', discount_price: '299.9' }),
            postShop(2, { distance: 1000 }),
          ],
        }),
      ),
    )
    await app.open(DETAILS)
    expect(app.service.last('api/forum/detail').body).toMatchObject({
      forum_id: '12',
      lat: CUSTOMER_WITH_PLACE.latitude,
      lng: CUSTOMER_WITH_PLACE.longitude,
    })
    const text = app.top().text()
    expect(text).toContain('攻略12椰子姐姐2024-05-01 10:00')
    expect(text).toContain('正文')
    expect(text).toContain('相关推荐')
    const shops = [...app.top().el.querySelectorAll('.tv-shop')].map((el) => ({
      distance: el.querySelector('[data-distance]')?.textContent,
      prices: [
        el.querySelector('[data-line-price]')?.textContent,
        el.querySelector('[data-price]')?.textContent,
      ],
    }))
    expect(shops).toEqual([
      { distance: '距您所选位置直线850米', prices: ['￥399', '￥299起'] },
      { distance: '距您所选位置直线1.00公里', prices: ['￥199', '￥175起'] },
    ])
    // The link text is the tour's name followed by >>, and the id 3 in the query comes from the
    // tour that postDetail supplies by default.
    await app.tap('蜈支洲岛一日游>>')
    expect(app.top()).toMatchObject({
      route: 'pages/PostDetails_PagePlay/PostDetails_PagePlay',
      query: { id: '3' },
    })
  })

  it('shows no tour link and no recommendations for a post without them', async () => {
    const app = await openGuidesApp()
    app.service.reply('api/forum/detail', ok(postDetail(12, { tour: null, shops: [] })))
    await app.open(DETAILS)
    expect(app.top().text()).not.toContain('>>')
    expect(app.top().text()).not.toContain('相关推荐')
  })

  it('hides distances for the whole visit when the place was not known at opening', async () => {
    // This store has a customer but no coordinates, so the place has to come from the platform
    // while the screen opens.
    const app = await openGuidesApp({ store: { token: 't1', user_id: 7 } })
    app.platform.location.next(guangzhou)
    app.service.reply('api/area/search_area', ok([]))
    app.service.reply('api/forum/detail', ok(postDetail(12, { shops: [postShop(1)] })))
    await app.open(DETAILS)
    // The place has reached the store by now, yet the distance stays hidden. The shop is looked
    // for first, because a missing distance would prove nothing if no shop had been drawn.
    expect(app.store.get('latitude')).toBe(guangzhou.latitude)
    expect(app.top().el.querySelector('.tv-shop')).not.toBeNull()
    expect(app.top().el.querySelector('[data-distance]')).toBeNull()
  })

  it.each([
    ['the location step fails', false],
    ['the post is refused', true],
  ])('stays blank when %s', async (_, located) => {
    // Both rows queue the same failures, and the store decides which one is met. With a stored
    // place the location step succeeds and the one detail request is refused; without it the
    // location fails and the post is never requested.
    const app = await openGuidesApp({ store: located ? CUSTOMER_WITH_PLACE : { token: 't1', user_id: 7 } })
    app.platform.location.next({ fail: 'getLocation:fail' })
    app.service.reply('api/area/search_area', refused('城市不存在'))
    app.service.reply('api/forum/detail', refused('该攻略不存在或已下架'))
    await app.open(DETAILS)
    expect(app.service.calls('api/forum/detail')).toHaveLength(located ? 1 : 0)
    expect(app.top().el.querySelector('.tv-post__bar')).toBeNull()
    expect(app.top().el.querySelector('.tv-post__title')).toBeNull()
  })
})

describe('post details: like and favourite', () => {
  it('alternates the like as the service reports it and announces each change with the post id', async () => {
    const app = await openGuidesApp()
    app.service.reply('api/forum/detail', ok(postDetail(12)))
    await app.open(DETAILS)
    const heard = listen()
    expect(bar(app)).toBe('点赞收藏')

    // Each reply serves a single call, so the first tap is answered with like true and the second
    // with like false.
    app.service.reply('api/forum/agree', ok({ like: true }, '点赞成功'), { times: 1 })
    app.service.reply('api/forum/agree', ok({ like: false }, '已取消点赞'), { times: 1 })
    await tapEl(app, '.tv-post__toggle', 0)
    expect(bar(app)).toBe('已点赞收藏')
    expect(app.lastToast()).toBe('点赞成功')
    await tapEl(app, '.tv-post__toggle', 0)
    expect(bar(app)).toBe('点赞收藏')

    app.service.reply('api/forum/collect', ok({ collect: true }, '收藏成功'))
    await tapEl(app, '.tv-post__toggle', 1)
    expect(bar(app)).toBe('点赞已收藏')

    // Setting and withdrawing a like send the same post id. The match is partial, so further
    // fields in the body would not fail it.
    expect(app.service.calls('api/forum/agree').map((c) => c.body)).toMatchObject([
      { forum_id: '12' },
      { forum_id: '12' },
    ])
    // Type 2 is a like and type 1 a favourite, and cz_bool is the state after the tap. Comparing
    // the whole array also fixes the order and number of notices.
    expect(heard).toEqual([
      { type: 2, cz_bool: true, index: '4', forum_id: 12 },
      { type: 2, cz_bool: false, index: '4', forum_id: 12 },
      { type: 1, cz_bool: true, index: '4', forum_id: 12 },
    ])
  })

  it.each([
    ['a refusal', refused('请稍后再试'), '请稍后再试'],
    ['another code', reply(7, null, '未知'), '未知'],
    ['a failed call', null, 'error'],
  ])('keeps its flags and announces nothing after %s', async (_, answer, toast) => {
    const app = await openGuidesApp()
    // The post starts out liked and not a favourite, so a flag that changed in either direction
    // would show in the bar text checked at the end.
    app.service.reply('api/forum/detail', ok(postDetail(12, { forumlike_count: 1 })))
    await app.open(DETAILS)
    const heard = listen()
    for (const path of ['api/forum/agree', 'api/forum/collect']) {
      // A null answer stands for a call that fails outright, as opposed to a reply with a code
      // other than 1.
      if (answer) app.service.reply(path, answer)
      else app.service.fail(path)
    }
    await tapEl(app, '.tv-post__toggle', 0)
    expect(app.lastToast()).toBe(toast)
    await tapEl(app, '.tv-post__toggle', 1)
    expect(app.lastToast()).toBe(toast)
    expect(bar(app)).toBe('已点赞收藏')
    expect(heard).toEqual([])
  })
})
