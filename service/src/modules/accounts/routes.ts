/*
 * Puts the account module together: the pictures come first, then each group of routes is
 * registered in turn. Every step is awaited, so a failure stops the ones after it.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import uploadRoutes from '../../images/upload'
import invitationRoutes from './invitations'
import loginRoutes from './login'
import { ensureAccountPictures } from './pictures'
import profileRoutes from './profile'
import versionRoutes from './versions'

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await ensureAccountPictures(ctx)
  await loginRoutes(app, ctx)
  await profileRoutes(app, ctx)
  await invitationRoutes(app, ctx)
  await versionRoutes(app, ctx)
  await uploadRoutes(app, ctx)
}
