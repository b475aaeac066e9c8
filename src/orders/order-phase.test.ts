/*
 * Pins how the four status fields become a phase, and what each phase then shows. Records pass
 * through `orderPhase` in the first table only; the text and button tables start from a phase
 * name, so a changed rule fails there and not in the wording. The butler's word, write-off and
 * payment tables skip the phase and read their fields directly. Status codes stand as plain
 * numbers, which keeps the expectations independent of the contract's constants.
 */
import { describe, expect, it } from 'vitest'
import {
  butlerOrderWord,
  canWriteOff,
  detailActions,
  detailStatus,
  listActions,
  listStatusText,
  orderPhase,
  payMethodOf,
  payTypeText,
  type OrderPhase,
} from './order-phase'
import type { OrderRecord } from '@contract/orders'

/** A record from its four status fields: pay, order, write-off, refund. */
const rec = (pay: unknown, order: unknown, writeOff: unknown, refund: unknown): OrderRecord =>
  ({ pay_status: pay, order_status: order, write_off_status: writeOff, refund_status: refund }) as OrderRecord

/**
 * Reduces buttons to their captions, so `toEqual` compares wording and left-to-right order but not
 * the actions behind them.
 */
const texts = (buttons: readonly { text: string }[]) => buttons.map((b) => b.text)

describe('orderPhase', () => {
  // Several rows match more than one rule and so fix the order in which they are tried. `rec(10,
  // 20, 10, 30)` also satisfies the refunded rule, but the cancelled rule comes first; `rec(20,
  // 10, 10, 20)` is caught by ToBeUsed before Refund_failed. With write-off 20 the same refund
  // value 20 misses both ToBeUsed and Written_off and ends as Refund_failed. The empty refund text
  // must give NaN: a bare `Number('')` is 0 and would make that order ToBeUsed.
  it.each<[string, OrderRecord, OrderPhase]>([
    ['unpaid and standing', rec(10, 10, 10, 0), 'ToBePaid'],
    ['unpaid and standing, whatever the refund field', rec(10, 10, 10, 10), 'ToBePaid'],
    ['cancelled after payment', rec(20, 20, 10, 0), 'Cancelled'],
    ['unpaid and cancelled, whatever refund_status holds', rec(10, 20, 10, 30), 'Cancelled'],
    ['paid, not used', rec(20, 10, 10, 0), 'ToBeUsed'],
    ['paid, not used, after-sales rejected', rec(20, 10, 10, 20), 'ToBeUsed'],
    ['paid, not used, after-sales pending', rec(20, 10, 10, 10), 'After_salesing'],
    ['written off', rec(20, 10, 20, 0), 'Written_off'],
    ['written off, after-sales pending', rec(20, 10, 20, 10), 'After_salesing'],
    ['written off, after-sales rejected', rec(20, 10, 20, 20), 'Refund_failed'],
    ['written off and refunded', rec(20, 10, 20, 30), 'Refund_successful'],
    ['paid, not used, refunded', rec(20, 10, 10, 30), 'Refund_successful'],
    ['statuses sent as texts', rec('20', '10', '10', '20'), 'ToBeUsed'],
    ['texts with a cancelled order', rec('10', '20', '10', '0'), 'Cancelled'],
    ['an unknown pay status', rec(10 + 20, 10, 10, 0), 'NoPhase'],
    ['no fields at all', {}, 'NoPhase'],
    ['an empty refund text is not 0', rec(20, 10, 10, ''), 'NoPhase'],
  ])('%s', (_, record, phase) => {
    expect(orderPhase(record)).toBe(phase)
  })
})

describe('phase texts', () => {
  it.each<[OrderPhase, string, string, string]>([
    ['ToBePaid', '待支付（04:59）', '待支付', '订单一提交，4分59秒后未支付将自动取消'],
    ['Cancelled', '已取消', '已取消', '订单已取消，欢迎您再次预定'],
    ['ToBeUsed', '待使用', '待使用', '请在预定时间内使用您的订单'],
    ['Written_off', '已核销', '已核销', '订单号：NO123'],
    ['After_salesing', '售后处理中', '售后处理中', '请耐心等待平台处理'],
    ['Refund_failed', '售后已被拒绝', '退款失败', '您的申请未通过,如有疑问请联系客服'],
    ['Refund_successful', '已退款', '退款成功', '售后已完成'],
    ['NoPhase', '', '', ''],
  ])('%s reads "%s" in the list and "%s" in the details', (phase, list, heading, line) => {
    expect(listStatusText(phase, '04:59')).toBe(list)
    // `toMatchObject` leaves `showsCode` out of the comparison; it has its own test below.
    // Countdown and order number are passed for every phase, though only ToBePaid and Written_off
    // print them.
    expect(detailStatus(phase, '4分59秒', 'NO123')).toMatchObject({ heading, line })
  })

  it('shows 00:00 in the list until a time left was computed', () => {
    expect(listStatusText('ToBePaid')).toBe('待支付（00:00）')
  })

  it('shows the code picture only while the order waits to be used', () => {
    const withCode = (['ToBePaid', 'Cancelled', 'ToBeUsed', 'Written_off', 'NoPhase'] as const).filter(
      (p) => detailStatus(p, '', '').showsCode,
    )
    expect(withCode).toEqual(['ToBeUsed'])
  })
})

describe('phase buttons', () => {
  // The columns are the phase, the list's captions and the details' captions. The two screens
  // differ on purpose in rows such as Cancelled, where the list has 删除 and the details have 返回.
  it.each<[OrderPhase, string[], string[]]>([
    ['ToBePaid', ['取消', '立即支付'], ['取消', '立即支付']],
    ['Cancelled', ['删除', '再次预定'], ['返回', '再次预定']],
    ['ToBeUsed', ['取消订单', '联系宿管'], ['取消订单', '联系宿管']],
    ['Written_off', ['售后', '再次预定', '联系宿管'], ['联系宿管', '再次预定']],
    ['After_salesing', ['再次预定', '联系宿管'], ['返回', '联系客服']],
    ['Refund_failed', ['再次预定', '联系宿管'], ['返回', '联系客服']],
    ['Refund_successful', ['再次预定', '联系宿管'], ['返回']],
    ['NoPhase', [], []],
  ])('%s', (phase, list, details) => {
    expect(texts(listActions(phase))).toEqual(list)
    expect(texts(detailActions(phase))).toEqual(details)
  })

  // The captions table cannot notice a button tied to the wrong operation, so the action names are
  // checked here, in button order.
  it('names the operation each button runs', () => {
    expect(listActions('Written_off').map((b) => b.action)).toEqual([
      'returnOrder',
      'agianBuyOrder',
      'callTel',
    ])
    expect(detailActions('Refund_failed').map((b) => b.action)).toEqual(['backPage', 'kefu'])
    expect(listActions('Cancelled')[0].action).toBe('deleteOrder')
  })
})

describe('butler word and write-off', () => {
  // Puts the kind in the first `goods` entry, the only one `butlerOrderWord` reads.
  const withKind = (pay: unknown, writeOff: unknown, kind: unknown): OrderRecord =>
    ({ pay_status: pay, write_off_status: writeOff, goods: [{ shop_type: kind }] }) as OrderRecord

  // Word and write-off are decided separately: kind 3 or absent `goods` yields no word, yet a paid
  // order with write-off 10 can still be scanned. Unpaid orders get neither.
  it.each<[OrderRecord, string | undefined, boolean]>([
    [withKind(20, 10, 2), '待核销', true],
    [withKind(20, 10, 1), '待入住', true],
    [withKind(20, 20, 1), '已入住', false],
    [withKind(20, 20, 2), '已核销', false],
    [withKind('20', '10', '2'), '待核销', true],
    [withKind(20, 10, 3), undefined, true],
    [{ pay_status: 20, write_off_status: 10 }, undefined, true],
    [withKind(10, 10, 1), undefined, false],
    [withKind(10, 20, 2), undefined, false],
    [{}, undefined, false],
  ])('%j: word %s, write-off %s', (record, word, writeOff) => {
    expect(butlerOrderWord(record)).toBe(word)
    expect(canWriteOff(record)).toBe(writeOff)
  })
})

describe('payment method', () => {
  // Texts count like numbers, and 30 ends like an absent value: no method to launch, and 未支付 as
  // the text.
  it.each([
    [10, 'wechat', '微信支付'],
    ['10', 'wechat', '微信支付'],
    [20, 'alipay', '支付宝支付'],
    ['20', 'alipay', '支付宝支付'],
    [30, undefined, '未支付'],
    [undefined, undefined, '未支付'],
  ])('pay_type %j launches %s and reads %s', (payType, method, text) => {
    expect(payMethodOf(payType)).toBe(method)
    expect(payTypeText(payType)).toBe(text)
  })
})
