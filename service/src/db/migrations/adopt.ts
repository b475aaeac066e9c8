import { sql, type Kysely } from 'kysely'

/** The column names of a SQLite table (none when it does not exist). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function sqliteColumns(db: Kysely<any>, table: string): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)
  return rows.rows.map((r) => r.name)
}
