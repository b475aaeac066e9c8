import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { AccountTables } from '../modules/accounts/tables'
import type { StayTables } from '../modules/stays/tables'
import type { OrderTables } from '../modules/orders/tables'

export type Database = AccountTables & StayTables & OrderTables

/** How much of the database file each connection maps into memory. */
const MMAP_BYTES = 256 * 1024 * 1024

/** Opens (or creates) the SQLite database; ':memory:' gives a private one for tests. */
export function openDatabase(file: string): Kysely<Database> {
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  if (file !== ':memory:') {
    // Each process keeps its own page cache: reading the file through a shared mapping spares every
    // process a copy of each page it reads, and sorts of a list stay in memory.
    sqlite.pragma(`mmap_size = ${MMAP_BYTES}`)
    sqlite.pragma('temp_store = memory')
  }
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

/**
 * The connection as Kysely sees it, keeping the prepared statement of each SQL text it has run (the
 * most recent `size` of them): the service runs the same few hundred queries over and over, and
 * preparing a long one costs more than running it. Reusing a statement is safe because Kysely runs
 * one query at a time on the connection, streams included, and SQLite re-prepares a statement by
 * itself when the schema changes.
 */
export function withStatementCache(sqlite: SQLite.Database, size = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      const kept = cache.get(sql)
      if (kept) {
        // Most recently used last, so the oldest is the one to go.
        cache.delete(sql)
        cache.set(sql, kept)
        return kept
      }
      const statement = sqlite.prepare(sql)
      cache.set(sql, statement)
      if (cache.size > size) cache.delete(cache.keys().next().value as string)
      return statement
    },
  }
}

/** Unix seconds, the time unit of every stored moment. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}
