import { platform } from '@/core/platform'
import type { PaymentResult, PlatformFailure, WechatPayOrder } from '@/core/platform'
import { navigateBack, redirectTo } from '@/core/shell'
import { toast } from '@/core/service'
import { ALIPAY, WECHAT_PAY } from '@contract/orders'

const WECHAT_ORDER_FIELDS = [
  'appid',
  'noncestr',
  'package',
  'partnerid',
  'prepayid',
  'timestamp',
  'sign',
] as const

export const PAID = 'requestPayment:ok'
export const WECHAT_CANCELLED = 'requestPayment:fail cancel'
/** Alipay's result code for a payment the customer cancelled. */
export const ALIPAY_CANCEL_CODE = -100

/**
 * Start WeChat Pay with the service's `appconfig` (a JSON text of WeChat's app-payment fields).
 * Settles with the payment result whether or not the payment went through; rejects only when
 * `appconfig` holds no JSON object, since then no payment can start.
 */
export async function wechatAppPay(appconfig: unknown): Promise<PaymentResult> {
  const order = readWechatOrder(appconfig)
  try {
    return await platform().payments.wxpay(order)
  } catch (failure) {
    return failedPayment(failure)
  }
}

/** Start Alipay with the service's `appconfig`, Alipay's order text, unchanged. Always settles. */
export async function alipayPay(appconfig: unknown): Promise<PaymentResult> {
  try {
    return await platform().payments.alipay(
      typeof appconfig === 'string' ? appconfig : String(appconfig ?? ''),
    )
  } catch (failure) {
    return failedPayment(failure)
  }
}

function readWechatOrder(appconfig: unknown): WechatPayOrder {
  let parsed: unknown = appconfig
  if (typeof appconfig === 'string') {
    try {
      parsed = JSON.parse(appconfig)
    } catch {
      throw { errMsg: 'requestPayment:fail appconfig is not JSON' } satisfies PlatformFailure
    }
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw { errMsg: 'requestPayment:fail appconfig holds no payment order' } satisfies PlatformFailure
  }
  const fields = parsed as Record<string, unknown>
  const order = {} as WechatPayOrder
  for (const name of WECHAT_ORDER_FIELDS) {
    const value = fields[name]
    order[name] = value === undefined || value === null ? '' : String(value)
  }
  return order
}

// A payment service that breaks instead of answering still gives the caller a result that is
// neither paid nor cancelled, so its screen stays as it was.
function failedPayment(failure: unknown): PaymentResult {
  const message = (failure as Partial<PlatformFailure> | null)?.errMsg
  return { errMsg: typeof message === 'string' && message ? message : 'requestPayment:fail' }
}

export type PaymentKind = 'wxpay' | 'alipay'
export type PaymentReading = 'paid' | 'cancelled' | 'other'

/** How every caller reads a payment result. */
export function readPaymentResult(
  kind: PaymentKind,
  result: PaymentResult | null | undefined,
): PaymentReading {
  if (!result) return 'other'
  if (result.errMsg === PAID) return 'paid'
  if (kind === 'wxpay' && result.errMsg === WECHAT_CANCELLED) return 'cancelled'
  if (kind === 'alipay' && Number(result.code) === ALIPAY_CANCEL_CODE) return 'cancelled'
  return 'other'
}

/** The screens that take a payment. */
export type PaymentCaller = 'reservePayment' | 'orderList' | 'orderDetails' | 'cardPurchase'

export type PaymentStep =
  | { kind: 'redirect'; url: string; delayMs: number }
  | { kind: 'back'; delta: number; delayMs: number }
  /** The caller's own reload (the list's first page, the order). */
  | { kind: 'reload' }

export interface PaymentReaction {
  toast: string
  then?: PaymentStep
}

export interface PaymentReactions {
  paid: PaymentReaction
  cancelled: PaymentReaction
  /** The bridge could not start the payment. */
  failed: PaymentReaction
}

/** What each caller shows and does on each outcome; any other result changes nothing. */
export const paymentReactions: Record<PaymentCaller, PaymentReactions> = {
  reservePayment: {
    paid: {
      toast: '预定成功',
      then: { kind: 'redirect', url: '../my_order/my_order?checkinfo=0', delayMs: 2000 },
    },
    cancelled: {
      toast: '取消支付',
      then: { kind: 'redirect', url: '../my_order/my_order?checkinfo=1', delayMs: 2000 },
    },
    failed: { toast: '预定失败' },
  },
  orderList: {
    paid: { toast: '预定成功', then: { kind: 'reload' } },
    cancelled: { toast: '取消支付' },
    failed: { toast: '预定失败' },
  },
  orderDetails: {
    paid: { toast: '预定成功', then: { kind: 'reload' } },
    cancelled: { toast: '取消支付' },
    failed: { toast: '预定失败' },
  },
  cardPurchase: {
    paid: { toast: '购买成功', then: { kind: 'back', delta: 1, delayMs: 2000 } },
    cancelled: { toast: '取消支付' },
    failed: { toast: '购买失败' },
  },
}

export interface PaymentHooks {
  /** Run `fn` after `ms`; pass the screen's `useScreenTimers().timeout` so a closed screen does nothing. */
  later?: (fn: () => void, ms: number) => unknown
  /** The caller's reload after a payment went through (order list, order details). */
  reload?: () => void
}

export type PaymentOutcome = PaymentReading | 'failed' | 'not-started'

/** The pay type of a payment way: 10 WeChat Pay, 20 Alipay (compared by number value). */
export function paymentKindOf(payType: unknown): PaymentKind | null {
  const value = Number(payType)
  if (value === WECHAT_PAY) return 'wxpay'
  if (value === ALIPAY) return 'alipay'
  return null
}

/**
 * Hand `appconfig` to the bridge of `payType` and act on the result as `caller` does. Settles with the
 * outcome so that the screen can do its own part (release its guard on 'failed'); 'not-started' when the
 * pay type is neither WeChat Pay nor Alipay.
 */
export async function startPayment(
  caller: PaymentCaller,
  payType: unknown,
  appconfig: unknown,
  hooks: PaymentHooks = {},
): Promise<PaymentOutcome> {
  const kind = paymentKindOf(payType)
  if (!kind) return 'not-started'
  let outcome: PaymentOutcome
  try {
    const result = kind === 'wxpay' ? await wechatAppPay(appconfig) : await alipayPay(appconfig)
    outcome = readPaymentResult(kind, result)
  } catch {
    outcome = 'failed'
  }
  if (outcome !== 'other') applyPaymentReaction(paymentReactions[caller][outcome], hooks)
  return outcome
}

export function applyPaymentReaction(reaction: PaymentReaction, hooks: PaymentHooks = {}): void {
  toast(reaction.toast)
  const step = reaction.then
  if (!step) return
  const later = hooks.later ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  if (step.kind === 'reload') hooks.reload?.()
  else if (step.kind === 'redirect') later(() => void redirectTo(step.url), step.delayMs)
  else later(() => void navigateBack(step.delta), step.delayMs)
}
