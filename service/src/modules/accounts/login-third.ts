// Logins through an outside account: WeChat and QQ quick login with its binding to a mobile number, and
// the mini-program pair (sandbox only).

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { now } from '../../db/database'
import { sha256 } from '../../http/digest'
import { cleanName } from '../../http/input'
import { ok, refuse, reply } from '../../http/reply'
import { jsonBody, mobileField, textField } from '../../http/schema'
import { captchaField } from './login-code'
import {
  bindThirdAccount,
  findPendingProfile,
  insertCustomer,
  keepPendingProfile,
  ownerOfThirdAccount,
  type PendingProfile,
} from './repo'
import { checkCode } from './sms'
import { thirdAccountRefusal, type ThirdPlatform } from './third-party'
import {
  customerLogin,
  DISABLED_LOGIN_MSG,
  findUser,
  findUserByMobile,
  isActive,
  type UserRow,
} from './users'

/**
 * A WeChat or QQ avatar as the provider serves it (https on its own picture hosts); anything else is
 * dropped, as an outside address would let its owner see who looks at the avatar (an inviter, a butler).
 */
export function providerAvatar(address: string): string {
  // new URL throws on text that is no absolute address. The catch turns that into an empty avatar,
  // so a bad picture never stops a login.
  try {
    const url = new URL(address.trim())
    const host = url.hostname.toLowerCase()
    // The suffix is compared with its leading dot, so a subdomain passes but a longer name that
    // merely ends in the same letters does not. What is returned is the parsed form, not the text
    // as sent.
    return url.protocol === 'https:' &&
      (host === 'qlogo.cn' || host.endsWith('.qlogo.cn')) &&
      address.length <= 500
      ? url.href
      : ''
  } catch {
    return ''
  }
}

const KEY_EXPIRED = '授权信息已失效，请重新登录'
const MINI_PROGRAM_OFF = '小程序登录未开通'

/** Keeps a pending WeChat/QQ profile; the key is handed out once and only its hash is kept. */
async function keepProfile(
  ctx: ServiceContext,
  platform: string,
  openid: string,
  nickname: string,
  avatar: string,
): Promise<string> {
  // 24 bytes give 32 base64url characters, well within the 100 that the routes accept for a key.
  const key = randomBytes(24).toString('base64url')
  // Platform and openid are stored here and looked up by the key later, so the second request has
  // no way to name a different outside account.
  await keepPendingProfile(ctx.db, {
    key_hash: sha256(key),
    platform,
    openid,
    nickname: cleanName(nickname).slice(0, 30),
    avatar: providerAvatar(avatar),
    expires_at: now() + ctx.config.thirdKeyTtl,
  })
  return key
}

/**
 * The table holds only hashes, so the key is hashed again to find its row. The routes answer a
 * null result as an expired login.
 */
function takeProfile(ctx: ServiceContext, key: string): Promise<PendingProfile | null> {
  return findPendingProfile(ctx.db, sha256(key))
}

/**
 * Null when nobody owns the outside account and also when the owner's row is not found; callers
 * treat both as not bound yet.
 */
async function userOfThird(ctx: ServiceContext, platform: string, openid: string): Promise<UserRow | null> {
  const id = await ownerOfThirdAccount(ctx.db, platform, openid)
  return id === null ? null : ((await findUser(ctx, id)) ?? null)
}

/** Binds a kept profile to the account of `mobile`, creating the account when the number is new. */
async function bindProfile(
  ctx: ServiceContext,
  profile: PendingProfile,
  mobile: string,
): Promise<{ user: UserRow } | { msg: string }> {
  // The owner of the outside account comes before the holder of the number: if the profile was
  // bound since its key was handed out, that owner is logged in, whatever number is given.
  let user =
    (await userOfThird(ctx, profile.platform, profile.openid)) ?? (await findUserByMobile(ctx, mobile))
  if (!user) {
    // An empty nickname is passed as undefined, so insertCustomer sees none instead of a blank
    // one.
    const id = await insertCustomer(ctx.db, {
      mobile,
      nickname: profile.nickname || undefined,
      avatar: profile.avatar,
    })
    // insertCustomer returns only the id, while the login needs the whole row.
    user = (await findUser(ctx, id))!
  }
  // Tested before the binding is written, so a disabled account does not gain another way to log
  // in.
  if (!isActive(user)) return { msg: DISABLED_LOGIN_MSG }
  await bindThirdAccount(ctx.db, profile, user.id)
  return { user }
}

/** Reads the mini-program sandbox's phone answer: URI-encoded base64 of {"phoneNumber": "1…"}. */
export function sandboxPhoneOf(encryptedData: string): string | null {
  let text = encryptedData.trim()
  try {
    // Undoes up to two layers of URI encoding, and only while an escape is left: %253D becomes %3D
    // and then =. Plain base64 has no percent sign and passes unchanged; a malformed escape throws
    // and ends as null.
    for (let i = 0; i < 2 && /%[0-9a-f]{2}/i.test(text); i++) text = decodeURIComponent(text)
    // Buffer.from skips characters outside base64 instead of throwing, so it is JSON.parse that
    // rejects garbage.
    const json = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Record<string, unknown>
    const phone = String(json.purePhoneNumber ?? json.phoneNumber ?? '')
    // Exactly eleven digits starting with 1; a number with a country prefix is refused, not
    // shortened.
    return /^1[0-9]{10}$/.test(phone) ? phone : null
  } catch {
    return null
  }
}

/** The mini-program sandbox maps a login code to an openid, the same one for the same code. */
export function sandboxOpenidOf(code: string): string {
  // The prefix and 28 characters of the digest make 35. Because the result is repeatable, a later
  // login with the same code finds the account bound the first time.
  return 'wxmini-' + sha256('wxlogin:' + code).slice(0, 28)
}

/**
 * Both logins take two steps. The first logs in at once if the outside account has an owner, else
 * it keeps the profile and answers with a key. The second trades that key and a mobile number for
 * the binding and the login.
 */
export default async function thirdLoginRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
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
      // Must stay ahead of the lookup, which goes by the openid alone and would log in anyone who
      // names a bound one.
      if (refusal) return refuse(refusal)
      const user = await userOfThird(ctx, body.platform, body.openid)
      if (user) {
        if (!isActive(user)) return refuse(DISABLED_LOGIN_MSG)
        return ok(await customerLogin(ctx, user), '登录成功')
      }
      // No customer is created yet; that waits until a mobile number is known.
      const third_key = await keepProfile(
        ctx,
        body.platform,
        body.openid,
        body.nickname ?? '',
        body.avatar ?? '',
      )
      // Code 3 is neither the 1 of success nor the 0 of a refusal: the client has to go on to the
      // second step with this key.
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
      // Comes first, so with an expired key the text-message code is not even checked.
      const profile = await takeProfile(ctx, body.third_key)
      if (!profile) return refuse(KEY_EXPIRED)
      // Proves that the caller holds the number before bindProfile may log them in to the account
      // it already has. The code is the one sent for the mobilelogin event.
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
      // The openid is computed from the code without asking the provider, so it proves nothing
      // outside the sandbox.
      if (!ctx.config.sandbox) return refuse(MINI_PROGRAM_OFF)
      const { code } = request.body as { code: string }
      const openid = sandboxOpenidOf(code)
      const user = await userOfThird(ctx, 'wxmini', openid)
      if (user) {
        if (!isActive(user)) return refuse(DISABLED_LOGIN_MSG)
        return ok(await customerLogin(ctx, user), '登录成功')
      }
      const cache_key = await keepProfile(ctx, 'wxmini', openid, '', '')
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
      // No text-message code is asked for on this path; the number is taken from the request's own
      // data, which is acceptable only in the sandbox.
      if (!ctx.config.sandbox) return refuse(MINI_PROGRAM_OFF)
      const body = request.body as { encryptedData: string; iv: string; cache_key: string }
      const profile = await takeProfile(ctx, body.cache_key)
      // A key from the WeChat or QQ login is refused here, as those have to pass the code check of
      // third_mobile.
      if (!profile || profile.platform !== 'wxmini') return refuse(KEY_EXPIRED)
      const mobile = sandboxPhoneOf(body.encryptedData)
      if (!mobile) return refuse('手机号解析失败，请重试')
      const bound = await bindProfile(ctx, profile, mobile)
      if ('msg' in bound) return refuse(bound.msg)
      return ok(await customerLogin(ctx, bound.user), '登录成功')
    },
  )
}
