import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { createQueryId, type CompiledQuery, type Kysely } from 'kysely'
import type { ServiceConfig } from '../config'
import { type Database, lockKey, now, transact } from '../db/database'
import { ACCOUNT_ACTIVE } from '../modules/accounts/tables'
import { sha256 } from './digest'
import { reply } from './reply'

export type LoginKind = 'customer' | 'butler'

declare module 'fastify' {
  interface FastifyRequest {
    /** `changes`: the stamp of the customer's own data (see DataVersionCache), read with the login. */
    customer: { id: number; changes: number } | null
    butler: { id: number } | null
  }
}

/**
 * A login check, for a route's `preValidation`: it runs once the body is parsed (the token may be in
 * it) and before the body is validated, so a caller without a login hears 401 whatever it sent.
 * The app refuses to start when one of them sits in another phase.
 */
export type LoginHook = (request: FastifyRequest, res: FastifyReply) => Promise<void>

export interface Auth {
  /** Needs a valid customer login: 401 without one, 402 for a disabled account. */
  customer: LoginHook
  /** Needs a valid butler login. */
  butler: LoginHook
  /** Sets `request.customer` when a valid login comes along; never refuses. */
  optionalCustomer: LoginHook
  /** Issues a new token (the only time it exists in clear). */
  issue(kind: LoginKind, ownerId: number): Promise<string>
  /** Ends the one login of `token` (logout); an unknown token changes nothing. */
  revoke(kind: LoginKind, token: string): Promise<void>
  /** Ends every login of an account, but for the one of `keepToken` when given. */
  revokeAll(kind: LoginKind, ownerId: number, keepToken?: string): Promise<void>
  /** The owner of a token, or null when unknown/expired (account state not checked). */
  resolve(kind: LoginKind, token: string): Promise<number | null>
}

/**
 * Live logins one account keeps: a new login beyond them ends the oldest, so that logins never pile up
 * (a phone that logs in again and again, a script).
 */
export const MAX_LOGINS_PER_ACCOUNT = 20

export const NOT_LOGGED_IN = '请先登录'
export const ACCOUNT_DISABLED_MSG = '你已被禁用，请联系客服'

/** The token a request carries: body `token`, else the `token` header, else `Authorization`. */
export function tokenOf(request: FastifyRequest): string {
  const body = request.body
  if (body && typeof body === 'object' && 'token' in body) {
    const t = (body as { token?: unknown }).token
    if (typeof t === 'string' && t.trim() !== '') return t.trim()
  }
  const query = request.query as { token?: unknown } | undefined
  if (query && typeof query.token === 'string' && query.token.trim() !== '') return query.token.trim()
  const header = request.headers.token
  if (typeof header === 'string' && header.trim() !== '') return header.trim()
  const authorization = request.headers.authorization
  if (typeof authorization === 'string') {
    const t = authorization.replace(/^\s*Bearer\s+/i, '').trim()
    if (t !== '') return t
  }
  return ''
}

/** The rows a compiled query gives. */
type RowOf<Q> = Q extends CompiledQuery<infer O> ? O : never

export function createAuth(db: Kysely<Database>, config: ServiceConfig): Auth {
  async function resolve(kind: LoginKind, token: string): Promise<number | null> {
    if (!token || token.length > 200) return null
    const row = await db
      .selectFrom('tokens')
      .select(['owner_id', 'expires_at'])
      .where('token_hash', '=', sha256(token))
      .where('kind', '=', kind)
      .executeTakeFirst()
    if (!row || row.expires_at <= now()) return null
    return row.owner_id
  }

  /**
   * The login query of each kind, built once and run with each token's hash: every request behind a
   * login asks it, and building it again each time cost more than running it.
   */
  const TOKEN_HASH = '\u0000token-hash'
  const lookupOf = (kind: LoginKind) =>
    db
      .selectFrom('tokens')
      .select(['tokens.owner_id', 'tokens.expires_at'])
      .select((eb) =>
        (kind === 'customer'
          ? eb.selectFrom('users').select('users.status').whereRef('users.id', '=', 'tokens.owner_id')
          : eb.selectFrom('butlers').select('butlers.status').whereRef('butlers.id', '=', 'tokens.owner_id')
        ).as('status'),
      )
      .$if(kind === 'customer', (q) =>
        q.select((eb) =>
          eb
            .selectFrom('customer_changes')
            .select('customer_changes.stamp')
            .whereRef('customer_changes.user_id', '=', 'tokens.owner_id')
            .as('changes'),
        ),
      )
      .where('tokens.token_hash', '=', TOKEN_HASH)
      .where('tokens.kind', '=', kind)
      .compile()
  const lookups = { customer: lookupOf('customer'), butler: lookupOf('butler') }

  /**
   * The owner of a live token, whether their account may be used and (for customers) the stamp of their
   * own data, in one query: a second round trip to the database would cost a kept answer more than the
   * rest of it.
   */
  async function owner(
    kind: LoginKind,
    token: string,
  ): Promise<{ id: number; active: boolean; changes: number } | null> {
    if (!token || token.length > 200) return null
    const lookup = lookups[kind]
    const hash = sha256(token)
    const { rows } = await db.executeQuery<RowOf<typeof lookup>>({
      ...lookup,
      queryId: createQueryId(),
      parameters: lookup.parameters.map((p) => (p === TOKEN_HASH ? hash : p)),
    })
    const row = rows[0]
    if (!row || row.expires_at <= now()) return null
    const changes = 'changes' in row ? Number(row.changes ?? 0) : 0
    return { id: row.owner_id, active: row.status === ACCOUNT_ACTIVE, changes }
  }

  function guard(kind: LoginKind): LoginHook {
    return async (request, res) => {
      const found = await owner(kind, tokenOf(request))
      if (found === null) {
        await res.send(reply(401, null, NOT_LOGGED_IN))
        return res
      }
      if (!found.active) {
        await res.send(reply(402, null, ACCOUNT_DISABLED_MSG))
        return res
      }
      if (kind === 'customer') request.customer = { id: found.id, changes: found.changes }
      else request.butler = { id: found.id }
    }
  }

  return {
    customer: guard('customer'),
    butler: guard('butler'),
    async optionalCustomer(request) {
      const found = await owner('customer', tokenOf(request))
      if (found?.active) request.customer = { id: found.id, changes: found.changes }
    },
    async issue(kind, ownerId) {
      const token = randomBytes(24).toString('base64url')
      const t = now()
      await transact(db, async (trx) => {
        // One account's logins are issued one at a time (on every instance): otherwise the oldest-first
        // sweep of one login could remove another's token issued between its read and its delete.
        await lockKey(trx, `tokens:${kind}:${ownerId}`)
        await trx
          .insertInto('tokens')
          .values({
            token_hash: sha256(token),
            kind,
            owner_id: ownerId,
            expires_at: t + config.tokenDays * 86400,
            created_at: t,
          })
          .execute()
        // Expired logins go, and past the limit the oldest live ones.
        const kept = await trx
          .selectFrom('tokens')
          .select('id')
          .where('kind', '=', kind)
          .where('owner_id', '=', ownerId)
          .where('expires_at', '>', t)
          .orderBy('id', 'desc')
          .limit(MAX_LOGINS_PER_ACCOUNT)
          .execute()
        await trx
          .deleteFrom('tokens')
          .where('kind', '=', kind)
          .where('owner_id', '=', ownerId)
          .where(
            'id',
            'not in',
            kept.map((k) => k.id),
          )
          .execute()
      })
      return token
    },
    async revoke(kind, token) {
      if (!token || token.length > 200) return
      await db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).where('kind', '=', kind).execute()
    },
    async revokeAll(kind, ownerId, keepToken) {
      let q = db.deleteFrom('tokens').where('kind', '=', kind).where('owner_id', '=', ownerId)
      if (keepToken) q = q.where('token_hash', '<>', sha256(keepToken))
      await q.execute()
    },
    resolve,
  }
}

/**
 * The route phases a login check must stay out of: before parsing it misses a body token; after
 * validation a logged-out caller would hear about its body first.
 */
const WRONG_PHASES = [
  'onRequest',
  'preParsing',
  'preHandler',
  'preSerialization',
  'onSend',
  'onResponse',
] as const

/** Refuses any route that runs a login check anywhere but in `preValidation`. */
export function keepLoginChecksBeforeValidation(app: FastifyInstance, auth: Auth): void {
  const checks = new Set<unknown>([auth.customer, auth.butler, auth.optionalCustomer])
  app.addHook('onRoute', (route: RouteOptions) => {
    for (const phase of WRONG_PHASES) {
      const hooks: unknown[] = [route[phase] ?? []].flat()
      if (hooks.some((h) => checks.has(h))) {
        throw new Error(
          `${String(route.method)} ${route.url}: the login check belongs in preValidation, not ${phase}`,
        )
      }
    }
  })
}
