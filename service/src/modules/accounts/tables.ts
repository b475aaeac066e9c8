import type { Generated } from 'kysely'

/** Account states; a disabled or cancelled account is refused with code 402. */
export const ACCOUNT_ACTIVE = 1
export const ACCOUNT_DISABLED = 0
export const ACCOUNT_CANCELLED = 2

export interface UserTable {
  id: Generated<number>
  /** Null once the account is cancelled, so the number can register again. */
  mobile: string | null
  password_hash: string
  nickname: string
  /** Path under the image host ("/…") or a full address (uploads are stored by their full address). */
  avatar: string
  gender: Generated<number>
  birthday: Generated<string>
  invite_code: string
  /** Customer who invited this one (0: none). */
  rec_uid: number
  /** Referrer relation bound through a share card: 'user' | 'butler' | ''. */
  referrer_kind: Generated<string>
  referrer_id: Generated<number>
  status: number
  created_at: number
}

export interface ButlerTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  name: string
  avatar: string
  invite_code: string
  status: number
  created_at: number
}

export interface TokenTable {
  id: Generated<number>
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string
  kind: 'customer' | 'butler'
  owner_id: number
  expires_at: number
  created_at: number
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  /** Purpose: 'mobilelogin', 'resetpwd', 'changemobile', … ; '' for registration. */
  event: string
  /** "<salt>$<sha256>" of the code (`codeCheckValue` in sms.ts), never the code itself. */
  code: string
  tries: number
  used: number
  expires_at: number
  created_at: number
}

/** Every text the service would have sent; there is no gateway. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  event: string
  /** The code as the text would carry it while the sandbox lists it; '' with the sandbox off. */
  code: string
  created_at: number
}

export interface ThirdAccountTable {
  id: Generated<number>
  /** 'wechat' | 'qq' | 'wxmini' (the mini-program). */
  platform: string
  openid: string
  user_id: number
  created_at: number
}

/** A WeChat/QQ profile waiting to be bound to a mobile number. */
export interface ThirdKeyTable {
  key_hash: string
  platform: string
  openid: string
  nickname: string
  avatar: string
  expires_at: number
}

export interface MessageTable {
  id: Generated<number>
  /** 0: a notice to everyone. */
  user_id: number
  type: number
  title: string
  content: string
  is_read: number
  created_at: number
}

/** Read marks of notices sent to everyone. */
export interface MessageReadTable {
  message_id: number
  user_id: number
}

export interface AdviceTable {
  id: Generated<number>
  user_id: number
  content: string
  /** A mobile number or a mail address to answer to. */
  contact: string
  created_at: number
}

export interface VersionTable {
  id: Generated<number>
  name: string
  code: number
  notes: string
  url: string
  wgt_url: string
  /** Base64 Ed25519 signature of the resource package (empty without one). */
  wgt_signature: string
  size: number
  force: number
  created_at: number
}

/** Key/value settings of the app configuration record. */
export interface AppConfigTable {
  name: string
  value: string
}

/** The invitation reward: a voucher earned by inviting friends. */
export interface InviteRewardTable {
  id: Generated<number>
  title: string
  /** Voucher value in yuan, as text ("50.00"). */
  value: string
  /** Registered direct friends needed before the reward can be claimed. */
  invite_user_count: number
  /** 1 while the reward is offered. */
  status: number
  created_at: number
}

export interface InviteClaimTable {
  id: Generated<number>
  reward_id: number
  user_id: number
  /** 1 claimed and not yet used, 2 spent on a membership card. */
  use_status: number
  created_at: number
}

/** One picture a customer uploaded: what the daily quota counts. */
export interface UploadTable {
  id: Generated<number>
  user_id: number
  /** Image path ("/uploads/<day>/<name>"). */
  path: string
  bytes: number
  created_at: number
}

/** One counted attempt (a failed login, a text sent, a feedback) of a limit's bucket. */
export interface RateEventTable {
  id: Generated<number>
  /** What is limited and for whom: 'login:customer:<mobile>', 'login-ip:<address>', 'sms-ip:<address>', … */
  bucket: string
  created_at: number
}

/**
 * PostgreSQL's stamp of what one customer's kept answers are read from (their orders, their number),
 * moved by triggers; unused on SQLite, which sees every change by itself.
 */
export interface CustomerChangeTable {
  user_id: number
  stamp: number
}

export interface AccountTables {
  users: UserTable
  butlers: ButlerTable
  tokens: TokenTable
  sms_codes: SmsCodeTable
  sms_outbox: SmsOutboxTable
  third_accounts: ThirdAccountTable
  third_keys: ThirdKeyTable
  messages: MessageTable
  message_reads: MessageReadTable
  advice: AdviceTable
  versions: VersionTable
  app_config: AppConfigTable
  invite_rewards: InviteRewardTable
  invite_claims: InviteClaimTable
  rate_events: RateEventTable
  uploads: UploadTable
  customer_changes: CustomerChangeTable
}
