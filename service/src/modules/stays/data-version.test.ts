import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../../db/database'
import { DataVersionCache } from './data-version'

describe('answers kept until the database changes', () => {
  let dir: string
  let reader: Kysely<Database>
  let writer: Kysely<Database>
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavoro-version-'))
    const file = join(dir, 'db.sqlite')
    reader = openDatabase(file)
    writer = openDatabase(file)
    await sql`create table things (id integer primary key)`.execute(reader)
  })
  afterAll(async () => {
    await reader.destroy()
    await writer.destroy()
    await rm(dir, { recursive: true, force: true })
  })

  const count = async () =>
    Number((await sql<{ n: number }>`select count(*) as n from things`.execute(reader)).rows[0]!.n)

  it.each<[string, () => Kysely<Database>]>([
    ['its own connection', () => reader],
    ['another connection (another process)', () => writer],
  ])('a write through %s is seen at once', async (_, by) => {
    const cache = new DataVersionCache<number>()
    const before = await cache.get(reader, 'n', count)
    await sql`insert into things default values`.execute(by())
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
