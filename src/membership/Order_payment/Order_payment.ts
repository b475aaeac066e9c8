// The purchase screen's fixed parts: the two ways to pay and the query's card id.
import { ALIPAY, WECHAT_PAY, type PayType } from '@contract/orders'

export interface PayWay {
  name: string
  pay_type: PayType
  icon: string
  colour: string
}

/** The ways to pay, in the order offered. */
export const PAY_WAYS: readonly PayWay[] = [
  { name: '微信收款', pay_type: WECHAT_PAY, icon: 'wechat-pay', colour: '#09bb07' },
  { name: '支付宝收款', pay_type: ALIPAY, icon: 'alipay', colour: '#1677ff' },
]

export const BAD_CARD_TEXT = '参数有误'
export const VOUCHER_LABEL = '平台抵扣卷'

/** No card to buy: the id is absent, 0 or the empty text. */
export function missingCard(cardId: string | number): boolean {
  return cardId === '' || Number(cardId) === 0
}
