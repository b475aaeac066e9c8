import type { ColumnDataType, ColumnDefinitionBuilder, Kysely } from 'kysely'
import { isPostgres } from './database'

/**
 * The column types the migrations write, per engine. SQLite keeps the types its files have always had;
 * PostgreSQL gets 64-bit integers (times, cents and tag bits outgrow 32 bits) and double precision
 * (its `real` is single precision, which would round prices).
 */
export interface ColumnTypes {
  /** Type of a generated key. */
  id: ColumnDataType
  /** Makes a column the generated key. */
  key: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder
  int: ColumnDataType
  real: ColumnDataType
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function columnTypes(db: Kysely<any>): ColumnTypes {
  return isPostgres(db)
    ? {
        id: 'bigint',
        key: (c) => c.primaryKey().generatedByDefaultAsIdentity(),
        int: 'bigint',
        real: 'double precision',
      }
    : { id: 'integer', key: (c) => c.primaryKey().autoIncrement(), int: 'integer', real: 'real' }
}
