/*
 * Starts WeChat and Alipay payments through the native plugins and reduces their answers to one
 * kind of result record. Both methods take the same path: check that the plugin is available, call
 * it, then pass the answer to its reader or a rejection to notStarted. Plugin failures resolve as
 * records rather than reject, so callers must look at errMsg.
 */
import { Capacitor } from '@capacitor/core'
import type { PaymentResult, Payments, WechatPayOrder } from '../types'
import { TavoroAlipay, TavoroWechat, WECHAT_OK, WECHAT_USER_CANCEL } from './plugins'
import type { AlipayResponse, WechatResponse } from './plugins'

/** WeChat's PayResp as the payment result record. */
export function readWechatPayResponse(response: WechatResponse): PaymentResult {
  if (response.errCode === WECHAT_OK) return { errMsg: 'requestPayment:ok' }
  if (response.errCode === WECHAT_USER_CANCEL) return { errMsg: 'requestPayment:fail cancel' }
  // An empty errStr counts as absent: errCode -5 without text gives "requestPayment:fail errCode
  // -5".
  return { errMsg: `requestPayment:fail ${response.errStr || `errCode ${response.errCode}`}` }
}

/** Alipay's payV2 answer as the payment result record; a cancel carries code -100. */
export function readAlipayResponse(response: AlipayResponse): PaymentResult {
  const status = String(response.resultStatus)
  if (status === '9000') return { errMsg: 'requestPayment:ok' }
  if (status === '6001') return { errMsg: 'requestPayment:fail cancel', code: -100 }
  const code = Number(status)
  // Status 8000 without a memo gives the text "8000" and code 8000; "odd" parses to NaN, so its
  // code becomes -1.
  return { errMsg: `requestPayment:fail ${response.memo || status}`, code: Number.isFinite(code) ? code : -1 }
}

/**
 * Handles a rejected plugin call, where no payment answer exists to read; a null error ends as
 * "unavailable".
 */
function notStarted(error: unknown, app: string): PaymentResult {
  const { code, message } = (error ?? {}) as { code?: string; message?: string }
  return {
    errMsg: `requestPayment:fail ${code === 'NOT_INSTALLED' ? `未安装${app}` : message || 'unavailable'}`,
  }
}

export function createNativePayments(): Payments {
  return {
    async wxpay(order: WechatPayOrder): Promise<PaymentResult> {
      if (!Capacitor.isPluginAvailable('TavoroWechat'))
        return { errMsg: 'requestPayment:fail 未接入微信支付' }
      try {
        return readWechatPayResponse(await TavoroWechat.pay({ ...order }))
      } catch (error) {
        return notStarted(error, '微信')
      }
    },
    async alipay(orderString: string): Promise<PaymentResult> {
      if (!Capacitor.isPluginAvailable('TavoroAlipay'))
        return { errMsg: 'requestPayment:fail 未接入支付宝', code: -1 }
      try {
        return readAlipayResponse(await TavoroAlipay.pay({ orderString }))
      } catch (error) {
        return { ...notStarted(error, '支付宝'), code: -1 }
      }
    },
  }
}
