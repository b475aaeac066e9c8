// Every way in and out of an account, one file per kind of login.

import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { tokenOf } from '../../http/auth'
import { ok } from '../../http/reply'
import codeLoginRoutes from './login-code'
import passwordLoginRoutes from './login-password'
import thirdLoginRoutes from './login-third'

export { lockedMessage } from './login-password'
export { SMS_TOO_MANY } from './login-code'
export { sandboxOpenidOf, sandboxPhoneOf } from './login-third'

export default async function loginRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await passwordLoginRoutes(app, ctx)
  await codeLoginRoutes(app, ctx)
  await thirdLoginRoutes(app, ctx)

  // Ends the login the call carries. Always code 1: a logout that finds no live login has nothing to end,
  // and the app goes on the same whatever the answer.
  app.post('/api/user/logout', async (request) => {
    await ctx.auth.revoke('customer', tokenOf(request))
    return ok(null, '退出成功')
  })
}
