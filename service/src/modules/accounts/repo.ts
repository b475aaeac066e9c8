import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { now, type Database } from '../../db/database'
import { hashPassword } from './passwords'
import { ACCOUNT_ACTIVE } from './tables'

// No 0/O, 1/I/L: codes are read aloud and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

export async function newInviteCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    let code = ''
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
  rec_uid?: number
  status?: number
  created_at?: number
}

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
