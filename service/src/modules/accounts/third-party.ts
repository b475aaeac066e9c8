import { createHmac, timingSafeEqual } from 'node:crypto'
import type { ServiceConfig } from '../../config'
import { now } from '../../db/database'
import type { ThirdPlatform } from '../../../../contract/account'

export type { ThirdPlatform }

/**
 * The two providers' servers, as far as a quick login needs them; tests put a fake in their place.
 * Each answer is what the provider said, or null when it refused the credential.
 */
export interface ProviderGateway {
  /** WeChat: the openid an authorisation code of our app stands for (the code is spent by this). */
  wechatOpenid(code: string): Promise<string | null>
  /** QQ: the app and the openid an access token was issued to. */
  qqOwner(accessToken: string): Promise<{ appId: string; openid: string } | null>
}

const PROVIDER_TIMEOUT_MS = 5000

async function fetchJson(url: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, { signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) })
  const body = (await res.json()) as unknown
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
}

/** The providers' open platforms over HTTPS, with our app's registration from the settings. */
export function httpProviderGateway(config: ServiceConfig): ProviderGateway {
  return {
    async wechatOpenid(code) {
      const q = new URLSearchParams({
        appid: config.wechatAppId,
        secret: config.wechatAppSecret,
        code,
        grant_type: 'authorization_code',
      })
      const reply = await fetchJson(`https://api.weixin.qq.com/sns/oauth2/access_token?${q}`)
      return typeof reply.openid === 'string' && reply.openid !== '' ? reply.openid : null
    },
    async qqOwner(accessToken) {
      const q = new URLSearchParams({ access_token: accessToken, fmt: 'json' })
      const reply = await fetchJson(`https://graph.qq.com/oauth2.0/me?${q}`)
      const appId = reply.client_id
      const openid = reply.openid
      return typeof appId === 'string' && typeof openid === 'string' && openid !== ''
        ? { appId, openid }
        : null
    },
  }
}

/** The quick-login sandbox plays the provider for accounts of its own, whose openids begin so. */
export const SANDBOX_OPENID_PREFIX = 'sandbox-'
/** How long a credential of the quick-login sandbox stays good, in seconds. */
export const SANDBOX_CREDENTIAL_TTL = 600
const SANDBOX_MARK = 'sandbox'

function sandboxSignature(key: string, platform: string, openid: string, expires: number): string {
  return createHmac('sha256', key).update(`${platform}\n${openid}\n${expires}`, 'utf8').digest('hex')
}

/** A credential of the quick-login sandbox for one of its accounts. */
export function sandboxCredential(key: string, platform: ThirdPlatform, openid: string, at = now()): string {
  const expires = at + SANDBOX_CREDENTIAL_TTL
  return `${SANDBOX_MARK}.${expires}.${sandboxSignature(key, platform, openid, expires)}`
}

function sandboxCredentialHolds(key: string, platform: string, openid: string, credential: string): boolean {
  const [mark, expiresText, signature] = credential.split('.')
  const expires = Number(expiresText)
  if (mark !== SANDBOX_MARK || !signature || !Number.isSafeInteger(expires) || expires <= now()) return false
  const expected = Buffer.from(sandboxSignature(key, platform, openid, expires))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export const CREDENTIAL_REFUSED = '登录授权无效，请重新登录'
export const PROVIDER_NOT_OPEN = '暂未开通该登录方式'
export const PROVIDER_TROUBLE = '登录验证失败，请稍后再试'

/**
 * Whether `credential` proves that the caller holds the `openid` of `platform`: signed by the quick-login
 * sandbox (while it is on, for its own accounts), else confirmed by the provider for our app. Null when
 * proven, else the refusal to show.
 */
export async function thirdAccountRefusal(
  config: ServiceConfig,
  gateway: ProviderGateway,
  platform: ThirdPlatform,
  openid: string,
  credential: string,
): Promise<string | null> {
  if (!credential) return CREDENTIAL_REFUSED
  if (credential.startsWith(`${SANDBOX_MARK}.`)) {
    const holds =
      config.sandbox &&
      openid.startsWith(SANDBOX_OPENID_PREFIX) &&
      sandboxCredentialHolds(config.sandboxLoginKey, platform, openid, credential)
    return holds ? null : CREDENTIAL_REFUSED
  }
  try {
    if (platform === 'wxopen') {
      if (!config.wechatAppId || !config.wechatAppSecret) return PROVIDER_NOT_OPEN
      return (await gateway.wechatOpenid(credential)) === openid ? null : CREDENTIAL_REFUSED
    }
    if (!config.qqAppId) return PROVIDER_NOT_OPEN
    const owner = await gateway.qqOwner(credential)
    return owner && owner.appId === config.qqAppId && owner.openid === openid ? null : CREDENTIAL_REFUSED
  } catch {
    return PROVIDER_TROUBLE
  }
}
