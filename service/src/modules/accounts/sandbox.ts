import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { ok, refuse } from '../../http/reply'

/** `GET /sandbox/sms?mobile=` lists the texts the service would have sent, newest first. */
export async function registerSandboxSms(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get(
    '/sandbox/sms',
    {
      schema: { querystring: { type: 'object', properties: { mobile: { type: 'string', maxLength: 20 } } } },
    },
    async (request) => {
      if (!ctx.config.sandbox) return refuse('沙箱未开启')
      const { mobile } = request.query as { mobile?: string }
      let q = ctx.db
        .selectFrom('sms_outbox')
        .select(['mobile', 'event', 'code', 'created_at'])
        .orderBy('id', 'desc')
        .limit(50)
      if (mobile) q = q.where('mobile', '=', mobile)
      return ok(await q.execute())
    },
  )
}
