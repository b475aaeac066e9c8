/*
 * Follows one post through the feed, its details and the favourites list in a single page, then
 * has two article screens draw prepared markup. In the first journey the service is asked directly
 * for the starting counts, so the expectations are relative to whatever it holds. The second
 * journey replaces the service's reply inside the browser and looks for traces of running scripts
 * and for anything laid over the screen's own controls.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOSTILE_MARKUP } from '../src/guides/shared/hostile-markup'
import { callService, openPage, topScreen } from './support'

/**
 * The totals are like_count and collect_count; the two forum-prefixed counts are read as this
 * user's own marks, where zero means not yet marked.
 */
interface FeedPost {
  id: number
  name: string
  like_count: number
  collect_count: number
  forumcollection_count: number
  forumlike_count: number
}

/**
 * The token returned here serves both the direct service calls and the page's store, so both act
 * as the same user.
 */
async function login(): Promise<{ token: string; id: number }> {
  const reply = await callService<{ userinfo: { token: string; id: number } }>('api/user/login', {
    account: '13800138000',
    password: 'tavoro123',
  })
  expect(reply.code).toBe(1)
  return reply.data.userinfo
}

/** The feed card of a post, found by its title. */
function cardOf(page: Page, name: string) {
  // Scoped to the feed's section because the favourites list draws cards with the same classes.
  // The text filter also matches part of a title, so a title contained in another one would find
  // two cards.
  return page
    .locator('section[data-route="pages/play/play"] .tv-post-card')
    .filter({ has: page.locator('.tv-post-card__name', { hasText: name }) })
}

/**
 * Text that is not a number becomes NaN, which equals no expected count, so a poll simply tries
 * again.
 */
const count = async (control: ReturnType<Page['locator']>) => Number(await control.innerText())

describe('guides in a phone browser', () => {
  it('keeps the feed in step with likes and favourites made on the feed, the details and the favourites list', async () => {
    const me = await login()
    const feed = await callService<{ data: FeedPost[] }>(
      'api/forum/index',
      { page: 1, limit: 20, category_id: 0, sort_name: 'id', sort_order: 'desc' },
      me.token,
    )
    // An unmarked post is needed because a tap on a marked one would not add one. With like_count
    // 7 the feed must show 8 after the tap.
    const target = feed.data.data.find((p) => !p.forumlike_count && !p.forumcollection_count)
    expect(target).toBeDefined()
    const { name, like_count, collect_count } = target!

    const page = await openPage('pages/play/play', { store: { token: me.token, user_id: me.id } })
    const card = cardOf(page, name)
    await card.waitFor()
    const likes = card.locator('[data-like]')
    const heart = card.locator('[data-collect]')
    await expect.poll(() => count(likes)).toBe(like_count)

    // A like on the feed reloads the first page with the service's counts.
    await likes.click()
    await expect.poll(() => count(likes)).toBe(like_count + 1)

    // Counting starts once the like's own reload has shown, so the zero expected below covers just
    // the visits to the details and the favourites list.
    let feedLoads = 0
    page.on('request', (r) => {
      if (r.url().includes('api/forum/index')) feedLoads++
    })

    await card.locator('.tv-post-card__name').click()
    const details = topScreen(page)
    await expect.poll(() => details.getAttribute('data-route')).toBe('pages/postDetails/postDetails')
    await details.getByText('收藏', { exact: true }).click()
    await expect.poll(() => details.locator('.tv-post__bar').innerText()).toContain('已收藏')
    await details.locator('.tv-guide-head__back').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/play/play')
    await expect.poll(() => heart.getAttribute('data-on')).toBe('1')
    expect(await count(heart)).toBe(collect_count + 1)
    expect(feedLoads).toBe(0)

    // Withdrawn in the favourites list: the feed follows.
    await page.evaluate(() => (location.hash = '#/pages/Collection/Collection'))
    // The move by hash keeps the document loaded, so the feed and the request counter live on.
    const list = topScreen(page)
    await expect.poll(() => list.getAttribute('data-route')).toBe('pages/Collection/Collection')
    await list.getByText('帖子', { exact: true }).click()
    const favourite = list
      .locator('.tv-post-card')
      .filter({ has: page.locator('.tv-post-card__name', { hasText: name }) })
    await favourite.locator('[data-collect]').click()
    await expect.poll(() => favourite.locator('[data-collect]').getAttribute('data-on')).toBe('0')
    await list.locator('.van-nav-bar__left').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/play/play')
    await expect.poll(() => heart.getAttribute('data-on')).toBe('0')
    expect(await count(heart)).toBe(collect_count)
    expect(feedLoads).toBe(0)
  })

  // Each row gives a label, the route, the service call whose reply is replaced and the control
  // that must stay reachable.
  it.each([
    ['a post', 'pages/postDetails/postDetails?id=1&index=0', '**/api/forum/detail', '.tv-post__bar'],
    [
      'a tour introduction',
      'pages/PostDetails_PagePlay/PostDetails_PagePlay?id=1',
      '**/api/tour/detail',
      '.tv-tour__book',
    ],
  ])(
    'draws thirty hostile samples in %s without running them or covering the screen',
    async (_, route, path, control) => {
      const markup = HOSTILE_MARKUP.map(([, m]) => m).join('<p>—</p>')
      // One reply serves both rows, so it carries the fields for a post and for a tour together.
      const data = {
        id: 1,
        name: '测试',
        star: 5,
        image: '/none.png',
        recommend_reason: '',
        like_count: 0,
        collect_count: 0,
        forumcollection_count: 0,
        forumlike_count: 0,
        forum_avatar: '/none.png',
        forum_nickname: '作者',
        createtime_text: '',
        tour: null,
        shops: [],
        images: ['/none.png'],
        salesprice: '1',
        phone: '',
        content: markup,
      }
      const page = await openPage(undefined, {
        store: { city: '三亚市', city_id: 2297, latitude: 18.25, longitude: 109.5 },
      })
      const dialogs: string[] = []
      // Once a dialog listener exists, Playwright leaves closing to it; an open dialog would block
      // the page and stall the test.
      page.on('dialog', (d) => {
        dialogs.push(d.message())
        void d.dismiss()
      })
      await page.route(path, (r) =>
        r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) }),
      )
      // The screen is opened only now, after the dialog listener and the replaced reply are in
      // place.
      await page.evaluate((hash) => (location.hash = hash), `#/${route}`)
      const screen = topScreen(page)
      await screen.locator('.tv-richtext').first().waitFor()
      const article = screen.locator('.tv-richtext').first()
      // Every element of the article is clicked and hovered, the way a reader's finger would.
      await article.evaluate((box) => {
        // Dispatched events reach elements that are hidden or covered, which a real click could
        // not.
        for (const el of box.querySelectorAll('*')) {
          for (const type of ['mouseover', 'click', 'focus'])
            el.dispatchEvent(new Event(type, { bubbles: true }))
        }
      })
      // Leaves time for delayed effects, such as the error event of a picture that fails to load.
      await page.waitForTimeout(300)

      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
      expect(dialogs).toEqual([])
      expect(new URL(page.url()).hash).toBe(`#/${route}`)
      // Nothing from the article answers a touch outside its box: the header and the screen's own control.
      const outside = await page.evaluate(
        ({ control }) => {
          const box = document.querySelector('section.tv-screen:not([style*="none"]) .tv-richtext')!
          const probes = [
            document.querySelector('section.tv-screen:not([style*="none"]) .tv-guide-head'),
            document.querySelector(`section.tv-screen:not([style*="none"]) ${control}`),
          ].map((el) => {
            // Asks what lies at the control's centre: left 20, top 10, width 100 and height 40
            // give the point (70, 30). An article element there yields false, and so does a point
            // outside the window, where nothing is found.
            const r = el!.getBoundingClientRect()
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
            return !!hit && !box.contains(hit)
          })
          return probes
        },
        { control },
      )
      expect(outside).toEqual([true, true])
    },
  )
})
