import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../database'

/**
 * A stamp that moves with every committed change to what the shop list is worked out from, so that a
 * process may keep counts and circles until another process changes the shops. SQLite says as much by
 * itself (`data_version`); PostgreSQL gets a row that a trigger moves in the writing transaction, so
 * readers see the new stamp exactly when they can see the change.
 */
export const LIST_TABLES = ['shops', 'shop_types', 'shop_service_tags']

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create table if not exists list_changes (id integer primary key, stamp bigint not null)`.execute(
    db,
  )
  await sql`insert into list_changes (id, stamp) values (1, 0) on conflict (id) do nothing`.execute(db)
  await sql`create or replace function list_changed() returns trigger language plpgsql as $$
    begin
      update list_changes set stamp = stamp + 1 where id = 1;
      return null;
    end $$`.execute(db)
  for (const table of LIST_TABLES) {
    await sql.raw(`drop trigger if exists ${table}_list_changed on ${table}`).execute(db)
    await sql
      .raw(
        `create trigger ${table}_list_changed after insert or update or delete or truncate on ${table}
        for each statement execute function list_changed()`,
      )
      .execute(db)
  }
}
