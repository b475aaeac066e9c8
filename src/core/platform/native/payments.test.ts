/*
 * Checks the two pure readers that turn WeChat and Alipay answers into payment result records, so
 * no plugin needs mocking. The rows cover success, cancel, a failure with its own text and a
 * failure without one.
 */
import { describe, expect, it } from 'vitest'
import { readAlipayResponse, readWechatPayResponse } from './payments'

describe('native payment answers', () => {
  it.each([
    [{ errCode: 0 }, { errMsg: 'requestPayment:ok' }],
    [{ errCode: -2 }, { errMsg: 'requestPayment:fail cancel' }],
    [{ errCode: -1, errStr: '签名错误' }, { errMsg: 'requestPayment:fail 签名错误' }],
    [{ errCode: -5 }, { errMsg: 'requestPayment:fail errCode -5' }],
  ])('reads WeChat PayResp %j as %j', (response, record) => {
    expect(readWechatPayResponse(response)).toEqual(record)
  })

  // Unlike WeChat's, Alipay failures carry a numeric code: the status itself, -100 for a cancel,
  // or -1 when the status is not a number.
  it.each([
    [{ resultStatus: '9000' }, { errMsg: 'requestPayment:ok' }],
    [
      { resultStatus: '6001', memo: '用户中途取消' },
      { errMsg: 'requestPayment:fail cancel', code: -100 },
    ],
    [
      { resultStatus: '4000', memo: '订单支付失败' },
      { errMsg: 'requestPayment:fail 订单支付失败', code: 4000 },
    ],
    [{ resultStatus: '8000' }, { errMsg: 'requestPayment:fail 8000', code: 8000 }],
    [{ resultStatus: 'odd' }, { errMsg: 'requestPayment:fail odd', code: -1 }],
  ])('reads Alipay payV2 answer %j as %j', (response, record) => {
    expect(readAlipayResponse(response)).toEqual(record)
  })
})
