import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'

/**
 * The key kept under `name`, made (32 random bytes, hex) by whichever process asks first: instances
 * starting together all end up with the one that was stored.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function sharedKey(db: Kysely<any>, name: string): Promise<string> {
  const made = randomBytes(32).toString('hex')
  await sql`insert into service_keys (name, value) values (${name}, ${made}) on conflict (name) do nothing`.execute(
    db,
  )
  const row = await sql<{ value: string }>`select value from service_keys where name = ${name}`.execute(db)
  return row.rows[0]!.value
}
