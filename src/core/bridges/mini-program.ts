import { platform } from '@/core/platform'

/** What a failed mini-program step answers: a message the screen shows as it is. */
export interface MiniProgramFailure {
  msg: string
}

/** The one-time login code of the mini-program login, as `api/user/wxlogin` takes it. */
export interface MiniProgramLogin {
  code: string
}

/** WeChat's answer to a phone-number request. */
export interface PhoneNumberAnswer {
  errMsg: string
  encryptedData?: string
  iv?: string
}

export const WECHAT_UNAVAILABLE_MSG = '微信登录不可用'
export const WECHAT_LOGIN_FAILED_MSG = '微信登录失败，请重试'
export const PHONE_REQUEST_UNSUPPORTED = 'getPhoneNumber:fail not supported'

const CODE_PATTERN = /^[A-Za-z0-9_-]{1,128}$/

/** A profile id as a login code: ids of the usual alphabet stay as they are, anything else goes as hex. */
function codeOf(openId: string): string {
  if (CODE_PATTERN.test(openId)) return openId
  const hex = Array.from(new TextEncoder().encode(openId), (b) => b.toString(16).padStart(2, '0')).join('')
  return hex.slice(0, 128)
}

/**
 * The mini-program login's one-time code. The phone app has no mini-program, so it logs in with WeChat
 * where the phone offers it and hands on the WeChat account's id; the booking service's sandbox turns a
 * code into the same mini-program account each time. Fails with `{ msg }`.
 */
export async function getUserinfo(): Promise<MiniProgramLogin> {
  const quick = platform().quickLogin
  let offered: string[]
  try {
    offered = await quick.providers()
  } catch {
    throw { msg: WECHAT_UNAVAILABLE_MSG } satisfies MiniProgramFailure
  }
  if (!offered.includes('weixin')) throw { msg: WECHAT_UNAVAILABLE_MSG } satisfies MiniProgramFailure
  let profile: Record<string, unknown>
  try {
    profile = await quick.login('weixin')
  } catch {
    throw { msg: WECHAT_LOGIN_FAILED_MSG } satisfies MiniProgramFailure
  }
  const id = String(profile?.openId ?? profile?.unionId ?? '')
  if (!id) throw { msg: WECHAT_LOGIN_FAILED_MSG } satisfies MiniProgramFailure
  return { code: codeOf(id) }
}

/**
 * WeChat's phone-number request exists only inside the mini-program; the phone app answers that it is not
 * offered, without an encrypted number.
 */
export async function requestPhoneNumber(): Promise<PhoneNumberAnswer> {
  return { errMsg: PHONE_REQUEST_UNSUPPORTED }
}
