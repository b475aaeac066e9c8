import type { Kysely } from 'kysely'

/**
 * Keys the service makes for itself when no setting gives one (the quick-login sandbox's signing key),
 * kept here so that every process and instance over the database signs and checks with the same key.
 * Never shown by any endpoint.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('service_keys')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}
