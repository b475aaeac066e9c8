// Shared by the guide screens' tests: posts and shops as the booking service sends them, pages of them,
// and an app whose home tab stays quiet.
import { openApp, ok, type OpenAppOptions, type TestApp, QuietScreen } from '@/core/testing'
import type { CollectedPost, ForumPost, ForumPostDetail, PostShop } from '@contract/guides'
import type { ShopSummary } from '@contract/stays'

/** A screen that does nothing, for the routes a test passes through. */

/** A customer with a known place (so the location step answers from the store). */
export const CUSTOMER_WITH_PLACE = {
  token: 't1',
  user_id: 7,
  latitude: 18.25,
  longitude: 109.5,
  city: '三亚市',
  city_id: 2297,
  district: '吉阳区',
}

export async function openGuidesApp(options: OpenAppOptions = {}): Promise<TestApp> {
  return openApp({
    ...options,
    store: options.store ?? CUSTOMER_WITH_PLACE,
    screens: {
      homePage: QuietScreen,
      customer_service: QuietScreen,
      roomReservation_details: QuietScreen,
      ...options.screens,
    },
  })
}

export function post(id: number, fields: Partial<ForumPost> = {}): ForumPost {
  return {
    id,
    name: `攻略${id}`,
    star: 4.5,
    image: `/p/${id}.png`,
    recommend_reason: `推荐${id}`,
    like_count: 10,
    collect_count: 5,
    forumcollection_count: 0,
    ...fields,
  }
}

export function collectedPost(id: number, fields: Partial<CollectedPost> = {}): CollectedPost {
  const { forumcollection_count: _flag, ...rest } = post(id)
  return { ...rest, forumcollect_count: 1, ...fields }
}

/** Posts with the ids from..to. */
export function posts(from: number, to: number): ForumPost[] {
  return Array.from({ length: to - from + 1 }, (_, i) => post(from + i))
}

export function page<E>(data: E[], last_page = 1, total = data.length) {
  return ok({ data, total, last_page })
}

export function shop(id: number, fields: Partial<ShopSummary> = {}): ShopSummary {
  return {
    id,
    image: `/s/${id}.png`,
    name: `民宿${id}`,
    shop_type_text: '民宿',
    star: 4.8,
    comment_content: '很干净',
    comment_count: 12,
    distance: 850,
    tags: ['免费停车'],
    card: { name: '会员卡', discount: 8.8 },
    minprice: '199.00',
    minlineprice: '299.00',
    ...fields,
  }
}

export function postShop(id: number, fields: Partial<PostShop> = {}): PostShop {
  const { minlineprice: _line, ...rest } = shop(id)
  return { ...rest, discount_price: '175.12', ...fields }
}

export function postDetail(id: number, fields: Partial<ForumPostDetail> = {}): ForumPostDetail {
  return {
    ...post(id),
    forumlike_count: 0,
    forum_avatar: '/a/1.png',
    forum_nickname: '椰子姐姐',
    createtime_text: '2024-05-01 10:00',
    content: '<p>正文</p>',
    tour: { id: 3, name: '蜈支洲岛一日游' },
    shops: [],
    ...fields,
  }
}

/** What each post card of the top screen shows: its title, heart and counts. */
export function cards(app: TestApp) {
  return [...app.top().el.querySelectorAll<HTMLElement>('.tv-post-card')].map((card) => ({
    name: card.querySelector('.tv-post-card__name')?.textContent,
    rank: card.querySelector('[data-rank]')?.textContent ?? null,
    likes: Number(card.querySelector('[data-like]')?.textContent),
    favourite: card.querySelector('[data-collect]')?.getAttribute('data-on') === '1',
    favourites: Number(card.querySelector('[data-collect]')?.textContent),
  }))
}
