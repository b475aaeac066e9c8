import { registerPlugin } from '@capacitor/core'

/**
 * Alipay's answer to `payV2`: `resultStatus` "9000" paid, "8000" / "6004" being processed or unknown,
 * "4000" failed, "5000" a repeated request, "6001" cancelled by the customer, "6002" network error.
 */
export interface AlipayResponse {
  resultStatus: string
  memo?: string
  result?: string
}

/** Our own bridge to the Alipay SDK. See README.md beside this file. */
export interface AlipayPlugin {
  /** PayTask.payV2 with the booking service's signed order text, unchanged. */
  pay(options: { orderString: string }): Promise<AlipayResponse>
}

export const TavoroAlipay = registerPlugin<AlipayPlugin>('TavoroAlipay')
