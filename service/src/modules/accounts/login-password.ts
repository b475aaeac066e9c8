// Logins by mobile number and password: the customer's and the butler's, under the guessing limits.

import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { ok, refuse } from '../../http/reply'
import { jsonBody, mobileField, textField } from '../../http/schema'
import { clearBucket, minutesText, releaseSlot, takeSlot } from './limits'
import { hashPassword, verifyPassword } from './passwords'
import { findButlerByMobile } from './repo'
import { ACCOUNT_ACTIVE } from './tables'
import { customerLogin, DISABLED_LOGIN_MSG, findUserByMobile, isActive } from './users'

const WRONG_LOGIN = '账号或密码错误'
// Compared against when the account is unknown, so both cases take the same time.
const DUMMY_HASH = hashPassword('not-a-password')

export const lockedMessage = (seconds: number) => `登录失败次数过多，请${minutesText(seconds)}后再试`

/**
 * A password check under the guessing limits: failures count per account and per client address, and
 * past either limit every attempt is refused for a while, the right password too. Null when the password
 * was right, else the refusal to show.
 */
async function limitedLogin(
  ctx: ServiceContext,
  kind: 'customer' | 'butler',
  account: string,
  address: string,
  passwordHolds: () => Promise<boolean>,
): Promise<string | null> {
  const { loginMaxFails, loginIpMaxFails, loginWindow } = ctx.config
  const accountBucket = `login:${kind}:${account}`
  const byAccount = await takeSlot(ctx.db, accountBucket, { max: loginMaxFails, window: loginWindow })
  if (!byAccount.ok) return lockedMessage(byAccount.retryAfter)
  const byAddress = await takeSlot(ctx.db, `login-ip:${address}`, {
    max: loginIpMaxFails,
    window: loginWindow,
  })
  if (!byAddress.ok) {
    await releaseSlot(ctx.db, byAccount.id)
    return lockedMessage(byAddress.retryAfter)
  }
  if (!(await passwordHolds())) return WRONG_LOGIN
  await clearBucket(ctx.db, accountBucket)
  await releaseSlot(ctx.db, byAddress.id)
  return null
}

/** Whether `password` opens an account with this stored hash; as slow for no account as for one. */
async function passwordOpens(password: string, stored: string | undefined): Promise<boolean> {
  const valid = await verifyPassword(password, stored || (await DUMMY_HASH))
  return Boolean(stored) && valid
}

export default async function passwordLoginRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post(
    '/api/user/login',
    { schema: jsonBody({ account: mobileField, password: textField(64, 1) }, ['account', 'password']) },
    async (request) => {
      const { account, password } = request.body as { account: string; password: string }
      const user = await findUserByMobile(ctx, account)
      const checked = await limitedLogin(ctx, 'customer', account, request.ip, () =>
        passwordOpens(password, user?.password_hash),
      )
      if (checked) return refuse(checked)
      if (!user || !isActive(user)) return refuse(DISABLED_LOGIN_MSG)
      return ok(await customerLogin(ctx, user), '登录成功')
    },
  )

  app.post(
    '/api/butler/login',
    { schema: jsonBody({ mobile: mobileField, password: textField(64, 1) }, ['mobile', 'password']) },
    async (request) => {
      const { mobile, password } = request.body as { mobile: string; password: string }
      const butler = await findButlerByMobile(ctx.db, mobile)
      const checked = await limitedLogin(ctx, 'butler', mobile, request.ip, () =>
        passwordOpens(password, butler?.password_hash),
      )
      if (checked) return refuse(checked)
      if (!butler || butler.status !== ACCOUNT_ACTIVE) return refuse(DISABLED_LOGIN_MSG)
      const token = await ctx.auth.issue('butler', butler.id)
      return ok(
        {
          userinfo: {
            id: butler.id,
            token,
            nickname: butler.name,
            mobile: butler.mobile,
            avatar: ctx.images.url(butler.avatar),
          },
        },
        '登录成功',
      )
    },
  )
}
