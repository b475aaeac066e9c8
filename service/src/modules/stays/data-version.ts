import { sql, type Kysely } from 'kysely'

interface Kept<V> {
  version: string
  values: Map<string, V>
}

/**
 * Answers worked out from the database, kept until the database changes. A connection sees a commit by
 * another connection (another process) in `data_version`, and its own writes in `total_changes()`;
 * together they say whether anything a kept answer was read from may have moved since. Asking is one
 * tiny statement, far cheaper than recounting thousands of shops for every page of a list.
 */
export class DataVersionCache<V> {
  /** Per connection: versions of two databases say nothing about each other. */
  private readonly byDb = new WeakMap<object, Kept<V>>()

  constructor(private readonly size = 500) {}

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
    const row = await sql<{ v: number; t: number }>`select
      (select data_version from pragma_data_version) as v, total_changes() as t`.execute(db)
    const version = `${row.rows[0]?.v}:${row.rows[0]?.t}`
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
