/*
 * Checks the payment bridges in three steps: how a raw result is read, what each bridge passes to
 * the platform and gives back, and what `startPayment` then shows and where it leads. The last two
 * groups open a test app and queue the platform's answer with `payments.next` before the payment
 * starts. They then compare the recorded calls, the toasts and the screen stack.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/core/testing'
import type { TestApp } from '@/core/testing'
import { alipayPay, readPaymentResult, startPayment, wechatAppPay } from '.'
import type { PaymentCaller, PaymentKind } from '.'
import type { PaymentResult } from '@/core/platform'

/**
 * `timestamp` is a number here although the bridge hands on texts, so a comparison with this order
 * also covers the conversion.
 */
const wechatOrder = {
  appid: 'wx1',
  noncestr: 'abc',
  package: 'Sign=WXPay',
  partnerid: '1900',
  prepayid: 'wx2024',
  timestamp: 1700000000,
  sign: 'SIG',
}

let app: TestApp

describe('readPaymentResult', () => {
  // The code '-100' sent as text still counts as a cancel, because the reading compares
  // `Number(result.code)`; its message plays no part then. A null result reads as 'other' before
  // any field is touched.
  it.each<[PaymentKind, object | null, string]>([
    ['wxpay', { errMsg: 'requestPayment:ok' }, 'paid'],
    ['alipay', { errMsg: 'requestPayment:ok' }, 'paid'],
    ['wxpay', { errMsg: 'requestPayment:fail cancel' }, 'cancelled'],
    ['alipay', { errMsg: 'requestPayment:fail cancel', code: -100 }, 'cancelled'],
    ['alipay', { errMsg: 'anything', code: '-100' }, 'cancelled'],
    // A cancel is read by each way's own sign: WeChat's text means nothing to Alipay, and the reverse.
    ['alipay', { errMsg: 'requestPayment:fail cancel' }, 'other'],
    ['wxpay', { errMsg: 'requestPayment:fail', code: -100 }, 'other'],
    ['wxpay', { errMsg: 'requestPayment:fail 余额不足' }, 'other'],
    ['alipay', { errMsg: 'requestPayment:fail', code: 4000 }, 'other'],
    ['wxpay', null, 'other'],
  ])('%s %j reads %s', (kind, result, reading) => {
    expect(readPaymentResult(kind, result as never)).toBe(reading)
  })
})

describe('payment bridges', () => {
  it('hands the seven WeChat fields over unchanged, as texts', async () => {
    app = await openApp({ blankTabs: true })
    app.platform.payments.next({ errMsg: 'requestPayment:ok' })
    // The bridge copies by its own list of field names, so `extra` is dropped and 1700000000
    // arrives as '1700000000'.
    await expect(wechatAppPay(JSON.stringify({ ...wechatOrder, extra: 1 }))).resolves.toEqual({
      errMsg: 'requestPayment:ok',
    })
    expect(app.platform.payments.calls).toEqual([
      { method: 'wxpay', args: [{ ...wechatOrder, timestamp: '1700000000' }] },
    ])
  })

  // 'not json' and the empty text fail in `JSON.parse`. The other three parse, but to a text, null
  // and an array, which the object check refuses.
  it.each([['not json'], ['"a text"'], ['null'], ['[1,2]'], ['']])(
    'fails without starting WeChat Pay for appconfig %j',
    async (appconfig) => {
      app = await openApp({ blankTabs: true })
      // The order is read outside the bridge's `try`, so this rejects instead of settling;
      // `startPayment` relies on that to tell 'failed' from a payment that was answered.
      await expect(wechatAppPay(appconfig)).rejects.toHaveProperty('errMsg')
      expect(app.platform.payments.calls).toEqual([])
    },
  )

  it('hands the Alipay order text over unchanged and settles even when the payment service breaks', async () => {
    app = await openApp({ blankTabs: true })
    app.platform.payments.next({ errMsg: 'requestPayment:fail cancel', code: -100 })
    await expect(alipayPay('app_id=1&sign=a%2Bb')).resolves.toEqual({
      errMsg: 'requestPayment:fail cancel',
      code: -100,
    })
    // The failure's message becomes `errMsg` and no code is set, so the result reads as neither
    // paid nor cancelled.
    app.platform.payments.next({ fail: 'alipay unavailable' })
    await expect(alipayPay('x')).resolves.toEqual({ errMsg: 'alipay unavailable' })
    expect(app.platform.payments.calls.map((call) => call.args)).toEqual([['app_id=1&sign=a%2Bb'], ['x']])
  })
})

/**
 * The two cancels share their text; only the code tells Alipay's apart.
 */
const PAID = { errMsg: 'requestPayment:ok' }
const WX_CANCEL = { errMsg: 'requestPayment:fail cancel' }
const ALI_CANCEL = { errMsg: 'requestPayment:fail cancel', code: -100 }
const DECLINED = { errMsg: 'requestPayment:fail 银行卡余额不足' }

describe('what each caller does with the result', () => {
  // The last column is 'back', 'reload', the route with its query that replaces the screen, or
  // null when the stack must stay as it is.
  it.each<[PaymentCaller, number, PaymentResult, string, string | null]>([
    ['reservePayment', 10, PAID, '预定成功', 'pages/my_order/my_order?checkinfo=0'],
    ['reservePayment', 10, WX_CANCEL, '取消支付', 'pages/my_order/my_order?checkinfo=1'],
    ['reservePayment', 20, ALI_CANCEL, '取消支付', 'pages/my_order/my_order?checkinfo=1'],
    ['cardPurchase', 20, PAID, '购买成功', 'back'],
    ['cardPurchase', 10, WX_CANCEL, '取消支付', null],
    ['orderList', 10, PAID, '预定成功', 'reload'],
    ['orderList', 20, ALI_CANCEL, '取消支付', null],
    ['orderDetails', 20, PAID, '预定成功', 'reload'],
    ['orderDetails', 10, WX_CANCEL, '取消支付', null],
  ])('%s, pay type %s, %j: toast %s, then %s', async (caller, payType, result, text, then) => {
    app = await openApp({ blankTabs: true })
    // Two screens are opened so that going back has one to return to, and a redirect can be seen
    // to replace the top one alone.
    await app.open('pages/Cancelled/Cancelled')
    await app.open('pages/Written_off/Written_off')
    const before = app.stack()
    app.platform.payments.next(result)
    let reloads = 0
    const appconfig = payType === 10 ? JSON.stringify(wechatOrder) : 'alipay-order'
    const outcome = await startPayment(caller, payType, appconfig, { reload: () => reloads++ })
    expect(outcome).toBe(text === '取消支付' ? 'cancelled' : 'paid')
    expect(app.toasts()).toContain(text)
    // The reload runs at once, without a delay, so it is counted before the clock moves.
    expect(reloads).toBe(then === 'reload' ? 1 : 0)
    // Both kinds of navigation wait 2000 ms: at 1999 the stack is unchanged, and one more
    // millisecond sets them off. No `later` hook is passed, so the default `setTimeout` is what
    // runs here.
    await app.advance(1999)
    expect(app.stack()).toEqual(before)
    await app.advance(1)
    if (then === 'back') expect(app.stack()).toEqual(before.slice(0, -1))
    else if (then?.startsWith('pages/')) {
      // The relative '../my_order/my_order?checkinfo=0' resolves against
      // pages/Written_off/Written_off to pages/my_order/my_order, and the screens below it stay.
      expect(app.stack().slice(0, -1)).toEqual(before.slice(0, -1))
      expect(`${app.top().route}?${new URLSearchParams(app.top().query)}`).toBe(then)
    } else expect(app.stack()).toEqual(before)
  })

  it.each<[PaymentCaller, string]>([
    ['reservePayment', '预定失败'],
    ['orderList', '预定失败'],
    ['orderDetails', '预定失败'],
    ['cardPurchase', '购买失败'],
  ])(
    '%s shows %s when WeChat Pay cannot start, and nothing for a declined payment',
    async (caller, failureText) => {
      app = await openApp({ blankTabs: true })
      await expect(startPayment(caller, 10, '{broken', {})).resolves.toBe('failed')
      expect(app.lastToast()).toBe(failureText)
      const shown = app.toasts().length
      // A declined payment carries no code, so `Number(undefined)` is NaN and matches no cancel;
      // 'other' has no reaction, hence no new toast. The pay type '20' is a text, which is
      // compared by its number value.
      app.platform.payments.next(DECLINED)
      await expect(startPayment(caller, '20', 'order', {})).resolves.toBe('other')
      expect(app.toasts()).toHaveLength(shown)
    },
  )

  it('starts nothing for a pay type that is neither 10 nor 20', async () => {
    app = await openApp({ blankTabs: true })
    // `paymentKindOf(30)` gives null, so the function returns before it reaches a bridge or a
    // toast.
    await expect(startPayment('orderList', 30, 'x')).resolves.toBe('not-started')
    expect(app.platform.payments.calls).toEqual([])
    expect(app.toasts()).toEqual([])
  })
})
