/** The one document kind the app writes. */
export const ID_CARD = '身份证'

export const IDENTITY_TYPE_HINT = '请填写正确的证件类型'
export const IDENTITY_HINT = '请填写正确的证件信息'
export const USERNAME_HINT = '请填写您的真实姓名'

export interface ResidentFields {
  identity_type: string
  identity: string
  username: string
}

// In the order they are tested; each message is also its field's hint.
const CHECKS: Array<[keyof ResidentFields, string]> = [
  ['identity_type', IDENTITY_TYPE_HINT],
  ['identity', IDENTITY_HINT],
  ['username', USERNAME_HINT],
]

/**
 * The message of the first empty (or blank) field, or null when all three are filled. Nothing else is tested: the
 * service decides what a valid number is.
 */
export function residentProblem(fields: ResidentFields): string | null {
  for (const [key, message] of CHECKS) if (fields[key].trim() === '') return message
  return null
}

/**
 * A query value as the list wrote it: the list encodes the name and number, since either may hold a
 * character that would end the value ("&", "="). A value that is not encoded is taken as it stands.
 */
export function queryText(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
