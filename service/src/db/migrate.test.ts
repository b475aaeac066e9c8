/*
 * Runs the real migrations against two starting points, a new database and a copy of an old SQLite
 * file, and checks both what migrate reports and what the service can still do afterwards. Files
 * go into one temporary directory that both groups share and that is removed at the end. The
 * second group migrates its copy first, closes it, and only then builds the app on the same file,
 * so its tests read data that went through every step.
 */
import { copyFile, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { testDatabase } from '../../test/database'
import { openDatabase } from './database'
import { migrate, MIGRATIONS } from './migrate'

/**
 * String keys keep their insertion order, so this is also the order the steps are expected to run
 * in.
 */
const STEPS = Object.keys(MIGRATIONS)

/**
 * Filled in by the hook below, so it can be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-migrate-'))
})
afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('migrations', () => {
  it('bring a new database up to the last step, in order, and then have nothing left to do', async () => {
    const { databaseUrl } = await testDatabase()
    const db = openDatabase(databaseUrl || join(dir, 'new.sqlite'))
    try {
      // The PostgreSQL run's databases are copied from an up-to-date template.
      const first = await migrate(db)
      expect(first.applied).toEqual(databaseUrl ? [] : STEPS)
      expect(first.adopted).toBe(false)
      // A second run over the same database must find every step recorded and apply none.
      expect(await migrate(db)).toEqual({ adopted: false, applied: [] })
      const recorded = await db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute()
      // The select asks for no order, hence the sort; the comparison holds because the step names
      // sort in the order they are listed.
      expect(recorded.map((r) => (r as { name: string }).name).sort()).toEqual(STEPS)
    } finally {
      await db.destroy()
    }
  })
})

describe('a SQLite file written before migrations were recorded', () => {
  const fixture = fileURLToPath(new URL('../../test/fixtures/before-migrations.sqlite', import.meta.url))
  let app: FastifyInstance
  let file: string

  beforeAll(async () => {
    file = join(dir, 'old.sqlite')
    // Migrating writes to the file, so the fixture itself is left alone and stays old for the next
    // run.
    await copyFile(fixture, file)
    const db = openDatabase(file)
    expect(await migrate(db)).toEqual({ adopted: true, applied: STEPS })
    expect(await migrate(db)).toEqual({ adopted: false, applied: [] })
    // Closes this connection before the app opens the same file with its own.
    await db.destroy()
    app = await buildApp({
      databaseFile: file,
      databaseUrl: '',
      logger: false,
      config: { imageDir: join(dir, 'images') },
    })
  })
  afterAll(() => app.close())

  const post = async (path: string, body: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: `/${path}`, payload: body })).json()

  it('keeps its accounts: the old customer logs in with the old password', async () => {
    expect(await post('api/user/login', { account: '13800000001', password: 'secret123' })).toMatchObject({
      code: 1,
    })
  })

  it.each([
    ['a keyword the trigram index answers', { keyword: '老房子' }],
    ['a short keyword', { keyword: '西湖' }],
    ['a service tag (its bit)', { service_tag_id: '3' }],
    ['a room tag (its bit)', { house_tag_id: 2 }],
  ])('finds its shop by %s', async (_, filter) => {
    // The filter is spread last, so each case adds its one condition to the same first page.
    const r = await post('api/shop/index', { area_id: 0, page: 1, limit: 10, ...filter })
    expect(r).toMatchObject({ code: 1, data: { total: 1, data: [{ name: '西湖边的老房子' }] } })
  })

  it('keeps its orders', async () => {
    const orders = await app.ctx.db.selectFrom('orders').select(['order_no', 'pay_price']).execute()
    expect(orders).toEqual([{ order_no: 'LEGACY0001', pay_price: 59800 }])
  })
})
