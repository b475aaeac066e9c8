import { registerPlugin } from '@capacitor/core'

/** The QQ user profile (get_user_info plus the ids), in the field names the login screens read. */
export interface QQProfile {
  /** The access token of the login, which the booking service checks with QQ to prove the login. */
  access_token: string
  openId: string
  nickname: string
  figureurl_qq: string
  unionid: string
  [field: string]: unknown
}

/** Our own bridge to the QQ Connect SDK (login only). See README.md beside this file. */
export interface QQPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /**
   * Tencent.login (scope get_user_info), then get_user_info and the union id. Rejects with code
   * "CANCELLED" when the customer declines, "NOT_INSTALLED" without QQ, or another code with a message.
   */
  login(): Promise<QQProfile>
}

export const TavoroQQ = registerPlugin<QQPlugin>('TavoroQQ')
