import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from './database'
import * as tables from './migrations/0001-tables'
import * as shopSearch from './migrations/0002-shop-search'
import * as listChanges from './migrations/0003-list-changes'
import * as serviceKeys from './migrations/0004-service-keys'
import * as uploads from './migrations/0005-uploads'
import * as listNames from './migrations/0006-list-names'
import * as customerChanges from './migrations/0007-customer-changes'

/**
 * The schema, one numbered step after another, the same on both engines. A step once released is never
 * edited: a change to the schema is a new step at the end.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '0001-tables': tables,
  '0002-shop-search': shopSearch,
  '0003-list-changes': listChanges,
  '0004-service-keys': serviceKeys,
  '0005-uploads': uploads,
  '0006-list-names': listNames,
  '0007-customer-changes': customerChanges,
}

export interface Migrated {
  /** A SQLite file from before the steps were recorded, taken over as it was. */
  adopted: boolean
  /** Steps run now, in order. */
  applied: string[]
}

/**
 * Brings the database up to the latest step. A SQLite file written before the steps were recorded holds
 * the tables of the first steps already; those steps hold for existing tables, so running them records
 * them and changes nothing else.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrate(db: Kysely<any>): Promise<Migrated> {
  const adopted =
    !isPostgres(db) && (await sqliteHas(db, 'users')) && !(await sqliteHas(db, 'kysely_migration'))
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(
      `the database could not be brought up to date${failed ? ` (step ${failed.migrationName})` : ''}: ${String((error as Error).message ?? error)}`,
      { cause: error },
    )
  }
  return {
    adopted,
    applied: (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName),
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteHas(db: Kysely<any>, table: string): Promise<boolean> {
  const row = await sql<{
    n: number
  }>`select count(*) as n from sqlite_master where type = 'table' and name = ${table}`.execute(db)
  return Number(row.rows[0]?.n ?? 0) > 0
}
