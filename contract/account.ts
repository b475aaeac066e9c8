// Records of the account calls: what the logins and the policy articles answer.

/** The login inside every login reply; `token` and `id` become the stored login. */
export interface Userinfo {
  /** Login token, sent back with every call. */
  token: string
  /** The account's id (the customer's `user_id`, or the butler's `gj_user_id`). */
  id: number
}

/** `data` of every call that logs in (customer logins and the butler login). */
export interface LoginData {
  userinfo: Userinfo
}

/** `data` of `api/user/third` with code 3: the quick-login account is not known yet. */
export interface ThirdKeyData {
  /** Stands for the WeChat or QQ profile the service keeps until it is bound to a mobile number. */
  third_key: string
}

/** `data` of `api/user/wxlogin` with code 3: the mini-program account still needs a phone number. */
export interface WxCacheKeyData {
  /** Handed to `api/user/decrypt_mobile` with the phone number. */
  cache_key: string
}

/** Quick-login providers, as sent in `platform` of `api/user/third`. */
export type ThirdPlatform = 'wxopen' | 'qq'

/** Purpose of a verification code; registration sends none. */
export type SmsEvent = 'mobilelogin' | 'resetpwd'

/** Numbers of the single-page articles the app shows. */
export type ArticlePageId = 1 | 2 | 3 | 4

/** `data` of `api/article/singlepage`. */
export interface Article {
  /** The article's body as rich-text markup (may be empty). */
  content: string
}
