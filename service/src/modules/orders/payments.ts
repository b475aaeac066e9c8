import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { isPostgres, lockRows, transact, type Database } from '../../db/database'
import { clock, timeOf, yuan } from './clock'
import { spendInviteVoucher } from '../accounts/invitations'
import { grantCard, lockCustomer, spendFreeNights } from './membership'
import { canPay } from './status'
import { ALIPAY, PAID, WECHAT_PAY, type PaymentKind } from './tables'

type Db = Kysely<Database> | Transaction<Database>

/** The sandbox's merchant identity: what a real account would put in these fields. */
const WECHAT_APP_ID = 'wx00sandbox0tavoro'
const WECHAT_PARTNER_ID = '1900000109'
const ALIPAY_APP_ID = '2021000000000000'

/** A payment or order number: the date and time, then random digits (hard to guess, sorts by time). */
export function tradeNumber(now = clock.now()): string {
  const stamp = timeOf(now).replace(/\D/g, '')
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** The text both sides sign: the fields sorted by name, `name=value` joined by "&", empty ones left out. */
export function signingText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function sign(fields: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(signingText(fields), 'utf8').digest('hex').toUpperCase()
}

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface PaymentOrder {
  out_trade_no: string
  /** Cents. */
  amount: number
  subject: string
  now: number
}

/** WeChat Pay's app-payment parameters, as a JSON text. */
export function wechatAppconfig(p: PaymentOrder, key: string): string {
  const fields: Record<string, string> = {
    appid: WECHAT_APP_ID,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: WECHAT_PARTNER_ID,
    prepayid: p.out_trade_no,
    timestamp: String(p.now),
  }
  return JSON.stringify({ ...fields, sign: sign(fields, key) })
}

/** Alipay's app order string: URL-encoded values, the signature last. */
export function alipayAppconfig(p: PaymentOrder, key: string): string {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: p.out_trade_no,
      total_amount: yuan(p.amount),
      subject: p.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: timeOf(p.now),
    version: '1.0',
  }
  const s = sign(fields, key)
  return Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k] ?? '')}`)
    .concat(`sign=${encodeURIComponent(s)}`)
    .join('&')
}

export function appconfigFor(payType: number, p: PaymentOrder, key: string): string {
  return payType === ALIPAY ? alipayAppconfig(p, key) : wechatAppconfig(p, key)
}

/** What a signed `appconfig` names, or a refusal message. */
export function readAppconfig(
  payType: number,
  appconfig: string,
  key: string,
): { out_trade_no: string; total_amount: string | null } | string {
  const bad = '支付参数无效或签名错误'
  if (payType === WECHAT_PAY) {
    let parsed: unknown
    try {
      parsed = JSON.parse(appconfig)
    } catch {
      return bad
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return bad
    const fields: Record<string, string> = {}
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof v !== 'string') return bad
      fields[k] = v
    }
    if (!fields.sign || !fields.prepayid || !sameSign(fields.sign, sign(fields, key))) return bad
    return { out_trade_no: fields.prepayid, total_amount: null }
  }
  const fields: Record<string, string> = {}
  for (const part of appconfig.split('&')) {
    const at = part.indexOf('=')
    if (at <= 0) return bad
    try {
      fields[part.slice(0, at)] = decodeURIComponent(part.slice(at + 1))
    } catch {
      return bad
    }
  }
  if (!fields.sign || !fields.biz_content || !sameSign(fields.sign, sign(fields, key))) return bad
  try {
    const biz = JSON.parse(fields.biz_content) as { out_trade_no?: unknown; total_amount?: unknown }
    if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string') return bad
    return { out_trade_no: biz.out_trade_no, total_amount: biz.total_amount }
  } catch {
    return bad
  }
}

/** Records a new attempt to pay and returns the `appconfig` the app hands to the payment sheet. */
export async function startPayment(
  db: Db,
  key: string,
  p: { kind: PaymentKind; target_id: number; pay_type: number; amount: number; subject: string },
): Promise<string> {
  const now = clock.now()
  for (let attempt = 0; ; attempt++) {
    const out_trade_no = tradeNumber(now)
    try {
      await db
        .insertInto('payments')
        .values({ ...p, out_trade_no, status: 'pending', createtime: now, paytime: 0 })
        .execute()
      return appconfigFor(p.pay_type, { out_trade_no, amount: p.amount, subject: p.subject, now }, key)
    } catch (err) {
      if (attempt >= 5 || !/UNIQUE/i.test(String((err as Error).message))) throw err
    }
  }
}

export interface PaymentRow {
  id: number
  out_trade_no: string
  kind: PaymentKind
  target_id: number
  pay_type: number
  amount: number
  subject: string
  status: string
}

/** The payment a signed `appconfig` names, or a refusal message. */
export async function paymentOf(
  db: Db,
  key: string,
  payType: number,
  appconfig: string,
): Promise<PaymentRow | string> {
  const read = readAppconfig(payType, appconfig, key)
  if (typeof read === 'string') return read
  const row = await db
    .selectFrom('payments')
    .select(['id', 'out_trade_no', 'kind', 'target_id', 'pay_type', 'amount', 'subject', 'status'])
    .where('out_trade_no', '=', read.out_trade_no)
    .executeTakeFirst()
  if (!row || row.pay_type !== payType) return '支付单不存在'
  if (read.total_amount !== null && read.total_amount !== yuan(row.amount)) return '支付参数无效或签名错误'
  return row
}

/** The customer a payment is for (the owner of its order or card purchase), or null. */
export async function payerOf(db: Db, p: Pick<PaymentRow, 'kind' | 'target_id'>): Promise<number | null> {
  const row =
    p.kind === 'order'
      ? await db.selectFrom('orders').select('user_id').where('id', '=', p.target_id).executeTakeFirst()
      : await db.selectFrom('card_orders').select('user_id').where('id', '=', p.target_id).executeTakeFirst()
  return row?.user_id ?? null
}

/**
 * Settles a payment: the order turns paid (and spends its free nights), or the card purchase gives the
 * customer the card. A payment settles once; a second call changes nothing and says so.
 */
export async function settlePayment(
  db: Kysely<Database>,
  paymentId: number,
): Promise<{ settled: boolean } | string> {
  try {
    return await settleIn(db, paymentId)
  } catch (err) {
    if (err instanceof Refusal) return err.message
    throw err
  }
}

/** Locks the order or card purchase a payment is for (PostgreSQL; see settleIn). */
async function lockTarget(trx: Transaction<Database>, paymentId: number): Promise<void> {
  if (!isPostgres(trx)) return
  const p = await trx
    .selectFrom('payments')
    .select(['kind', 'target_id'])
    .where('id', '=', paymentId)
    .executeTakeFirst()
  if (!p) return
  const table = p.kind === 'order' ? 'orders' : 'card_orders'
  await lockRows(trx, trx.selectFrom(table).select('id').where('id', '=', p.target_id)).execute()
}

/** A refusal found half-way through a settlement: thrown to undo what the transaction wrote so far. */
class Refusal extends Error {}

const FREE_NIGHTS_GONE = '会员卡免费天数不足，该订单无法支付'
const VOUCHER_GONE = '邀请券已使用，请重新下单'

/**
 * The order or purchase paid for, the payment and the customer are locked in that order, so that a second
 * settlement of the same payment, another attempt for the same order, or a booking spending the same free
 * nights waits for this one and then finds what it left. The target comes first because settling voids
 * the target's other attempts: two attempts each locking their own payment first would wait on each other.
 */
function settleIn(db: Kysely<Database>, paymentId: number): Promise<{ settled: boolean } | string> {
  return transact(db, async (trx) => {
    const now = clock.now()
    await lockTarget(trx, paymentId)
    const payment = await lockRows(
      trx,
      trx.selectFrom('payments').selectAll().where('id', '=', paymentId),
    ).executeTakeFirst()
    if (!payment) return '支付单不存在'
    if (payment.status === 'paid' || payment.status === 'refunded') return { settled: false }
    if (payment.status !== 'pending') return '该支付单已失效，请重新发起支付'

    if (payment.kind === 'order') {
      const order = await lockRows(
        trx,
        trx.selectFrom('orders').selectAll().where('id', '=', payment.target_id),
      ).executeTakeFirst()
      if (!order) return '订单不存在'
      await lockCustomer(trx, order.user_id)
      const refusal = canPay(order, now)
      if (refusal) return refusal
      // The nights were held for this order when it was priced; a card that no longer has them leaves
      // the order unpaid rather than paid at a price it was not priced at.
      if (!(await spendFreeNights(trx, order.user_id, order.free_nights))) throw new Refusal(FREE_NIGHTS_GONE)
      await trx
        .updateTable('orders')
        .set({ pay_status: PAID, pay_type: payment.pay_type, paytime: now })
        .where('id', '=', order.id)
        .where('pay_status', '<>', PAID)
        .execute()
    } else {
      const purchase = await lockRows(
        trx,
        trx.selectFrom('card_orders').selectAll().where('id', '=', payment.target_id),
      ).executeTakeFirst()
      if (!purchase) return '会员卡订单不存在'
      await lockCustomer(trx, purchase.user_id)
      if (purchase.pay_status === PAID) return { settled: false }
      const card = await trx
        .selectFrom('cards')
        .selectAll()
        .where('id', '=', purchase.card_id)
        .executeTakeFirst()
      if (!card) return '会员卡不存在'
      await grantCard(trx, purchase.user_id, card, now)
      await trx
        .updateTable('card_orders')
        .set({ pay_status: PAID, pay_type: payment.pay_type, paytime: now })
        .where('id', '=', purchase.id)
        .execute()
      if (purchase.invite_claim_id) {
        if (!(await spendInviteVoucher(trx, purchase.invite_claim_id))) throw new Refusal(VOUCHER_GONE)
        // Other unpaid purchases were priced with the same voucher: they can no longer be paid.
        await trx
          .updateTable('payments')
          .set({ status: 'void' })
          .where('kind', '=', 'card')
          .where('status', '=', 'pending')
          .where('target_id', 'in', (eb) =>
            eb
              .selectFrom('card_orders')
              .select('id')
              .where('invite_claim_id', '=', purchase.invite_claim_id)
              .where('id', '<>', purchase.id)
              .where('pay_status', '<>', PAID),
          )
          .execute()
      }
    }
    await trx
      .updateTable('payments')
      .set({ status: 'paid', paytime: now })
      .where('id', '=', payment.id)
      .execute()
    // Other open attempts for the same target can no longer be paid.
    await trx
      .updateTable('payments')
      .set({ status: 'void' })
      .where('kind', '=', payment.kind)
      .where('target_id', '=', payment.target_id)
      .where('status', '=', 'pending')
      .execute()
    return { settled: true }
  })
}
