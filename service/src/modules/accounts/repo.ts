/*
 * Holds the database work behind accounts: creating customers and butlers, resolving invitation
 * codes, and linking WeChat or QQ logins. Each function gets the database handle from its caller
 * and keeps no state of its own. A quick login without an account passes through several of them:
 * its profile is kept under a key hash, found again by that hash until it expires, then bound to a
 * customer, which also removes the pending row. After that the owner is found directly by platform
 * and openid.
 */
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { type Database, now, transact } from '../../db/database'
import { hashPassword } from './passwords'
import { ACCOUNT_ACTIVE } from './tables'

// No 0/O, 1/I/L: codes are read aloud and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

/**
 * Draws codes until one is free among customers and butlers alike. Both tables must be asked
 * because a code is later resolved without knowing its kind: if both held it, the customer would
 * hide the butler. With 31 characters in 6 places there are about 887 million codes, so a second
 * round is rare.
 */
export async function newInviteCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    let code = ''
    // The upper bound of randomInt is exclusive, so the index runs from 0 to 30 and stays inside
    // the alphabet.
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    const taken =
      (await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()) ??
      (await db.selectFrom('butlers').select('id').where('invite_code', '=', code).executeTakeFirst())
    if (!taken) return code
  }
}

export interface NewCustomer {
  mobile: string
  password?: string
  nickname?: string
  avatar?: string
  /**
   * Id of the inviting customer; left out, it is stored as 0, which readers take as no inviter.
   */
  rec_uid?: number
  status?: number
  created_at?: number
}

/**
 * Without a password the hash is stored as an empty string. A missing nickname is built from the
 * last four digits, so 13800138000 becomes 用户8000. Only rec_uid is written here; the referrer_kind
 * and referrer_id pair has to be set separately.
 */
export async function insertCustomer(db: Kysely<Database>, c: NewCustomer): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobile: c.mobile,
      password_hash: c.password ? await hashPassword(c.password) : '',
      nickname: c.nickname ?? `用户${c.mobile.slice(-4)}`,
      avatar: c.avatar ?? '',
      invite_code: await newInviteCode(db),
      rec_uid: c.rec_uid ?? 0,
      status: c.status ?? ACCOUNT_ACTIVE,
      created_at: c.created_at ?? now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface NewButler {
  mobile: string
  password: string
  name?: string
  avatar?: string
  status?: number
}

/**
 * Unlike a customer, a butler must come with a password. The invitation code is drawn from the
 * same pool as the customers' codes.
 */
export async function insertButler(db: Kysely<Database>, b: NewButler): Promise<number> {
  const row = await db
    .insertInto('butlers')
    .values({
      mobile: b.mobile,
      password_hash: await hashPassword(b.password),
      name: b.name ?? `管家${b.mobile.slice(-4)}`,
      avatar: b.avatar ?? '',
      invite_code: await newInviteCode(db),
      status: b.status ?? ACCOUNT_ACTIVE,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

// ------------------------------------------------------------------------------------------------ logins

/** The account (customer or butler) whose invitation code this is, or null. */
export async function referrerOfInviteCode(
  db: Kysely<Database>,
  code: string,
): Promise<{ kind: 'user' | 'butler'; id: number } | null> {
  // Customers are asked first, and only active ones count. A cancelled customer keeps the code in
  // the row, so it no longer resolves to them, yet it is not handed out again either.
  const inviter = await db
    .selectFrom('users')
    .select('id')
    .where('invite_code', '=', code)
    .where('status', '=', ACCOUNT_ACTIVE)
    .executeTakeFirst()
  if (inviter) return { kind: 'user', id: inviter.id }
  const butler = await db
    .selectFrom('butlers')
    .select('id')
    .where('invite_code', '=', code)
    .executeTakeFirst()
  return butler ? { kind: 'butler', id: butler.id } : null
}

/**
 * Replaces any earlier referrer and leaves rec_uid as it is. The kind is stored with the id
 * because customer and butler ids come from separate tables and can be equal.
 */
export async function setReferrer(
  db: Kysely<Database>,
  userId: number,
  referrer: { kind: string; id: number },
): Promise<void> {
  await db
    .updateTable('users')
    .set({ referrer_kind: referrer.kind, referrer_id: referrer.id })
    .where('id', '=', userId)
    .execute()
}

export async function setPassword(db: Kysely<Database>, userId: number, password: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', userId)
    .execute()
}

export function findButlerByMobile(db: Kysely<Database>, mobile: string) {
  return db.selectFrom('butlers').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/** A WeChat/QQ profile waiting for its mobile number, under the hash of its key. */
export interface PendingProfile {
  key_hash: string
  platform: string
  openid: string
  nickname: string
  avatar: string
  /**
   * In seconds, on the same clock as now(). A profile counts as expired from this very second on.
   */
  expires_at: number
}

export async function keepPendingProfile(db: Kysely<Database>, profile: PendingProfile): Promise<void> {
  // Expired profiles are swept whenever a new one is kept, so abandoned logins do not pile up.
  await db.deleteFrom('third_keys').where('expires_at', '<=', now()).execute()
  await db.insertInto('third_keys').values(profile).execute()
}

export async function findPendingProfile(
  db: Kysely<Database>,
  keyHash: string,
): Promise<PendingProfile | null> {
  // The expiry is tested here too, because the sweep only runs when another profile is kept and an
  // expired row may still be present.
  const row = await db
    .selectFrom('third_keys')
    .selectAll()
    .where('key_hash', '=', keyHash)
    .where('expires_at', '>', now())
    .executeTakeFirst()
  return row ?? null
}

/** The customer an outside account (platform + openid) is bound to, or null. */
export async function ownerOfThirdAccount(
  db: Kysely<Database>,
  platform: string,
  openid: string,
): Promise<number | null> {
  const link = await db
    .selectFrom('third_accounts')
    .select('user_id')
    .where('platform', '=', platform)
    .where('openid', '=', openid)
    .executeTakeFirst()
  return link?.user_id ?? null
}

/**
 * Binds a pending profile to a customer and spends it. One outside account per customer and platform:
 * the latest binding wins.
 */
export async function bindThirdAccount(
  db: Kysely<Database>,
  profile: Pick<PendingProfile, 'key_hash' | 'platform' | 'openid'>,
  userId: number,
): Promise<void> {
  await transact(db, async (trx) => {
    // Clears both sides before inserting. If customer 7 holds openid A and customer 8 holds B,
    // binding B to 7 removes both rows and leaves only 7 with B; customer 8 loses that login.
    await trx
      .deleteFrom('third_accounts')
      .where('platform', '=', profile.platform)
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('openid', '=', profile.openid)]))
      .execute()
    await trx
      .insertInto('third_accounts')
      .values({ platform: profile.platform, openid: profile.openid, user_id: userId, created_at: now() })
      .execute()
    // Part of the same transaction, so the key is spent only if the binding was stored.
    await trx.deleteFrom('third_keys').where('key_hash', '=', profile.key_hash).execute()
  })
}
