/** The picture sources the "头像" row offers, in the action sheet's order. */
export const PICTURE_SOURCES = [
  { text: '相机', source: 'camera' },
  { text: '相册', source: 'album' },
] as const

export const NO_AVATAR_TEXT = '请上传头像'
export const NO_NICKNAME_TEXT = '请输入昵称'

/** What keeps the profile from being saved, or null when it may be sent. */
export function profileProblem(avatar: string, nickname: string): string | null {
  if (!avatar) return NO_AVATAR_TEXT
  if (!nickname) return NO_NICKNAME_TEXT
  return null
}
