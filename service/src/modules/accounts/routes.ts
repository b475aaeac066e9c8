import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'

export default async function routes(_app: FastifyInstance, _ctx: ServiceContext): Promise<void> {}
