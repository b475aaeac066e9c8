/*
 * Drives the card purchase screen inside a test app whose service replies and payment results are
 * scripted. The confirmation and the customer's record are scripted before the screen opens,
 * because the screen asks for both on opening. A test then scripts the order reply and, where a
 * payment is to start, its result, and taps 立即支付. The outcome is read from the request bodies, the
 * payment calls, the toasts and the screen stack, with the test clock moved by hand where a delay
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '@/core/testing'
import { CARD, CARD_SCREEN, LOGGED_IN, PURCHASE, member, openMembershipApp } from '../test-support'

/**
 * The screen joins expire_time and unit_text to 1年 and shows youhui as a deduction, -￥10.00.
 */
const CONFIRMATION = { card: { expire_time: 1, unit_text: '年', salesprice: '199.00' }, youhui: '10.00' }
/**
 * The WeChat order travels as JSON text that the screen has to parse, while the Alipay order is
 * handed to the payment call unchanged.
 */
const WECHAT_ORDER = JSON.stringify({ appid: 'wx1', prepayid: 'p1', sign: 's' })
const ALIPAY_ORDER = 'app_id=2021&biz_content=card'

/**
 * Opens the screen logged in, for card 3 unless the query says otherwise. Order replies and
 * payment results are left to the test, which must script them before its tap.
 */
async function openPurchase(query = '?card_id=3', user = member()) {
  const app = await openMembershipApp({ store: LOGGED_IN })
  app.service.reply('api/card/sure', ok(CONFIRMATION))
  app.service.reply('api/user/index', user)
  await app.open(PURCHASE + query)
  return app
}

describe('card purchase screen', () => {
  // The expiry date and the 4 free nights come from the default record of member(), the price and
  // the voucher from CONFIRMATION.
  it('shows the confirmation and the holder his card with the free nights left', async () => {
    const app = await openPurchase()
    expect(app.service.last('api/card/sure').body).toMatchObject({ card_id: '3' })
    const text = app.top().text()
    for (const part of [
      '支付价格',
      '1年',
      '￥199.00',
      '到期时间：2026-12-31',
      '剩余免费天数：4天',
      '平台抵扣卷',
      '-￥10.00',
    ])
      expect(text).toContain(part)
  })

  // The customer's record still arrives here, so the hidden pay button depends on the confirmation
  // alone.
  it('shows nothing but the messages when the confirmation is refused', async () => {
    const app = await openMembershipApp({ store: LOGGED_IN })
    app.service.reply('api/card/sure', refused('会员卡不存在'))
    app.service.reply('api/user/index', member())
    await app.open(PURCHASE + '?card_id=99')
    expect(app.lastToast()).toBe('会员卡不存在')
    expect(app.top().text()).not.toContain('立即支付')
  })

  // A null way leaves the payment choice untouched, which shows that WeChat Pay is preselected;
  // the Alipay rows tap their line first. An undefined message means that no toast appeared, since
  // at(-1) of an empty list is undefined.
  it.each([
    ['WeChat Pay, paid', null, { errMsg: 'requestPayment:ok' }, '购买成功'],
    ['WeChat Pay, cancelled', null, { errMsg: 'requestPayment:fail cancel' }, '取消支付'],
    ['Alipay, paid', '支付宝收款', { errMsg: 'requestPayment:ok' }, '购买成功'],
    ['Alipay, cancelled', '支付宝收款', { errMsg: 'requestPayment:fail', code: -100 }, '取消支付'],
    ['Alipay, refused by the bank', '支付宝收款', { errMsg: 'requestPayment:fail', code: 4000 }, undefined],
  ])('acts on %s', async (_, way, result, message) => {
    const app = await openPurchase()
    const alipay = way !== null
    app.service.reply('api/card/create_order', ok({ appconfig: alipay ? ALIPAY_ORDER : WECHAT_ORDER }))
    // The result is queued before the tap, because the payment starts as soon as the order reply
    // is in.
    app.platform.payments.next(result)
    if (way) await app.tap(way)
    await app.tap('立即支付')
    expect(app.service.last('api/card/create_order').body).toMatchObject({
      pay_type: alipay ? 20 : 10,
      card_id: '3',
      platform: 10,
    })
    const [call] = app.platform.payments.calls
    expect(call.method).toBe(alipay ? 'alipay' : 'wxpay')
    if (alipay) expect(call.args).toEqual([ALIPAY_ORDER])
    expect(app.toasts().at(-1)).toBe(message)
  })

  // The text "not json" cannot be parsed, so the flow stops between the order reply and the
  // payment call: the order was asked for, yet no payment is launched.
  it('says the purchase failed when WeChat Pay cannot start', async () => {
    const app = await openPurchase()
    app.service.reply('api/card/create_order', ok({ appconfig: 'not json' }))
    await app.tap('立即支付')
    expect(app.lastToast()).toBe('购买失败')
    expect(app.platform.payments.calls).toHaveLength(0)
  })

  it('goes back to the card screen 2000 ms after a purchase, which shows the card as the service now has it', async () => {
    const app = await openMembershipApp({ store: LOGGED_IN })
    app.service.reply('api/article/singlepage', ok({ content: '' }))
    app.service.reply('api/card/index', ok([CARD]))
    app.service.reply('api/ad/index', ok([]))
    // The first two reads of the record find no card, so the card screen offers its price button.
    // The read after the return gets the later reply, and 2027-12-31 on the screen proves that the
    // record was fetched again.
    app.service.reply('api/user/index', member(null), { times: 2 })
    app.service.reply('api/user/index', member({ end_time: '2027-12-31', fred_days: 5 }))
    app.service.reply('api/card/sure', ok(CONFIRMATION))
    app.service.reply('api/card/create_order', ok({ appconfig: WECHAT_ORDER }))
    app.platform.payments.next({ errMsg: 'requestPayment:ok' })
    await app.open(CARD_SCREEN)
    await app.tap('免费5天住宿只需¥199.00/年')
    await app.tap('立即支付')
    // 1900 ms leaves the purchase screen in place and the next 100 ms complete the 2000 ms, so
    // both sides of the limit are checked.
    await app.advance(1900)
    expect(app.stack().at(-1)).toBe(PURCHASE)
    await app.advance(100)
    expect(app.stack().at(-1)).toBe(CARD_SCREEN)
    expect(app.top().text()).toContain('到期时间：2027-12-31')
  })

  // These are the cases of missingCard: Number('0') is 0, and an empty or absent id counts as no
  // card. The refusal comes before an order is created, so the service receives no order call.
  it.each([
    ['a card id of 0', '?card_id=0'],
    ['an empty card id', '?card_id='],
    ['no card id', ''],
  ])('refuses to buy with %s', async (_, query) => {
    const app = await openPurchase(query)
    await app.tap('立即支付')
    expect(app.lastToast()).toBe('参数有误')
    expect(app.service.calls('api/card/create_order')).toHaveLength(0)
  })

  it('holds a second tap until the reply is in, then takes taps again whatever the reply said', async () => {
    const app = await openPurchase()
    // The 500 ms delay keeps the first order call open while the second tap lands; the refusal
    // serves one call and the order reply takes over after it.
    app.service.reply('api/card/create_order', refused('请勿重复下单'), { times: 1, delayMs: 500 })
    app.service.reply('api/card/create_order', ok({ appconfig: WECHAT_ORDER }))
    app.platform.payments.next({ hang: true })
    await app.tap('立即支付')
    await app.tap('立即支付')
    expect(app.service.calls('api/card/create_order')).toHaveLength(1)
    await app.advance(500)
    expect(app.lastToast()).toBe('请勿重复下单')
    await app.tap('立即支付')
    // Released with the reply, not with the payment: a tap while paying starts another purchase.
    await app.tap('立即支付')
    expect(app.service.calls('api/card/create_order')).toHaveLength(3)
  })
})
