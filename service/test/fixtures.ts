import { testDatabase } from './database'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import type { ServiceConfig } from '../src/config'
import type { ServiceContext } from '../src/context'
import { insertButler, insertCustomer, type NewButler, type NewCustomer } from '../src/modules/accounts/repo'
import type { ProviderGateway } from '../src/modules/accounts/third-party'

export const FIXTURE_PASSWORD = 'secret123'

/** A customer with the fixture password unless one is given; returns its id. */
export function createCustomer(
  ctx: ServiceContext,
  c: Partial<NewCustomer> & { mobile: string },
): Promise<number> {
  return insertCustomer(ctx.db, { password: FIXTURE_PASSWORD, ...c })
}

export function createButler(
  ctx: ServiceContext,
  b: Partial<NewButler> & { mobile: string },
): Promise<number> {
  return insertButler(ctx.db, { password: FIXTURE_PASSWORD, ...b })
}

/** A token for an existing customer (created on the fly when the mobile is unknown). */
export async function loginAs(app: FastifyInstance, mobile: string): Promise<{ token: string; id: number }> {
  const ctx = app.ctx
  const row = await ctx.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  const id = row?.id ?? (await createCustomer(ctx, { mobile }))
  return { token: await ctx.auth.issue('customer', id), id }
}

/** A token for an existing butler (created on the fly when the mobile is unknown). */
export async function loginAsButler(
  app: FastifyInstance,
  mobile: string,
): Promise<{ token: string; id: number }> {
  const ctx = app.ctx
  const row = await ctx.db.selectFrom('butlers').select('id').where('mobile', '=', mobile).executeTakeFirst()
  const id = row?.id ?? (await createButler(ctx, { mobile }))
  return { token: await ctx.auth.issue('butler', id), id }
}

/** POST an endpoint with a JSON body and read the envelope. */
export async function post<T = unknown>(
  app: FastifyInstance,
  path: string,
  body: Record<string, unknown> = {},
  token?: string,
): Promise<{ code: number; msg: string; data: T }> {
  const res = await app.inject({
    method: 'POST',
    url: '/' + path.replace(/^\//, ''),
    payload: token === undefined ? body : { ...body, token },
  })
  return res.json()
}

/** GET an endpoint with query keys and read the envelope. */
export async function get<T = unknown>(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number> = {},
): Promise<{ code: number; msg: string; data: T }> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({ method: 'GET', url: '/' + path.replace(/^\//, '') + (qs ? '?' + qs : '') })
  return res.json()
}

/** A fresh app on a private in-memory database and a temporary image folder. */
export async function testApp(
  options: { seed?: boolean; config?: Partial<ServiceConfig>; providers?: ProviderGateway } = {},
): Promise<FastifyInstance> {
  const imageDir = await mkdtemp(join(tmpdir(), 'tavoro-images-'))
  const app = await buildApp({
    ...(await testDatabase()),
    seed: options.seed ?? false,
    logger: false,
    ...(options.providers ? { providers: options.providers } : {}),
    config: { imageDir, publicOrigin: 'http://localhost:8080', ...options.config },
  })
  app.addHook('onClose', async () => {
    await rm(imageDir, { recursive: true, force: true })
  })
  await app.ready()
  return app
}

/** How many rows the demo seed wrote to the tables that hold the most. */
export async function seededCounts(app: FastifyInstance): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const table of ['users', 'butlers', 'shops', 'shop_types', 'orders'] as const) {
    const row = await app.ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    counts[table] = Number(row.n)
  }
  return counts
}
