/**
 * The most the feedback text may hold. It travels in the query of a GET: 1000 Chinese characters
 * percent-encode to about 9 KB, well inside what servers take in a request's head (Node: 16 KB).
 */
export const FEEDBACK_MAX_LENGTH = 1000

export const NO_CONTENT_TEXT = '请输入反馈内容'
export const NO_CONTACT_TEXT = '请输入邮箱/手机号码'
export const BAD_CONTACT_TEXT = '请输入有效的邮箱/手机号码'

const MOBILE = /^1\d{10}$/
// Word characters are ASCII only: letters, digits and the underscore.
const EMAIL = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/

/** A contact is an eleven-digit mobile number starting with 1, or an e-mail address. */
export function isContact(text: string): boolean {
  return MOBILE.test(text) || EMAIL.test(text)
}

/** What keeps the feedback from being sent, or null when it may be. */
export function feedbackProblem(content: string, contact: string): string | null {
  if (!content) return NO_CONTENT_TEXT
  if (!contact) return NO_CONTACT_TEXT
  if (!isContact(contact)) return BAD_CONTACT_TEXT
  return null
}
