/*
 * Reads and writes travel posts in the database: feed pages, one post in detail, and each
 * customer's likes and favourites. Reads are limited to posts with status 'normal', and the feed,
 * the detail and the favourites list share one column list and one pair of viewer flags, so their
 * rows have the same core shape. The toggle does not look at a post's status, so a caller has to
 * ask isVisiblePost first. Mark rows and the counters on the post are two records of the same
 * fact, and they change together in a transaction.
 */
import { sql, type Kysely } from 'kysely'
import { type Database, transact } from '../../db/database'
import { now } from '../../db/database'

type Db = Kysely<Database>

export type ForumSort = 'id' | 'like_count'

export interface PostRow {
  id: number
  name: string
  star: number
  image: string
  recommend_reason: string
  like_count: number
  collect_count: number
  forumcollection_count: number
  forumlike_count: number
}

/** The viewer's own marks on each post: 1/0 flags, always 0 without a viewer. */
function withMarks(userId: number | null) {
  // User id 0 stands for an anonymous viewer; the flags stay 0 as long as no mark row is stored
  // under that id.
  const uid = userId ?? 0
  return [
    sql<number>`case when exists (select 1 from forum_collections fc where fc.forum_id = forums.id and fc.user_id = ${uid}) then 1 else 0 end`.as(
      'forumcollection_count',
    ),
    sql<number>`case when exists (select 1 from forum_likes fl where fl.forum_id = forums.id and fl.user_id = ${uid}) then 1 else 0 end`.as(
      'forumlike_count',
    ),
  ] as const
}

/**
 * Names carry their table because these columns are also selected from joins with tours and
 * forum_collections, where a bare id could be ambiguous.
 */
const POST_COLUMNS = [
  'forums.id',
  'forums.name',
  'forums.star',
  'forums.image',
  'forums.recommend_reason',
  'forums.like_count',
  'forums.collect_count',
] as const

export async function listPosts(
  db: Db,
  options: { categoryId: number; sort: ForumSort; order: 'asc' | 'desc'; userId: number | null },
  page: { limit: number; offset: number },
): Promise<{ rows: PostRow[]; total: number }> {
  // Query builders are immutable, so q can feed both the count and the page below, and the total
  // matches the filters of the rows.
  let q = db.selectFrom('forums').where('forums.status', '=', 'normal')
  if (options.categoryId > 0) q = q.where('forums.category_id', '=', options.categoryId)
  const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  let list = q.select(POST_COLUMNS).select(withMarks(options.userId))
  // Posts with equal likes are ordered by id, newest first whichever way the likes run. Without
  // that second key, tied posts could repeat or vanish between pages.
  list =
    options.sort === 'like_count'
      ? list.orderBy('forums.like_count', options.order).orderBy('forums.id', 'desc')
      : list.orderBy('forums.id', options.order)
  const rows = await list.limit(page.limit).offset(page.offset).execute()
  return { rows, total: Number(count?.n ?? 0) }
}

export async function postDetail(db: Db, forumId: number, userId: number | null) {
  // The tour's status is tested in the join, not in the where clause: a post whose tour is hidden
  // still comes back, with tour_id and tour_name null.
  const post = await db
    .selectFrom('forums')
    .leftJoin('tours', (j) => j.onRef('tours.id', '=', 'forums.tour_id').on('tours.status', '=', 'normal'))
    .select(POST_COLUMNS)
    .select([
      'forums.content',
      'forums.author_nickname',
      'forums.author_avatar',
      'forums.createtime',
      'forums.category_id',
      'tours.id as tour_id',
      'tours.name as tour_name',
    ])
    .select(withMarks(userId))
    .where('forums.id', '=', forumId)
    .where('forums.status', '=', 'normal')
    .executeTakeFirst()
  if (!post) return null
  const shops = await db
    .selectFrom('forum_shops')
    .select('shop_id')
    .where('forum_id', '=', forumId)
    .orderBy('weigh', 'desc')
    .orderBy('shop_id', 'asc')
    .execute()
  return { post, shopIds: shops.map((s) => s.shop_id) }
}

export async function isVisiblePost(db: Db, forumId: number): Promise<boolean> {
  const row = await db
    .selectFrom('forums')
    .select('id')
    .where('id', '=', forumId)
    .where('status', '=', 'normal')
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Flips the customer's like or favourite on a post and keeps the post's counter in step, in one
 * transaction so that two quick taps cannot leave the counter off by one. Returns the new state and
 * the counter after the change.
 */
export async function togglePostMark(
  db: Db,
  kind: 'like' | 'collect',
  userId: number,
  forumId: number,
): Promise<{ on: boolean; count: number }> {
  const table = kind === 'like' ? 'forum_likes' : 'forum_collections'
  const counter = kind === 'like' ? 'like_count' : 'collect_count'
  return transact(db, async (trx) => {
    // The insert doubles as the test of the current state: an existing mark conflicts on user and
    // post and adds nothing. This needs a unique key over those two columns.
    const inserted = await trx
      .insertInto(table)
      .values({ user_id: userId, forum_id: forumId, createtime: now() })
      .onConflict((oc) => oc.columns(['user_id', 'forum_id']).doNothing())
      .executeTakeFirst()
    const on = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
    if (!on)
      await trx.deleteFrom(table).where('user_id', '=', userId).where('forum_id', '=', forumId).execute()
    // The new value is worked out in SQL from the stored counter, not from a number read earlier.
    // Switching on takes 10 to 11, switching off takes 11 to 10, and a counter already at 0 stays
    // there.
    const next = on
      ? sql<number>`${sql.ref(counter)} + 1`
      : sql<number>`case when ${sql.ref(counter)} > 0 then ${sql.ref(counter)} - 1 else 0 end`
    await trx
      .updateTable('forums')
      .set(kind === 'like' ? { like_count: next } : { collect_count: next })
      .where('id', '=', forumId)
      .execute()
    // Read inside the transaction, after the update, so the count returned includes this change.
    const row = await trx
      .selectFrom('forums')
      .select(['like_count', 'collect_count'])
      .where('id', '=', forumId)
      .executeTakeFirst()
    return { on, count: Number(row?.[counter] ?? 0) }
  })
}

/** The customer's favourite posts, newest favourite first. */
export async function collectedPosts(
  db: Db,
  userId: number,
  page: { limit: number; offset: number },
): Promise<{ rows: PostRow[]; total: number }> {
  // The status filter sits in the shared base, so favourites on posts taken down are missing from
  // the total as well as from the rows, and the page count stays right.
  const base = db
    .selectFrom('forum_collections')
    .innerJoin('forums', 'forums.id', 'forum_collections.forum_id')
    .where('forum_collections.user_id', '=', userId)
    .where('forums.status', '=', 'normal')
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await base
    .select(POST_COLUMNS)
    .select(withMarks(userId))
    .orderBy('forum_collections.createtime', 'desc')
    .orderBy('forums.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return { rows, total: Number(count?.n ?? 0) }
}
