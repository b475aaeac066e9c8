/*
 * Looks up customers and builds the reply to their login. The lookups return accounts of any
 * status, so a caller has to apply `isActive` itself before `customerLogin`, which issues a token
 * without checking.
 */
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../../context'
import type { UserTable } from './tables'
import { ACCOUNT_ACTIVE } from './tables'

export type UserRow = Selectable<UserTable>

export const DISABLED_LOGIN_MSG = '账号已被禁用，请联系客服'

export function findUserByMobile(ctx: ServiceContext, mobile: string): Promise<UserRow | undefined> {
  // A cancelled account's number is null, which SQL equality never matches, so it is not found
  // here.
  return ctx.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export function findUser(ctx: ServiceContext, id: number): Promise<UserRow | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** `data` of every customer login: a fresh token and the account's public fields. */
export async function customerLogin(ctx: ServiceContext, user: UserRow) {
  const token = await ctx.auth.issue('customer', user.id)
  return {
    userinfo: {
      id: user.id,
      token,
      nickname: user.nickname,
      mobile: user.mobile ?? '',
      avatar: ctx.images.url(user.avatar),
      invite_code: user.invite_code,
    },
  }
}

export function isActive(user: { status: number }): boolean {
  return user.status === ACCOUNT_ACTIVE
}
