/*
 * Creates the `uploads` table and its index, skipping whichever already exists.
 */
import type { Kysely } from 'kysely'
import { columnTypes } from '../column-types'

/** The pictures each customer uploaded, which the daily upload quota counts. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const T = columnTypes(db)
  await db.schema
    .createTable('uploads')
    .ifNotExists()
    .addColumn('id', T.id, T.key)
    .addColumn('user_id', T.int, (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('bytes', T.int, (c) => c.notNull())
    .addColumn('created_at', T.int, (c) => c.notNull())
    .execute()
  // User first, then time: one customer's rows since a given moment form a single range of the
  // index, so counting them needs no walk over other customers' rows.
  await db.schema
    .createIndex('uploads_user')
    .ifNotExists()
    .on('uploads')
    .columns(['user_id', 'created_at'])
    .execute()
}
