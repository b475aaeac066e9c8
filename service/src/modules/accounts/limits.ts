import type { Kysely } from 'kysely'
import { lockKey, now, transact, type Database } from '../../db/database'

export interface Limit {
  /** Attempts allowed within the window. */
  max: number
  /** Seconds over which attempts count. */
  window: number
}

export type Slot = { ok: true; id: number } | { ok: false; retryAfter: number }

/**
 * Takes one attempt of a bucket: the attempt is written first and then counted, so that attempts at
 * once cannot all slip under the limit. Over the limit, the attempt is taken back (a refused attempt does
 * not prolong the wait) and the answer says how many seconds until the oldest counted one leaves the window.
 */
export function takeSlot(db: Kysely<Database>, bucket: string, limit: Limit): Promise<Slot> {
  // One bucket's attempts are taken one at a time, on every instance: ids alone do not say which of two
  // attempts at once came first where a connection may commit a later id before an earlier one.
  return transact(db, async (trx) => {
    await lockKey(trx, `rate:${bucket}`)
    return takeIn(trx, bucket, limit)
  })
}

async function takeIn(db: Kysely<Database>, bucket: string, limit: Limit): Promise<Slot> {
  const t = now()
  const since = t - limit.window
  await db.deleteFrom('rate_events').where('bucket', '=', bucket).where('created_at', '<=', since).execute()
  const { id } = await db
    .insertInto('rate_events')
    .values({ bucket, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  const earlier = await db
    .selectFrom('rate_events')
    .select(['created_at'])
    .where('bucket', '=', bucket)
    .where('created_at', '>', since)
    .where('id', '<', id)
    .orderBy('id', 'desc')
    .limit(limit.max)
    .execute()
  if (earlier.length < limit.max) return { ok: true, id }
  await releaseSlot(db, id)
  const oldestCounted = earlier[earlier.length - 1]!.created_at
  return { ok: false, retryAfter: Math.max(1, oldestCounted + limit.window - t) }
}

/** Gives an attempt back (it turned out not to count). */
export async function releaseSlot(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('rate_events').where('id', '=', id).execute()
}

/** Forgets every attempt of a bucket (a successful login clears its account's failures). */
export async function clearBucket(db: Kysely<Database>, bucket: string): Promise<void> {
  await db.deleteFrom('rate_events').where('bucket', '=', bucket).execute()
}

/** "N分钟" for a wait, rounded up to whole minutes. */
export function minutesText(seconds: number): string {
  return `${Math.max(1, Math.ceil(seconds / 60))}分钟`
}
