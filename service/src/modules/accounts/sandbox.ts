import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { ok, refuse } from '../../http/reply'
import { sandboxCredential, SANDBOX_OPENID_PREFIX } from './third-party'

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

/**
 * `POST /sandbox/login/credential` with `{ platform, openid }`: the quick-login sandbox plays WeChat or QQ
 * for its own demo accounts and signs the credential `api/user/third` asks for (the key stays here).
 */
export async function registerSandboxLogin(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  if (!ctx.config.sandbox) return
  app.post(
    '/sandbox/login/credential',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            platform: { type: 'string', enum: ['wxopen', 'qq'] },
            openid: { type: 'string', minLength: 1, maxLength: 128 },
          },
          required: ['platform', 'openid'],
        },
      },
    },
    async (request) => {
      const { platform, openid } = request.body as { platform: 'wxopen' | 'qq'; openid: string }
      if (!openid.startsWith(SANDBOX_OPENID_PREFIX)) return refuse('沙箱只能登录体验账号')
      return ok({ credential: sandboxCredential(ctx.config.sandboxLoginKey, platform, openid) })
    },
  )
}
