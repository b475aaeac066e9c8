/*
 * Plays a WeChat or Alipay payment through a sheet, backed by the service's sandbox endpoints.
 * Each payment first asks for its details; if that fails, the sheet shows the reason and can only
 * be closed. Otherwise the customer confirms, simulates a failure or cancels, and only confirming
 * calls the settle endpoint. The results built here, including cancelled and failed payments, are
 * returned as records with errMsg, not thrown.
 */
import { config } from '@/core/config'
import { localStore } from '@/core/store/store'
import type { PaymentResult, Payments, WechatPayOrder } from '../types'
import { ALIPAY, WECHAT_PAY, type PayType } from '@contract/orders'
import { openSandboxSheet } from './sandbox-sheet'

interface SandboxReply<Data> {
  code?: number
  msg?: string
  data?: Data
}

interface PayInfo {
  amount: number | string
  subject: string
  out_trade_no: string
  paid: boolean
}

/**
 * The two ways report a cancel differently: Alipay's record carries a code, WeChat's has the
 * message alone, so the caller must look at the fields of the way it used.
 */
const CANCELLED: Record<PayType, PaymentResult> = {
  10: { errMsg: 'requestPayment:fail cancel' },
  20: { errMsg: 'requestPayment:fail cancel', code: -100 },
}

function failed(payType: PayType, reason: string): PaymentResult {
  // Alipay's code for a payment that did not go through (not the customer's cancel).
  return payType === ALIPAY
    ? { errMsg: `requestPayment:fail ${reason}`, code: 4000 }
    : { errMsg: `requestPayment:fail ${reason}` }
}

async function sandboxCall<Data>(
  action: 'info' | 'settle',
  payType: PayType,
  appconfig: string,
): Promise<SandboxReply<Data>> {
  // The sandbox settles only the logged-in customer's own payments, like a payment app signed in as them.
  const token = String(localStore.get('token'))
  const response = await fetch(`${config.serviceBaseUrl}sandbox/pay/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ pay_type: payType, appconfig }),
  })
  // The HTTP status is not looked at. A body that is not JSON, or not an object, becomes {}, whose
  // missing code the caller treats as a failure; a lost connection still rejects.
  const reply = (await response.json().catch(() => ({}))) as SandboxReply<Data>
  return reply && typeof reply === 'object' ? reply : {}
}

/**
 * A numeric text such as '12.5' becomes ￥12.50. Text that is no number is shown as it is after the
 * sign, and undefined leaves the sign alone, but null counts as zero and gives ￥0.00.
 */
export function formatAmount(amount: unknown): string {
  const value = Number(amount)
  return Number.isFinite(value) ? `￥${value.toFixed(2)}` : `￥${String(amount ?? '')}`
}

/** The payment sandbox: the amount the service asks, then pay (settles the order), cancel or fail. */
async function pay(payType: PayType, appconfig: string): Promise<PaymentResult> {
  const way = payType === WECHAT_PAY ? '微信支付' : '支付宝'
  let info: SandboxReply<PayInfo>
  try {
    info = await sandboxCall<PayInfo>('info', payType, appconfig)
  } catch {
    info = { code: 0, msg: '支付沙箱连接失败' }
  }
  // Both a code other than 1 and a reply without data end here. There are no actions, so closing
  // the sheet gives the failed result with the reason shown.
  if (info.code !== 1 || !info.data) {
    const reason = info.msg || '支付信息有误'
    return openSandboxSheet({
      title: `${way}（沙箱）`,
      description: reason,
      actions: [],
      cancelText: '关闭',
      choose: () => failed(payType, reason),
      dismissed: () => failed(payType, reason),
    })
  }
  const { amount, subject, paid } = info.data
  return openSandboxSheet<PaymentResult>({
    title: `${way}（沙箱）`,
    description: `${subject ? `${subject} ` : ''}${formatAmount(amount)}${paid ? '（已支付）' : ''}`,
    actions: [{ name: '确认支付', color: 'var(--tv-primary, #ff7a2f)' }, { name: '模拟支付失败' }],
    cancelText: '取消支付',
    async choose(index) {
      // The index follows the order of the actions above: 0 confirms, and anything else is the
      // simulated failure. Reordering the buttons means changing this test.
      if (index !== 0) return failed(payType, '沙箱模拟支付失败')
      try {
        const settle = await sandboxCall<{ settled: boolean }>('settle', payType, appconfig)
        // Success needs both code 1 and settled set; a reply with just one of them counts as a
        // failure.
        if (settle.code === 1 && settle.data?.settled) return { errMsg: 'requestPayment:ok' }
        return failed(payType, settle.msg || '沙箱结算失败')
      } catch {
        return failed(payType, '支付沙箱连接失败')
      }
    },
    dismissed: () => CANCELLED[payType],
  })
}

export function createWebPayments(): Payments {
  return {
    // The order is sent as JSON text because the sandbox call takes its appconfig as a string,
    // which Alipay's order already is.
    wxpay: (order: WechatPayOrder) => pay(10, JSON.stringify(order)),
    alipay: (orderString: string) => pay(20, orderString),
  }
}
