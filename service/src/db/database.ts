import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { AccountTables } from '../modules/accounts/tables'
import type { StayTables } from '../modules/stays/tables'
import type { OrderTables } from '../modules/orders/tables'

export type Database = AccountTables & StayTables & OrderTables

/** Opens (or creates) the SQLite database; ':memory:' gives a private one for tests. */
export function openDatabase(file: string): Kysely<Database> {
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

/** Unix seconds, the time unit of every stored moment. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}
