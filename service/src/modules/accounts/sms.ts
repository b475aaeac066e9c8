import { randomBytes, randomInt } from 'node:crypto'
import type { ServiceContext } from '../../context'
import { lockKey, now, transact } from '../../db/database'
import { sameText, sha256 } from '../../http/digest'

/** Purposes a code may be asked for; registration sends no `event` ('' here). */
export const SMS_EVENTS = ['', 'register', 'mobilelogin', 'resetpwd'] as const
export type SmsPurpose = '' | 'mobilelogin' | 'resetpwd'

export function purposeOf(event: string | undefined): SmsPurpose {
  const e = (event ?? '').trim()
  return e === 'register' ? '' : (e as SmsPurpose)
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/**
 * What `sms_codes` keeps of a code: a salt and the hash of salt, number, purpose and code, so that a copy
 * of the database shows no code that could still be typed in.
 */
export function codeCheckValue(mobile: string, purpose: SmsPurpose, code: string, salt?: string): string {
  const s = salt ?? randomBytes(12).toString('base64url')
  return `${s}$${sha256(`${s}\n${mobile}\n${purpose}\n${code}`)}`
}

function codeMatches(stored: string, mobile: string, purpose: SmsPurpose, typed: string): boolean {
  const salt = stored.split('$')[0]
  if (!salt || !stored.includes('$')) return false
  return sameText(stored, codeCheckValue(mobile, purpose, typed, salt))
}

export type SendOutcome = { ok: true } | { ok: false; msg: string }

/** Issues a six-digit code (at most one text per number per interval) and puts it in the outbox. */
export async function sendCode(
  ctx: ServiceContext,
  mobile: string,
  purpose: SmsPurpose,
): Promise<SendOutcome> {
  const t = now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // The pause is checked and the text written in one go, so two asks at once (on any instance) send one.
  const sent = await transact(ctx.db, async (trx) => {
    await lockKey(trx, `sms:${mobile}`)
    const last = await trx
      .selectFrom('sms_outbox')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (last && t - last.created_at < ctx.config.smsInterval) return false
    // A new code replaces any earlier one for the same purpose.
    await trx
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('mobile', '=', mobile)
      .where('event', '=', purpose)
      .execute()
    await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        event: purpose,
        code: codeCheckValue(mobile, purpose, code),
        tries: 0,
        used: 0,
        expires_at: t + ctx.config.smsTtl,
        created_at: t,
      })
      .execute()
    // The outbox stands in for the text-message gateway: it shows the code only while the sandbox lists it.
    await trx
      .insertInto('sms_outbox')
      .values({ mobile, event: purpose, code: ctx.config.sandbox ? code : '', created_at: t })
      .execute()
    return true
  })
  if (!sent) return { ok: false, msg: '发送过于频繁，请稍后再试' }
  // No gateway: in development the code goes to the log so that it can be typed in.
  ctx.log.info(
    {
      mobile: maskMobile(mobile),
      event: purpose || 'register',
      code: ctx.config.production ? '******' : code,
    },
    `sms code for ${maskMobile(mobile)}`,
  )
  return { ok: true }
}

export type CheckOutcome = { ok: true } | { ok: false; msg: string }

/** Spends the code when it matches; counts a wrong entry otherwise. */
export async function checkCode(
  ctx: ServiceContext,
  mobile: string,
  purpose: SmsPurpose,
  typed: string,
): Promise<CheckOutcome> {
  const t = now()
  const row = await ctx.db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('event', '=', purpose)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) return { ok: false, msg: '验证码不正确，请重新获取' }
  if (row.expires_at <= t) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (row.tries >= ctx.config.smsMaxTries) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  if (!codeMatches(row.code, mobile, purpose, typed.trim())) {
    // Counted in the row itself, so that wrong entries at once each count.
    const counted = await ctx.db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .returning('tries')
      .executeTakeFirst()
    const tries = counted?.tries ?? row.tries + 1
    return {
      ok: false,
      msg: tries >= ctx.config.smsMaxTries ? '验证码错误次数过多，请重新获取' : '验证码不正确',
    }
  }
  // Spent only once, even when two checks race.
  const spent = await ctx.db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) return { ok: false, msg: '验证码不正确，请重新获取' }
  return { ok: true }
}
