// The input rules of the account screens. Each screen tests its form against an ordered list of checks
// and shows the message of the first one that fails, so a list's order is part of the behaviour.

export const MSG_MOBILE_EMPTY = '请输入手机号'
export const MSG_MOBILE_INVALID = '请输入有效的手机号码'
export const MSG_PASSWORD_EMPTY = '请输入密码'
export const MSG_CODE_EMPTY = '请输入验证码'
export const MSG_PASSWORD_LENGTH = '密码长度在6~12位'
export const MSG_AGREEMENT = '请勾选用户服务协议和用户隐私政策'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 12

/** Exactly eleven ASCII digits, the first one 1. */
export function isMobile(mobile: string): boolean {
  return /^1[0-9]{10}$/.test(mobile)
}

/** Counted in characters as the customer sees them, so a password of Chinese or emoji counts per character. */
export function passwordLengthOk(password: string): boolean {
  const length = Array.from(password).length
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX
}

/** Everything an account form may hold; a screen fills in what it has. */
export interface AccountForm {
  mobile: string
  password?: string
  code?: string
  agreement?: boolean
}

export interface Check {
  /** True when the form fails this check. */
  fails: (form: AccountForm) => boolean
  message: string
}

const mobileEmpty: Check = { fails: (f) => f.mobile === '', message: MSG_MOBILE_EMPTY }
const mobileInvalid: Check = { fails: (f) => !isMobile(f.mobile), message: MSG_MOBILE_INVALID }
const codeEmpty: Check = { fails: (f) => !f.code, message: MSG_CODE_EMPTY }
const passwordEmpty: Check = { fails: (f) => !f.password, message: MSG_PASSWORD_EMPTY }
const passwordLength: Check = {
  fails: (f) => !passwordLengthOk(f.password ?? ''),
  message: MSG_PASSWORD_LENGTH,
}
const agreement: Check = { fails: (f) => !f.agreement, message: MSG_AGREEMENT }

/** The verification-code sender, before it asks for a text message. */
export const SENDER_CHECKS: readonly Check[] = [mobileEmpty, mobileInvalid]
export const PASSWORD_LOGIN_CHECKS: readonly Check[] = [mobileEmpty, mobileInvalid, passwordEmpty, agreement]
export const CODE_LOGIN_CHECKS: readonly Check[] = [mobileEmpty, mobileInvalid, codeEmpty, agreement]
export const REGISTER_CHECKS: readonly Check[] = [
  mobileEmpty,
  mobileInvalid,
  codeEmpty,
  passwordEmpty,
  passwordLength,
  agreement,
]
/** Password reset and password change. */
export const RESET_CHECKS: readonly Check[] = [
  mobileEmpty,
  mobileInvalid,
  codeEmpty,
  passwordEmpty,
  passwordLength,
]
export const BIND_CHECKS: readonly Check[] = [mobileEmpty, mobileInvalid, codeEmpty]

/** The message of the first failing check, or null when the form passes them all. */
export function firstFailure(checks: readonly Check[], form: AccountForm): string | null {
  for (const check of checks) if (check.fails(form)) return check.message
  return null
}

/** `lz` of the binding screen arrives as a text; it says how far to go back after the binding, or 0 to stay. */
export function bindBackDelta(lz: unknown): number {
  const n = Number(lz)
  if (lz === '' || lz === null || lz === undefined) return 0
  if (n === 1) return 2
  if (n === 2) return 3
  return 0
}

/**
 * On iOS the quick login is offered only while the configured version differs from the running version
 * code. Both sides may be texts or numbers; they are compared by number value.
 */
export function quickLoginOffered(configVersion: unknown, runningVersionCode: number): boolean {
  return Number(configVersion) !== Number(runningVersionCode)
}
