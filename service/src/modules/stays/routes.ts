/*
 * Registers the places, shops and forum routes on one Fastify instance, one group after another; a
 * group that fails stops the rest.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import forumRoutes from './forum-routes'
import placesRoutes from './places-routes'
import shopsRoutes from './shops-routes'

/** Every endpoint of the stays module. */
export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await placesRoutes(app, ctx)
  await shopsRoutes(app, ctx)
  await forumRoutes(app, ctx)
}
