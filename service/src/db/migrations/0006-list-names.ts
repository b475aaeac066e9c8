import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../database'

/**
 * The shop list's replies are kept whole, and they show the service tags' names and the card on offer
 * beside the shops: a change to either moves PostgreSQL's stamp of the list too (SQLite sees every
 * change by itself). Both are written rarely, by the operator.
 */
export const LIST_NAME_TABLES = ['service_tags', 'cards']

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  for (const table of LIST_NAME_TABLES) {
    await sql.raw(`drop trigger if exists ${table}_list_changed on ${table}`).execute(db)
    await sql
      .raw(
        `create trigger ${table}_list_changed after insert or update or delete or truncate on ${table}
        for each statement execute function list_changed()`,
      )
      .execute(db)
  }
}
