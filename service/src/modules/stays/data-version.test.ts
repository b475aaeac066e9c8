import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../../db/database'
import { migrate } from '../../db/migrate'
import { freshPostgresDatabase, postgresServer } from '../../../test/database'
import { DataVersionCache } from './data-version'

// On the engine of the run: a SQLite file, or a PostgreSQL database that two pools (two instances) share.
describe('answers kept until the shops change', () => {
  let dir: string
  let reader: Kysely<Database>
  let writer: Kysely<Database>
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavoro-version-'))
    const target = postgresServer() ? await freshPostgresDatabase() : join(dir, 'db.sqlite')
    reader = openDatabase(target)
    writer = openDatabase(target)
    await migrate(reader)
  })
  afterAll(async () => {
    await reader.destroy()
    await writer.destroy()
    await rm(dir, { recursive: true, force: true })
  })

  const count = async () =>
    Number((await sql<{ n: number }>`select count(*) as n from shops`.execute(reader)).rows[0]!.n)
  const addShop = (db: Kysely<Database>) =>
    db
      .insertInto('shops')
      .values({ name: '小院', shop_type: 2, city_id: 1, lat: 18.2, lng: 109.5 } as never)
      .execute()

  it.each<[string, () => Kysely<Database>]>([
    ['its own connection', () => reader],
    ['another connection (another process or instance)', () => writer],
  ])('a write through %s is seen at once', async (_, by) => {
    const cache = new DataVersionCache<number>()
    const before = await cache.get(reader, 'n', count)
    await addShop(by())
    expect(await cache.get(reader, 'n', count)).toBe(before + 1)
  })

  it('answers again from what it kept while nothing changed', async () => {
    const cache = new DataVersionCache<number>()
    let worked = 0
    const counted = () => {
      worked++
      return count()
    }
    const first = await cache.get(reader, 'n', counted)
    expect(await cache.get(reader, 'n', counted)).toBe(first)
    expect(worked).toBe(1)
  })
})
