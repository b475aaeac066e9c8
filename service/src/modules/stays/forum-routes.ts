/*
 * Serves the guide pages over HTTP: categories, the post feed, a post's detail, the like and
 * favourite toggles, and a customer's favourites of both kinds. Handlers check the input, call the
 * forum and shop repositories, and shape the rows into the contract types, which satisfies
 * verifies at compile time. Feed and detail accept an anonymous viewer, while toggles and
 * favourites need a customer. Both toggles check that the post is visible before they write,
 * because the repository's toggle does not.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { ok, paged, refuse, reply } from '../../http/reply'
import type {
  CollectedPost,
  ForumCategory,
  ForumCollectData,
  ForumLikeData,
  ForumPost,
  ForumPostDetail,
  PostShop,
} from '../../../../contract/guides'
import type { ShopSummary as AppShopSummary } from '../../../../contract/stays'
import { cardOnOffer } from './card'
import { discounted, money, timeText } from './format'
import { pointOf } from './geo'
import {
  collectedPosts,
  isVisiblePost,
  listPosts,
  postDetail,
  togglePostMark,
  type PostRow,
} from './forum-repo'
import { BAD_POSITION, body, coordinate, idOrBlank, limit, page, pageWindow, recordId } from './schemas'
import { collectedShopIds, summariesOf } from './shops-repo'

const POST_GONE = '该攻略不存在或已下架'

/**
 * Copies named fields instead of spreading the row, so extra columns, such as those postDetail
 * selects, reach the app only where a route adds them itself. The marks are reduced to 1 or 0.
 */
function feedEntry(r: PostRow): ForumPost & { forumlike_count: number } {
  return {
    id: r.id,
    name: r.name,
    star: r.star,
    image: r.image,
    recommend_reason: r.recommend_reason,
    like_count: r.like_count,
    collect_count: r.collect_count,
    forumcollection_count: r.forumcollection_count ? 1 : 0,
    forumlike_count: r.forumlike_count ? 1 : 0,
  }
}

/** Guide categories and posts, likes and favourites, and the favourites list. */
export default async function forumRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, auth } = ctx

  app.post(
    '/api/forum_category/index',
    {
      schema: {
        body: body({
          area_field: { type: 'string', maxLength: 50 },
          area_id: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 50 }] },
        }),
      },
    },
    async () => {
      const rows = await db
        .selectFrom('forum_categories')
        .select(['id', 'name'])
        .orderBy('weigh', 'desc')
        .orderBy('id', 'asc')
        .execute()
      return ok(rows satisfies ForumCategory[])
    },
  )

  // Login is optional here: with a customer the two mark flags reflect that customer, without one
  // they are 0 and the posts are the same.
  app.post<{
    Body: {
      page?: number
      limit?: number
      category_id?: number | string
      sort_name?: 'id' | 'like_count'
      sort_order?: 'asc' | 'desc'
    }
  }>(
    '/api/forum/index',
    {
      preValidation: auth.optionalCustomer,
      schema: {
        body: body({
          page,
          limit,
          category_id: idOrBlank,
          sort_name: { type: 'string', enum: ['id', 'like_count'] },
          sort_order: { type: 'string', enum: ['asc', 'desc'] },
        }),
      },
    },
    async (request) => {
      // Every field is optional, so a request without a body is read as an empty one and gets the
      // newest posts first.
      const b = request.body ?? {}
      const win = pageWindow(b, 20)
      // A blank or non-numeric category becomes 0, which listPosts takes as no category filter;
      // the text "2" becomes 2.
      const { rows, total } = await listPosts(
        db,
        {
          categoryId: Number(b.category_id) || 0,
          sort: b.sort_name ?? 'id',
          order: b.sort_order ?? 'desc',
          userId: request.customer?.id ?? null,
        },
        win,
      )
      return ok(paged(rows.map(feedEntry) satisfies ForumPost[], total, win.page, win.limit))
    },
  )

  // Fastify runs preValidation before it checks the body, so a caller without a login is turned
  // away before the schema is applied. That hook is also what the non-null assertion on
  // request.customer relies on.
  app.post<{ Body: { forum_id: number } }>(
    '/api/forum/agree',
    { preValidation: auth.customer, schema: { body: body({ forum_id: recordId }, ['forum_id']) } },
    async (request) => {
      // A hidden post and an unknown id get the same answer, and no mark or counter is touched.
      if (!(await isVisiblePost(db, request.body.forum_id))) return refuse(POST_GONE)
      const { on, count } = await togglePostMark(db, 'like', request.customer!.id, request.body.forum_id)
      const data = { like: on, like_count: count }
      return ok(data satisfies ForumLikeData, on ? '点赞成功' : '已取消点赞')
    },
  )

  app.post<{ Body: { forum_id: number } }>(
    '/api/forum/collect',
    { preValidation: auth.customer, schema: { body: body({ forum_id: recordId }, ['forum_id']) } },
    async (request) => {
      // A post taken down while a list still shows it: code 2, which the favourites list passes over.
      if (!(await isVisiblePost(db, request.body.forum_id))) return reply(2, null, '该攻略已下架')
      // The request does not say which state it wants: the same call adds the favourite or removes
      // it, and the answer carries the state reached.
      const { on, count } = await togglePostMark(db, 'collect', request.customer!.id, request.body.forum_id)
      const data = { collect: on, collect_count: count }
      return ok(data satisfies ForumCollectData, on ? '收藏成功' : '已取消收藏')
    },
  )

  app.post<{ Body: { forum_id: number; lat?: number | string; lng?: number | string } }>(
    '/api/forum/detail',
    {
      preValidation: auth.optionalCustomer,
      schema: { body: body({ forum_id: recordId, lat: coordinate, lng: coordinate }, ['forum_id']) },
    },
    async (request) => {
      // Blank texts and 0/0 give null, meaning no position, and the request goes on. A latitude of
      // 91 gives 'invalid' and must be refused here, before origin is passed on as a point.
      const origin = pointOf(request.body.lat, request.body.lng)
      if (origin === 'invalid') return refuse(BAD_POSITION)
      const found = await postDetail(db, request.body.forum_id, request.customer?.id ?? null)
      if (!found) return refuse(POST_GONE)
      const { post, shopIds } = found
      // One card is read for the whole request and used for both the summaries and the prices
      // below, so they rest on the same discount.
      const card = await cardOnOffer(db)
      // The list price is dropped and a card price added. With minprice "299.00" and a discount of
      // 8.5 the result is "254.15"; with a null discount it stays "299.00".
      const shops: PostShop[] = (await summariesOf(db, shopIds, origin, card)).map(
        ({ minlineprice: _list, ...shop }) => ({
          ...shop,
          discount_price: money(discounted(Number(shop.minprice), card.discount)),
        }),
      )
      // The tour is given only when both its id and name came through the left join; otherwise the
      // app gets null, not an object with empty fields.
      const data = {
        ...feedEntry(post),
        category_id: post.category_id,
        content: post.content,
        forum_avatar: post.author_avatar,
        forum_nickname: post.author_nickname,
        createtime: post.createtime,
        createtime_text: timeText(post.createtime),
        tour:
          post.tour_id !== null && post.tour_name !== null
            ? { id: post.tour_id, name: post.tour_name }
            : null,
        shops,
      }
      return ok(data satisfies ForumPostDetail)
    },
  )

  app.post<{
    Body: { page?: number; limit?: number; tab: 1 | 2; lat?: number | string; lng?: number | string }
  }>(
    '/api/user/mycollection',
    {
      preValidation: auth.customer,
      schema: {
        body: body(
          { page, limit, tab: { type: 'integer', enum: [1, 2] }, lat: coordinate, lng: coordinate },
          ['tab'],
        ),
      },
    },
    async (request) => {
      // The position is checked for both tabs, although only the shop tab uses it, so a bad
      // coordinate is refused on the post tab too.
      const b = request.body
      const origin = pointOf(b.lat, b.lng)
      if (origin === 'invalid') return refuse(BAD_POSITION)
      const win = pageWindow(b, 20)
      const userId = request.customer!.id
      // Tab 1 lists shops and tab 2 lists posts; the schema admits no other value, so the code
      // after this branch can assume tab 2.
      if (b.tab === 1) {
        // Paging happens on the favourite ids, so summaries are built for one page of shops while
        // total still covers the whole list.
        const { ids, total } = await collectedShopIds(db, userId, win)
        const shops = (await summariesOf(db, ids, origin, await cardOnOffer(db))) satisfies AppShopSummary[]
        return ok(paged(shops, total, win.page, win.limit))
      }
      const { rows, total } = await collectedPosts(db, userId, win)
      // The favourite flag goes out under two names: feedEntry keeps forumcollection_count, and
      // forumcollect_count is added beside it with the same 1 or 0.
      const posts = rows.map(({ forumcollection_count, ...r }) => ({
        ...feedEntry({ ...r, forumcollection_count }),
        forumcollect_count: forumcollection_count ? 1 : 0,
      })) satisfies CollectedPost[]
      return ok(paged(posts, total, win.page, win.limit))
    },
  )
}
