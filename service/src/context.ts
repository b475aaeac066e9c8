import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { ServiceConfig } from './config'
import type { Database } from './db/database'
import type { Auth } from './http/auth'
import type { ImageHost } from './images/host'
import type { ProviderGateway } from './modules/accounts/third-party'

/** Everything a module needs, handed to its routes and seed. */
export interface ServiceContext {
  db: Kysely<Database>
  config: ServiceConfig
  images: ImageHost
  auth: Auth
  log: FastifyBaseLogger
  /** The WeChat and QQ servers that confirm a quick login. */
  providers: ProviderGateway
}
