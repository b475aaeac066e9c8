/*
 * Mounts the module's route groups on one Fastify instance, awaiting each in turn and giving all
 * of them the same service context. The sandbox group registers nothing unless the sandbox setting
 * is on.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import butlerRoutes from './butler-routes'
import cardRoutes from './card-routes'
import orderRoutes from './order-routes'
import residentsRoutes from './residents-routes'
import sandboxRoutes from './sandbox-routes'

/** Residents, orders, membership cards, the butler's workspace and the payment sandbox. */
export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await residentsRoutes(app, ctx)
  await orderRoutes(app, ctx)
  await cardRoutes(app, ctx)
  await butlerRoutes(app, ctx)
  await sandboxRoutes(app, ctx)
}
