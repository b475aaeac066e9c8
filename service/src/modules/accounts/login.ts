import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { now, transact } from '../../db/database'
import { tokenOf } from '../../http/auth'
import { ok, refuse, reply } from '../../http/reply'
import { jsonBody, mobileField, textField } from '../../http/schema'
import { hashPassword, verifyPassword } from './passwords'
import { clearBucket, minutesText, releaseSlot, takeSlot } from './limits'
import { insertCustomer } from './repo'
import { checkCode, purposeOf, sendCode, SMS_EVENTS } from './sms'
import {
  customerLogin,
  DISABLED_LOGIN_MSG,
  findUser,
  findUserByMobile,
  isActive,
  type UserRow,
} from './users'
import { ACCOUNT_ACTIVE } from './tables'
import { thirdAccountRefusal, type ThirdPlatform } from './third-party'

const passwordField = { type: 'string', minLength: 6, maxLength: 12 }
const captchaField = textField(10, 1)
const WRONG_LOGIN = '账号或密码错误'
export const SMS_TOO_MANY = '发送次数过多，请稍后再试'
const KEY_EXPIRED = '授权信息已失效，请重新登录'
// Compared against when the account is unknown, so both cases take the same time.
const DUMMY_HASH = hashPassword('not-a-password')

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

export const lockedMessage = (seconds: number) => `登录失败次数过多，请${minutesText(seconds)}后再试`

/** A pending WeChat/QQ profile: only the hash of its key is kept. */
async function keepThirdProfile(
  ctx: ServiceContext,
  platform: string,
  openid: string,
  nickname: string,
  avatar: string,
): Promise<string> {
  const key = randomBytes(24).toString('base64url')
  const t = now()
  await ctx.db.deleteFrom('third_keys').where('expires_at', '<=', t).execute()
  await ctx.db
    .insertInto('third_keys')
    .values({
      key_hash: sha256(key),
      platform,
      openid,
      nickname: nickname.slice(0, 30),
      avatar: /^https?:\/\//i.test(avatar) ? avatar.slice(0, 500) : '',
      expires_at: t + ctx.config.thirdKeyTtl,
    })
    .execute()
  return key
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

async function takeThirdProfile(ctx: ServiceContext, key: string) {
  const row = await ctx.db
    .selectFrom('third_keys')
    .selectAll()
    .where('key_hash', '=', sha256(key))
    .where('expires_at', '>', now())
    .executeTakeFirst()
  return row ?? null
}

async function userOfThird(ctx: ServiceContext, platform: string, openid: string): Promise<UserRow | null> {
  const link = await ctx.db
    .selectFrom('third_accounts')
    .select('user_id')
    .where('platform', '=', platform)
    .where('openid', '=', openid)
    .executeTakeFirst()
  return link ? ((await findUser(ctx, link.user_id)) ?? null) : null
}

/** Binds a kept profile to the account of `mobile`, creating the account when the number is new. */
async function bindProfile(
  ctx: ServiceContext,
  profile: { key_hash: string; platform: string; openid: string; nickname: string; avatar: string },
  mobile: string,
): Promise<{ user: UserRow } | { msg: string }> {
  let user =
    (await userOfThird(ctx, profile.platform, profile.openid)) ?? (await findUserByMobile(ctx, mobile))
  if (!user) {
    const id = await insertCustomer(ctx.db, {
      mobile,
      nickname: profile.nickname || undefined,
      avatar: profile.avatar,
    })
    user = (await findUser(ctx, id))!
  }
  if (!isActive(user)) return { msg: DISABLED_LOGIN_MSG }
  const userId = user.id
  await transact(ctx.db, async (trx) => {
    // One WeChat (or QQ) account per customer and platform: the latest binding wins.
    await trx
      .deleteFrom('third_accounts')
      .where('platform', '=', profile.platform)
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('openid', '=', profile.openid)]))
      .execute()
    await trx
      .insertInto('third_accounts')
      .values({ platform: profile.platform, openid: profile.openid, user_id: userId, created_at: now() })
      .execute()
    await trx.deleteFrom('third_keys').where('key_hash', '=', profile.key_hash).execute()
  })
  return { user }
}

/** Reads the mini-program sandbox's phone answer: URI-encoded base64 of {"phoneNumber": "1…"}. */
export function sandboxPhoneOf(encryptedData: string): string | null {
  let text = encryptedData.trim()
  try {
    for (let i = 0; i < 2 && /%[0-9a-f]{2}/i.test(text); i++) text = decodeURIComponent(text)
    const json = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Record<string, unknown>
    const phone = String(json.purePhoneNumber ?? json.phoneNumber ?? '')
    return /^1[0-9]{10}$/.test(phone) ? phone : null
  } catch {
    return null
  }
}

/** The mini-program sandbox maps a login code to an openid, the same one for the same code. */
export function sandboxOpenidOf(code: string): string {
  return 'wxmini-' + sha256('wxlogin:' + code).slice(0, 28)
}

export default async function loginRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post(
    '/api/sms/send',
    {
      schema: jsonBody({ mobile: mobileField, event: { type: 'string', enum: [...SMS_EVENTS] } }, ['mobile']),
    },
    async (request) => {
      const { mobile, event } = request.body as { mobile: string; event?: string }
      const purpose = purposeOf(event)
      const user = await findUserByMobile(ctx, mobile)
      if (purpose === '' && user) return refuse('该手机号已注册')
      if (purpose === 'resetpwd' && !user) return refuse('该手机号未注册')
      // One client texting many numbers is limited too, beside the pause per number.
      const slot = await takeSlot(ctx.db, `sms-ip:${request.ip}`, {
        max: ctx.config.smsIpMax,
        window: ctx.config.smsIpWindow,
      })
      if (!slot.ok) return refuse(SMS_TOO_MANY)
      const sent = await sendCode(ctx, mobile, purpose)
      if (!sent.ok) await releaseSlot(ctx.db, slot.id)
      return sent.ok ? ok(null, '验证码已发送') : refuse(sent.msg)
    },
  )

  app.post(
    '/api/user/login',
    { schema: jsonBody({ account: mobileField, password: textField(64, 1) }, ['account', 'password']) },
    async (request) => {
      const { account, password } = request.body as { account: string; password: string }
      const user = await findUserByMobile(ctx, account)
      const checked = await limitedLogin(ctx, 'customer', account, request.ip, async () => {
        const valid = await verifyPassword(password, user?.password_hash || (await DUMMY_HASH))
        return Boolean(user && user.password_hash && valid)
      })
      if (checked) return refuse(checked)
      if (!user || !isActive(user)) return refuse(DISABLED_LOGIN_MSG)
      return ok(await customerLogin(ctx, user), '登录成功')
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
      if (await findUserByMobile(ctx, body.mobile)) return refuse('该手机号已注册')
      const code = (body.invite_code ?? '').trim().toUpperCase()
      let recUid = 0
      let referrer: { kind: string; id: number } = { kind: '', id: 0 }
      if (code) {
        const inviter = await ctx.db
          .selectFrom('users')
          .select('id')
          .where('invite_code', '=', code)
          .where('status', '=', ACCOUNT_ACTIVE)
          .executeTakeFirst()
        const butler = inviter
          ? undefined
          : await ctx.db.selectFrom('butlers').select('id').where('invite_code', '=', code).executeTakeFirst()
        if (!inviter && !butler) return refuse('邀请码不存在')
        if (inviter) {
          recUid = inviter.id
          referrer = { kind: 'user', id: inviter.id }
        } else if (butler) referrer = { kind: 'butler', id: butler.id }
      }
      const checked = await checkCode(ctx, body.mobile, '', body.captcha)
      if (!checked.ok) return refuse(checked.msg)
      let id: number
      try {
        id = await insertCustomer(ctx.db, { mobile: body.mobile, password: body.password, rec_uid: recUid })
      } catch (err) {
        if (/UNIQUE/i.test(String(err))) return refuse('该手机号已注册')
        throw err
      }
      if (referrer.kind) {
        await ctx.db
          .updateTable('users')
          .set({ referrer_kind: referrer.kind, referrer_id: referrer.id })
          .where('id', '=', id)
          .execute()
      }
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
      const user = await findUserByMobile(ctx, body.mobile)
      if (!user) return refuse('该手机号未注册')
      const checked = await checkCode(ctx, body.mobile, 'resetpwd', body.captcha)
      if (!checked.ok) return refuse(checked.msg)
      await ctx.db
        .updateTable('users')
        .set({ password_hash: await hashPassword(body.newpassword) })
        .where('id', '=', user.id)
        .execute()
      // A new password ends every other login of the account; a change made while logged in keeps that login.
      const caller = tokenOf(request)
      const own = caller && (await ctx.auth.resolve('customer', caller)) === user.id
      await ctx.auth.revokeAll('customer', user.id, own ? caller : undefined)
      return ok(null, '密码重置成功')
    },
  )

  app.post(
    '/api/user/third',
    {
      schema: jsonBody(
        {
          platform: { type: 'string', enum: ['wxopen', 'qq'] },
          openid: textField(128, 1),
          nickname: textField(200),
          avatar: textField(1000),
          unionid: textField(128),
          credential: textField(2000),
        },
        ['platform', 'openid'],
      ),
    },
    async (request) => {
      const body = request.body as {
        platform: ThirdPlatform
        openid: string
        nickname?: string
        avatar?: string
        credential?: string
      }
      // Only the provider's proof names the account: an openid alone is no login.
      const refusal = await thirdAccountRefusal(
        ctx.config,
        ctx.providers,
        body.platform,
        body.openid,
        (body.credential ?? '').trim(),
      )
      if (refusal) return refuse(refusal)
      const user = await userOfThird(ctx, body.platform, body.openid)
      if (user) {
        if (!isActive(user)) return refuse(DISABLED_LOGIN_MSG)
        return ok(await customerLogin(ctx, user), '登录成功')
      }
      const third_key = await keepThirdProfile(
        ctx,
        body.platform,
        body.openid,
        body.nickname ?? '',
        body.avatar ?? '',
      )
      return reply(3, { third_key }, '请绑定手机号')
    },
  )

  app.post(
    '/api/user/third_mobile',
    {
      schema: jsonBody({ mobile: mobileField, captcha: captchaField, third_key: textField(100, 1) }, [
        'mobile',
        'captcha',
        'third_key',
      ]),
    },
    async (request) => {
      const body = request.body as { mobile: string; captcha: string; third_key: string }
      const profile = await takeThirdProfile(ctx, body.third_key)
      if (!profile) return refuse(KEY_EXPIRED)
      const checked = await checkCode(ctx, body.mobile, 'mobilelogin', body.captcha)
      if (!checked.ok) return refuse(checked.msg)
      const bound = await bindProfile(ctx, profile, body.mobile)
      if ('msg' in bound) return refuse(bound.msg)
      return ok(await customerLogin(ctx, bound.user), '绑定成功')
    },
  )

  app.post(
    '/api/user/wxlogin',
    {
      schema: jsonBody(
        { code: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' } },
        ['code'],
      ),
    },
    async (request) => {
      if (!ctx.config.sandbox) return refuse('小程序登录未开通')
      const { code } = request.body as { code: string }
      const openid = sandboxOpenidOf(code)
      const user = await userOfThird(ctx, 'wxmini', openid)
      if (user) {
        if (!isActive(user)) return refuse(DISABLED_LOGIN_MSG)
        return ok(await customerLogin(ctx, user), '登录成功')
      }
      const cache_key = await keepThirdProfile(ctx, 'wxmini', openid, '', '')
      return reply(3, { cache_key }, '请授权手机号')
    },
  )

  app.post(
    '/api/user/decrypt_mobile',
    {
      schema: jsonBody(
        { encryptedData: textField(4000, 1), iv: textField(200, 1), cache_key: textField(100, 1) },
        ['encryptedData', 'iv', 'cache_key'],
      ),
    },
    async (request) => {
      if (!ctx.config.sandbox) return refuse('小程序登录未开通')
      const body = request.body as { encryptedData: string; iv: string; cache_key: string }
      const profile = await takeThirdProfile(ctx, body.cache_key)
      if (!profile || profile.platform !== 'wxmini') return refuse(KEY_EXPIRED)
      const mobile = sandboxPhoneOf(body.encryptedData)
      if (!mobile) return refuse('手机号解析失败，请重试')
      const bound = await bindProfile(ctx, profile, mobile)
      if ('msg' in bound) return refuse(bound.msg)
      return ok(await customerLogin(ctx, bound.user), '登录成功')
    },
  )

  app.post(
    '/api/butler/login',
    { schema: jsonBody({ mobile: mobileField, password: textField(64, 1) }, ['mobile', 'password']) },
    async (request) => {
      const { mobile, password } = request.body as { mobile: string; password: string }
      const butler = await ctx.db
        .selectFrom('butlers')
        .selectAll()
        .where('mobile', '=', mobile)
        .executeTakeFirst()
      const checked = await limitedLogin(ctx, 'butler', mobile, request.ip, async () => {
        const valid = await verifyPassword(password, butler?.password_hash || (await DUMMY_HASH))
        return Boolean(butler && valid)
      })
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
