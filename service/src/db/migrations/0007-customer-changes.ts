import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../database'

/**
 * Each customer's order lists are kept whole until something they show changes. SQLite sees every change
 * by itself (its stamps stay unused there); on PostgreSQL a stamp per customer moves with every write to
 * their orders and to their own phone number, in the writing transaction, so two customers' bookings never
 * wait for one row. The login check reads it in the same query. The lists also show the shops and room
 * types, which the list stamp follows, and the butlers' numbers: a butler's new number moves the list
 * stamp, which is rare.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('customer_changes')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('stamp', 'bigint', (c) => c.notNull())
    .execute()
  if (!isPostgres(db)) return
  await sql`create or replace function customer_changed() returns trigger language plpgsql as $$
    begin
      if tg_table_name = 'users' then
        insert into customer_changes (user_id, stamp) values (new.id, 1)
          on conflict (user_id) do update set stamp = customer_changes.stamp + 1;
        return null;
      end if;
      if tg_op <> 'INSERT' then
        insert into customer_changes (user_id, stamp) values (old.user_id, 1)
          on conflict (user_id) do update set stamp = customer_changes.stamp + 1;
      end if;
      if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.user_id is distinct from old.user_id) then
        insert into customer_changes (user_id, stamp) values (new.user_id, 1)
          on conflict (user_id) do update set stamp = customer_changes.stamp + 1;
      end if;
      return null;
    end $$`.execute(db)
  await sql`drop trigger if exists orders_customer_changed on orders`.execute(db)
  await sql`create trigger orders_customer_changed after insert or update or delete on orders
    for each row execute function customer_changed()`.execute(db)
  await sql`drop trigger if exists users_customer_changed on users`.execute(db)
  await sql`create trigger users_customer_changed after update of mobile on users
    for each row when (new.mobile is distinct from old.mobile) execute function customer_changed()`.execute(
    db,
  )
  await sql`drop trigger if exists butlers_list_changed on butlers`.execute(db)
  await sql`create trigger butlers_list_changed after update of mobile on butlers
    for each statement execute function list_changed()`.execute(db)
}
