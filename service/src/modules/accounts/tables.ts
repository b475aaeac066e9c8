import { sql, type Generated, type Kysely } from 'kysely'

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
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function createTables(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('rec_uid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('referrer_kind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('referrer_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(ACCOUNT_ACTIVE))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('users_rec_uid').ifNotExists().on('users').column('rec_uid').execute()

  await db.schema
    .createTable('butlers')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(ACCOUNT_ACTIVE))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('tokens')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('tokens_owner')
    .ifNotExists()
    .on('tokens')
    .columns(['kind', 'owner_id'])
    .execute()

  await db.schema
    .createTable('sms_codes')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('sms_codes_mobile')
    .ifNotExists()
    .on('sms_codes')
    .columns(['mobile', 'event'])
    .execute()

  await db.schema
    .createTable('sms_outbox')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('rate_events')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('rate_events_bucket')
    .ifNotExists()
    .on('rate_events')
    .columns(['bucket', 'created_at'])
    .execute()

  await db.schema
    .createTable('uploads')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('uploads_user')
    .ifNotExists()
    .on('uploads')
    .columns(['user_id', 'created_at'])
    .execute()

  await db.schema
    .createTable('third_accounts')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('third_accounts_identity', ['platform', 'openid'])
    .execute()

  await db.schema
    .createTable('third_keys')
    .ifNotExists()
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('messages')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('messages_user').ifNotExists().on('messages').column('user_id').execute()

  await db.schema
    .createTable('message_reads')
    .ifNotExists()
    .addColumn('message_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('message_reads_pk', ['message_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('advice')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('versions')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'integer', (c) => c.notNull().unique())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wgt_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wgt_signature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('force', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Databases from before resource packages were signed.
  const versionColumns = await sql<{ name: string }>`pragma table_info(versions)`.execute(db)
  if (!versionColumns.rows.some((c) => c.name === 'wgt_signature')) {
    await db.schema
      .alterTable('versions')
      .addColumn('wgt_signature', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }

  await db.schema
    .createTable('app_config')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('invite_rewards')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('invite_user_count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('invite_claims')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('reward_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('use_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('invite_claims_once', ['reward_id', 'user_id'])
    .execute()
}
