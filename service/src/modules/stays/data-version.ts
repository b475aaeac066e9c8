import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../db/database'

interface Kept<V> {
  version: string
  value: V
}

/**
 * What kept answers are worked out from. 'list': the shops, their room types and tags, the tag names and
 * the card on offer. 'customer': one customer's orders, read beside the shops and room types they name,
 * the butlers' and the customer's own phone numbers; `get` is then given the customer's login, which
 * carries the stamp of their data.
 */
export type KeptReads = 'list' | 'customer'

/**
 * Answers worked out from the database, kept until what they were read from changes. A SQLite connection
 * sees a commit by another connection (another process) in `data_version`, and its own writes in
 * `total_changes()`: any change at all moves its version. On PostgreSQL triggers move stamps in the
 * writing transaction, whichever instance made it, so readers see the new stamp exactly when they can see
 * the change: `list_changes` for the shop list's tables, and per customer `customer_changes` for their
 * orders (a stamp per customer, so that one customer's booking never waits for another's), read by the
 * login check in its own query.
 * Asking is one tiny statement, far cheaper than working an answer out again.
 */
export class DataVersionCache<V> {
  /** Per connection: versions of two databases say nothing about each other. */
  private readonly byDb = new WeakMap<object, Map<string, Kept<V>>>()

  constructor(
    private readonly size = 500,
    private readonly reads: KeptReads = 'list',
  ) {}

  /**
   * The kept answer for `key` if nothing it was read from has changed since (and `fresh` does not say
   * that time has moved it on), else `work()`'s, kept. `customer`: whose data, for 'customer' reads.
   */
  async get(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    db: Kysely<any>,
    key: string,
    work: () => Promise<V>,
    options: { fresh?: (kept: V) => boolean; customer?: { changes: number } } = {},
  ): Promise<V> {
    // Without the login's stamp a customer's answer could outlive their own changes.
    if (this.reads === 'customer' && !options.customer) throw new Error('a customer answer needs their login')
    const version = await versionOf(db, this.reads, options.customer?.changes ?? 0)
    let kept = this.byDb.get(db)
    if (!kept) {
      kept = new Map()
      this.byDb.set(db, kept)
    }
    const hit = kept.get(key)
    if (hit && hit.version === version && (!options.fresh || options.fresh(hit.value))) {
      // Most recently used last: the first entry is the one to let go.
      kept.delete(key)
      kept.set(key, hit)
      return hit.value
    }
    const value = await work()
    // Labelled with the version read before the work: were anything changed meanwhile, the next request
    // reads a later version and works the answer out again.
    kept.delete(key)
    if (kept.size >= this.size) kept.delete(kept.keys().next().value as string)
    kept.set(key, { version, value })
    return value
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function versionOf(db: Kysely<any>, reads: KeptReads, customerStamp: number): Promise<string> {
  if (isPostgres(db)) {
    const list = await sharedStamp(db)
    return reads === 'list' ? list : `${list}:${customerStamp}`
  }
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
