import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import multipart from '@fastify/multipart'
import type { Kysely } from 'kysely'
import { deployRefusal, loadConfig, type ServiceConfig } from './config'
import type { ServiceContext } from './context'
import { lockKey, openDatabase, transact, type Database } from './db/database'
import { sharedKey } from './db/keys'
import { migrate } from './db/migrate'
import { createAuth, keepLoginChecksBeforeValidation } from './http/auth'
import { installErrorHandling } from './http/errors'
import { registerSecurityHeaders, type SecurityHeaders } from './http/headers'
import { guardInput } from './http/input'
import { withSafeRequests } from './http/log'
import { refuseNonFiniteNumbers } from './http/numbers'
import { createImageHost, registerImageHost } from './images/host'
import accountRoutes from './modules/accounts/routes'
import { registerSandboxLogin, registerSandboxSms } from './modules/accounts/sandbox'
import { seed as accountSeed } from './modules/accounts/seed'
import { httpProviderGateway, type ProviderGateway } from './modules/accounts/third-party'
import orderRoutes from './modules/orders/routes'
import { seed as orderSeed } from './modules/orders/seed'
import stayRoutes from './modules/stays/routes'
import { seed as staySeed } from './modules/stays/seed'

export interface BuildOptions {
  /** ':memory:' for tests; a file path otherwise. */
  databaseFile?: string
  /** A postgres://… address: PostgreSQL instead of the file. */
  databaseUrl?: string
  /** Seed the demo data when the database is new (and the `seedDemo` setting allows it). */
  seed?: boolean
  /** false: no log; true: pino to stdout; or pino options. */
  logger?: boolean | object
  /** Settings that win over the environment. */
  config?: Partial<ServiceConfig>
  /** The WeChat and QQ servers (tests put a fake in their place). */
  providers?: ProviderGateway
  /** Sees every route as it is registered (tools and tests that walk the route table). */
  onRoute?: (route: RouteOptions) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The context handed to the modules (tests use it to build fixtures). */
    ctx: ServiceContext
    /** The security headers every answer carries; a server that serves more pages allows their scripts here. */
    securityHeaders: SecurityHeaders
  }
}

export const CHAT_PAGE = resolve(dirname(fileURLToPath(import.meta.url)), '../public/kefu/chat.html')

/** Module order matters: a module's seed may rely on the ones before it. */
const MODULES = [
  { seed: accountSeed, routes: accountRoutes },
  { seed: staySeed, routes: stayRoutes },
  { seed: orderSeed, routes: orderRoutes },
]

/** True when the database holds no accounts yet (a fresh file or ':memory:'). */
async function isFresh(db: Kysely<Database>): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0) === 0
}

/**
 * Seeds the demo data into a database without accounts, in one transaction: whole or not at all, and
 * processes or instances starting together over a new database take turns (SQLite's write lock, a
 * PostgreSQL advisory lock), so that only the first seeds.
 */
async function seedOnce(ctx: ServiceContext): Promise<void> {
  await transact(ctx.db, async (trx) => {
    await lockKey(trx, 'demo-seed')
    if (await isFresh(trx)) for (const m of MODULES) await m.seed({ ...ctx, db: trx })
  })
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig({
    ...(options.databaseFile !== undefined ? { databaseFile: options.databaseFile } : {}),
    ...(options.databaseUrl !== undefined ? { databaseUrl: options.databaseUrl } : {}),
    ...options.config,
  })
  const refusal = deployRefusal(config)
  if (refusal) throw new Error(refusal)
  const app = Fastify({
    logger: withSafeRequests(options.logger),
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // A client that trickles its request (or holds a silent connection) is cut off rather than held forever.
    requestTimeout: config.requestTimeout * 1000,
    connectionTimeout: config.connectionTimeout * 1000,
    http: {
      // Feedback travels as query keys (1000 characters, percent-encoded up to 9 bytes each, beside the token).
      maxHeaderSize: 64 * 1024,
      // Node keeps to a request time-out only when the server is created with it, the headers' one no longer.
      requestTimeout: config.requestTimeout * 1000,
      headersTimeout: Math.min(60000, config.requestTimeout * 1000),
      // Node looks for requests past their time-out this often.
      connectionsCheckingInterval: Math.min(30000, Math.max(100, (config.requestTimeout * 1000) / 4)),
    },
    ajv: {
      // The app sends some numbers as texts ("20"); bodies carry an extra `token` field.
      customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true, allErrors: false },
    },
  })

  // The app may send form-encoded bodies; they read like JSON ones.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  // A call without a body (the app's empty-body calls may arrive so) reads as an empty object.
  app.addHook('preValidation', async (request) => {
    if (request.method !== 'GET' && (request.body === undefined || request.body === null)) request.body = {}
  })
  // The chat page is served beside the service (startServer); its inline script is allowed by hash.
  app.decorate(
    'securityHeaders',
    registerSecurityHeaders(app, [CHAT_PAGE], () => config.publicOrigin),
  )
  guardInput(app)
  app.decorateRequest('customer', null)
  app.decorateRequest('butler', null)
  installErrorHandling(app)
  refuseNonFiniteNumbers(app)

  const db = openDatabase(config.databaseUrl || config.databaseFile, { pool: config.databasePool })
  const images = createImageHost(config)
  const ctx: ServiceContext = {
    db,
    config,
    images,
    auth: createAuth(db, config),
    log: app.log,
    providers: options.providers ?? httpProviderGateway(config),
  }
  app.decorate('ctx', ctx)
  keepLoginChecksBeforeValidation(app, ctx.auth)
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  const migrated = await migrate(db)
  if (migrated.adopted) app.log.info('database from before migrations adopted: %s', config.databaseFile)
  if (!config.sandboxLoginKey) config.sandboxLoginKey = await sharedKey(db, 'sandbox_login')
  if (options.seed && config.seedDemo) await seedOnce(ctx)

  await app.register(multipart, {
    limits: { fileSize: config.uploadLimit, files: 1, fields: 5, parts: 6 },
    throwFileSizeLimit: true,
  })
  await registerImageHost(app, images)
  await registerSandboxSms(app, ctx)
  await registerSandboxLogin(app, ctx)
  for (const m of MODULES) await app.register(async (scope) => m.routes(scope, ctx))
  return app
}
