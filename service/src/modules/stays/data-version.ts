import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../db/database'

interface Kept<V> {
  version: string
  values: Map<string, V>
}

/**
 * Answers worked out from the database, kept until the database changes. A SQLite connection sees a
 * commit by another connection (another process) in `data_version`, and its own writes in
 * `total_changes()`; on PostgreSQL every committed change to the shops, their room types and tags, the tag
 * names and the cards moves the stamp in `list_changes`, whichever instance made it. Either says whether anything a kept answer
 * was read from may have moved since. Asking is one tiny statement, far cheaper than recounting
 * thousands of shops for every page of a list.
 */
export class DataVersionCache<V> {
  /** Per connection: versions of two databases say nothing about each other. */
  private readonly byDb = new WeakMap<object, Kept<V>>()

  /**
   * `reads`: what the answers are worked out from. 'list': the shops, their room types and tags, the tag
   * names and the card on offer, which PostgreSQL's stamp follows. 'any': any table; kept only where
   * every change is seen (SQLite), worked out afresh each time on PostgreSQL, whose stamp does not follow
   * the busy tables (a stamp moved by every order would make every booking wait for the one before).
   */
  constructor(
    private readonly size = 500,
    private readonly reads: 'list' | 'any' = 'list',
  ) {}

  /**
   * The kept answer for `key` if the database has not changed since (and `fresh` does not say that time
   * has moved it on), else `work()`'s, kept.
   */
  async get(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    db: Kysely<any>,
    key: string,
    work: () => Promise<V>,
    fresh?: (kept: V) => boolean,
  ): Promise<V> {
    if (this.reads === 'any' && isPostgres(db)) return work()
    const version = await versionOf(db)
    let kept = this.byDb.get(db)
    if (!kept || kept.version !== version) {
      kept = { version, values: new Map() }
      this.byDb.set(db, kept)
    }
    const hit = kept.values.get(key)
    if (hit !== undefined && (!fresh || fresh(hit))) return hit
    const value = await work()
    // A change seen by another request meanwhile dropped this generation: the answer may be older.
    if (this.byDb.get(db) === kept) {
      kept.values.delete(key)
      if (kept.values.size >= this.size) kept.values.delete(kept.values.keys().next().value as string)
      kept.values.set(key, value)
    }
    return value
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function versionOf(db: Kysely<any>): Promise<string> {
  if (isPostgres(db)) return sharedStamp(db)
  const row = await sql<{ v: number; t: number }>`select
    (select data_version from pragma_data_version) as v, total_changes() as t`.execute(db)
  return `${row.rows[0]?.v}:${row.rows[0]?.t}`
}

interface StampReads {
  /** The read under way. */
  running: Promise<string> | null
  /** The read that goes once the running one is back, shared by everyone who asked meanwhile. */
  queued: Promise<string> | null
}
const stampReads = new WeakMap<object, StampReads>()

/**
 * PostgreSQL's stamp, one read for many requests: a request shares the next read sent after it arrived,
 * never one already under way (its answer may predate a change the request must see). However many
 * requests come at once, at most two reads are out, rather than one per request queueing for the pool.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function sharedStamp(db: Kysely<any>): Promise<string> {
  let reads = stampReads.get(db)
  if (!reads) {
    reads = { running: null, queued: null }
    stampReads.set(db, reads)
  }
  const r = reads
  const start = (): Promise<string> => {
    const read: Promise<string> = sql<{ v: number }>`select stamp as v from list_changes where id = 1`
      .execute(db)
      .then((row) => String(row.rows[0]?.v))
      .finally(() => {
        if (r.running === read) r.running = null
      })
    r.running = read
    return read
  }
  if (!r.running) return start()
  r.queued ??= r.running
    .catch(() => undefined)
    .then(() => {
      r.queued = null
      return start()
    })
  return r.queued
}
