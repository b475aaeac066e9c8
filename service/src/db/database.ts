import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  sql,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely'
import type { AccountTables } from '../modules/accounts/tables'
import type { StayTables } from '../modules/stays/tables'
import type { OrderTables } from '../modules/orders/tables'

export type Database = AccountTables & StayTables & OrderTables

export type Engine = 'sqlite' | 'postgres'

/** How much of the database file each connection maps into memory. */
const MMAP_BYTES = 256 * 1024 * 1024

/** How long a SQLite connection waits for another process's write lock before giving up, in ms. */
export const SQLITE_BUSY_MS = 5000

/** Connections each process keeps open to PostgreSQL unless told otherwise. */
export const DEFAULT_POOL = 10

/** True for an address PostgreSQL answers at (postgres://… or postgresql://…). */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target)
}

/**
 * Opens the database: a postgres://… address opens PostgreSQL, anything else is a SQLite file (created
 * when missing; ':memory:' gives a private one for tests).
 */
export function openDatabase(target: string, options: { pool?: number } = {}): Kysely<Database> {
  return isPostgresUrl(target) ? openPostgres(target, options.pool) : openSqlite(target)
}

function openSqlite(file: string): Kysely<Database> {
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_MS}`)
  if (file !== ':memory:') {
    // Each process keeps its own page cache: reading the file through a shared mapping spares every
    // process a copy of each page it reads, and sorts of a list stay in memory.
    sqlite.pragma(`mmap_size = ${MMAP_BYTES}`)
    sqlite.pragma('temp_store = memory')
  }
  return new Kysely<Database>({ dialect: new WritingSqliteDialect({ database: withStatementCache(sqlite) }) })
}

/**
 * The service's SQLite transactions take the write lock when they begin (BEGIN IMMEDIATE). A deferred
 * one, SQLite's default, reads first and asks for the lock at its first write; when another process wrote in between, SQLite cannot wait for it (the reads
 * would be stale) and fails with "database is locked" at once. Taken up front, the lock is waited for
 * (the busy timeout) like any other.
 */
class WritingSqliteDialect extends SqliteDialect {
  readonly #settings: SqliteDialectConfig

  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#settings = config
  }

  override createDriver(): Driver {
    return new WritingSqliteDriver(this.#settings)
  }

  // SQLite's schema changes are transactional: the migrator then runs its steps in one transaction, so
  // that processes starting together over a new file take turns instead of racing through the steps.
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter()
  }
}

class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class WritingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/** node-postgres hands 64-bit integers and numerics over as texts; every one of ours fits a number. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) {
      return (value: string) => (value === null ? null : Number(value))
    }
    return pg.types.getTypeParser(oid, format)
  },
}

function openPostgres(url: string, pool?: number): Kysely<Database> {
  const connections = new pg.Pool({
    connectionString: url,
    max: pool !== undefined && pool > 0 ? pool : DEFAULT_POOL,
    types: pgTypes as unknown as pg.CustomTypesConfig,
  })
  // A connection the server dropped while idle is replaced by the pool; the error must not end the process.
  connections.on('error', () => {})
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: connections }) })
}

/** Which engine a database (or a transaction of it) runs on. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return engineOf(db) === 'postgres'
}

/** Tries of a transaction that lost a race with another connection, the first included. */
export const TRANSACTION_TRIES = 5
/** Pause before the second try, doubled for each further one (with a random part), in ms. */
const RETRY_PAUSE_MS = 20

/**
 * Whether an error says the transaction lost a race and may simply be run again: SQLite's busy and
 * locked answers, PostgreSQL's serialisation failure and deadlock.
 */
export function lostRace(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return false
  return (
    code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || code === '40001' || code === '40P01'
  )
}

/**
 * Runs `work` in one transaction and runs it again, a few times and after a growing pause, when it lost
 * a race with another connection. `work` must be safe to repeat: everything it did was rolled back.
 * Called inside a transaction already, `work` runs in that one (whose caller retries).
 */
export async function transact<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
  tries = TRANSACTION_TRIES,
): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (err) {
      if (attempt >= tries || !lostRace(err)) throw err
      const pause = RETRY_PAUSE_MS * 2 ** (attempt - 1)
      await new Promise((resolve) => setTimeout(resolve, pause / 2 + Math.random() * pause))
    }
  }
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

/**
 * Makes a select of a transaction lock the rows it reads until the transaction ends, so that a read
 * followed by a write on what was read cannot interleave with another transaction doing the same
 * (PostgreSQL's FOR UPDATE). A SQLite write transaction holds the whole file's write lock from its start
 * already, and SQLite has no such clause: there the select is left as it is.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lockRows<Q extends { forUpdate(): Q }>(db: Kysely<any>, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query
}

/**
 * Inside a transaction, waits for any other transaction holding the same key and holds it until this one
 * ends: a read-count-write on rows no single row stands for (the attempts of a limit, the texts to one
 * number) then cannot interleave with another instance's. PostgreSQL's advisory lock; a SQLite write
 * transaction holds the file's write lock from its start already.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function lockKey(trx: Kysely<any>, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}
