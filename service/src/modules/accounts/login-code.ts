// Logins and accounts proven by a text-message code: sending the code, the code login, registration and
// the password reset. Until a valid code proves the number, no answer says whether it is registered.

import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { tokenOf } from '../../http/auth'
import { ok, refuse } from '../../http/reply'
import { jsonBody, mobileField, textField } from '../../http/schema'
import { releaseSlot, takeSlot } from './limits'
import { insertCustomer, referrerOfInviteCode, setPassword, setReferrer } from './repo'
import { checkCode, purposeOf, sendCode, SMS_EVENTS } from './sms'
import { customerLogin, DISABLED_LOGIN_MSG, findUser, findUserByMobile, isActive } from './users'

const passwordField = { type: 'string', minLength: 6, maxLength: 12 }
export const captchaField = textField(10, 1)
export const SMS_TOO_MANY = '发送次数过多，请稍后再试'
export const ALREADY_REGISTERED = '该手机号已注册'
export const NOT_REGISTERED = '该手机号未注册'

export default async function codeLoginRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post(
    '/api/sms/send',
    {
      schema: jsonBody({ mobile: mobileField, event: { type: 'string', enum: [...SMS_EVENTS] } }, ['mobile']),
    },
    async (request) => {
      const { mobile, event } = request.body as { mobile: string; event?: string }
      // Registered or not, the number gets its code and the caller the same answer: whether it is
      // registered is told only once the code is back. Every number asked about counts against the address.
      const slot = await takeSlot(ctx.db, `sms-ip:${request.ip}`, {
        max: ctx.config.smsIpMax,
        window: ctx.config.smsIpWindow,
      })
      if (!slot.ok) return refuse(SMS_TOO_MANY)
      const sent = await sendCode(ctx, mobile, purposeOf(event))
      if (!sent.ok) await releaseSlot(ctx.db, slot.id)
      return sent.ok ? ok(null, '验证码已发送') : refuse(sent.msg)
    },
  )

  app.post(
    '/api/user/mobilelogin',
    { schema: jsonBody({ mobile: mobileField, captcha: captchaField }, ['mobile', 'captcha']) },
    async (request) => {
      const { mobile, captcha } = request.body as { mobile: string; captcha: string }
      const checked = await checkCode(ctx, mobile, 'mobilelogin', captcha)
      if (!checked.ok) return refuse(checked.msg)
      let user = await findUserByMobile(ctx, mobile)
      // A number proven by its code but not registered yet gets an account (no password until it sets one).
      if (!user) user = (await findUser(ctx, await insertCustomer(ctx.db, { mobile })))!
      if (!isActive(user)) return refuse(DISABLED_LOGIN_MSG)
      return ok(await customerLogin(ctx, user), '登录成功')
    },
  )

  app.post(
    '/api/user/register',
    {
      schema: jsonBody(
        { mobile: mobileField, password: passwordField, captcha: captchaField, invite_code: textField(20) },
        ['mobile', 'password', 'captcha'],
      ),
    },
    async (request) => {
      const body = request.body as { mobile: string; password: string; captcha: string; invite_code?: string }
      const code = (body.invite_code ?? '').trim().toUpperCase()
      const referrer = code ? await referrerOfInviteCode(ctx.db, code) : null
      if (code && !referrer) return refuse('邀请码不存在')
      const checked = await checkCode(ctx, body.mobile, '', body.captcha)
      if (!checked.ok) return refuse(checked.msg)
      if (await findUserByMobile(ctx, body.mobile)) return refuse(ALREADY_REGISTERED)
      let id: number
      try {
        id = await insertCustomer(ctx.db, {
          mobile: body.mobile,
          password: body.password,
          rec_uid: referrer?.kind === 'user' ? referrer.id : 0,
        })
      } catch (err) {
        if (/UNIQUE/i.test(String(err))) return refuse(ALREADY_REGISTERED)
        throw err
      }
      if (referrer) await setReferrer(ctx.db, id, referrer)
      return ok(await customerLogin(ctx, (await findUser(ctx, id))!), '注册成功')
    },
  )

  app.post(
    '/api/user/resetpwd',
    {
      schema: jsonBody(
        {
          mobile: mobileField,
          newpassword: passwordField,
          type: { type: 'string', enum: ['mobile'], default: 'mobile' },
          captcha: captchaField,
        },
        ['mobile', 'newpassword', 'captcha'],
      ),
    },
    async (request) => {
      const body = request.body as { mobile: string; newpassword: string; captcha: string }
      const checked = await checkCode(ctx, body.mobile, 'resetpwd', body.captcha)
      if (!checked.ok) return refuse(checked.msg)
      const user = await findUserByMobile(ctx, body.mobile)
      if (!user) return refuse(NOT_REGISTERED)
      await setPassword(ctx.db, user.id, body.newpassword)
      // A new password ends every other login of the account; a change made while logged in keeps that login.
      const caller = tokenOf(request)
      const own = caller && (await ctx.auth.resolve('customer', caller)) === user.id
      await ctx.auth.revokeAll('customer', user.id, own ? caller : undefined)
      return ok(null, '密码重置成功')
    },
  )
}
