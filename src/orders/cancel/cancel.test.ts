/*
 * Checks the cancellation form: what it sends, what stops it before sending, and when it takes
 * another try. The reasons are scripted before the screen opens, and the reply to the cancellation
 * before the tap on 提交. Counting the calls shows whether a tap was held back or sent.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, reply, type TestApp } from '@/core/testing'
import { openOrders } from '../test-support'

/**
 * The middle reason is disabled, so one list serves both the tests that choose a reason and the
 * one that must not be able to.
 */
const REASONS = [{ name: '行程有变' }, { name: '价格不合适', disabled: true }, { name: '订错了' }]

async function openCancel(query = '?order_id=101'): Promise<TestApp> {
  const app = await openOrders()
  app.service.reply('api/order/cancel_tags', ok(REASONS))
  await app.open('pages/cancel/cancel' + query)
  return app
}

describe('order cancellation', () => {
  it('sends the cancellation with the chosen reason and the free text', async () => {
    const app = await openCancel()
    app.service.reply('api/order/cancel', ok(null, '取消成功'))
    await app.tap('行程有变')
    await app.type('请输入反馈内容', '改天再来')
    await app.tap('提交')
    expect(app.service.last('api/order/cancel').body).toMatchObject({
      order_id: '101',
      cancel_reason: '行程有变',
      cancel_other_reason: '改天再来',
    })
    expect(app.lastToast()).toBe('取消成功')
  })

  // The free text is filled in, so the message can be due only to the reason that was not taken.
  it('does not choose a disabled reason', async () => {
    const app = await openCancel()
    await app.tap('价格不合适')
    await app.type('请输入反馈内容', '贵')
    await app.tap('提交')
    expect(app.lastToast()).toBe('请选择取消原因')
  })

  // A row leaves out one thing and fills in the rest, so its message belongs to that one check. An
  // order id of 0, an empty one and an absent one count alike, and none of the rows reaches the
  // service.
  it.each([
    ['order_id 0', '?order_id=0', '行程有变', '改天', '参数错误'],
    ['an empty order_id', '?order_id=', '行程有变', '改天', '参数错误'],
    ['no order_id', '', '行程有变', '改天', '参数错误'],
    ['no reason', '?order_id=101', '', '改天', '请选择取消原因'],
    ['no free text', '?order_id=101', '行程有变', '', '请填写其他原因'],
  ])('stops at %s', async (_, query, reason, other, message) => {
    const app = await openCancel(query)
    if (reason) await app.tap(reason)
    if (other) await app.type('请输入反馈内容', other)
    await app.tap('提交')
    expect(app.lastToast()).toBe(message)
    expect(app.service.calls('api/order/cancel')).toEqual([])
  })

  // A form that passes the checks, so the tests below differ only in how the service answers.
  async function filled(): Promise<TestApp> {
    const app = await openCancel()
    await app.tap('订错了')
    await app.type('请输入反馈内容', '日期错了')
    return app
  }

  it('sends one cancellation for two quick taps and leaves 1500 ms after success', async () => {
    const app = await filled()
    // The 100 ms delay keeps the first call open while the second tap lands.
    app.service.reply('api/order/cancel', ok(null, '取消成功'), { delayMs: 100 })
    await app.tap('提交')
    await app.tap('提交')
    await app.advance(100)
    expect(app.service.calls('api/order/cancel')).toHaveLength(1)
    // A success keeps the form closed to further taps during the wait before leaving, so the order
    // is not cancelled twice; 1499 ms and 1 ms then mark the exact moment of leaving.
    await app.tap('提交')
    expect(app.service.calls('api/order/cancel')).toHaveLength(1)
    await app.advance(1499)
    expect(app.top().route).toBe('pages/cancel/cancel')
    await app.advance(1)
    expect(app.top().route).not.toBe('pages/cancel/cancel')
  })

  // A refusal shows the service's own message, while a code such as 5 gives the general one. Both
  // must free the button again; the first answer is limited to one call so that the second try
  // meets the success.
  it.each([
    ['a refusal', () => refused('订单已核销'), '订单已核销'],
    ['another code', () => reply(5), '网络开小差啦'],
  ])('takes a second try after %s', async (_, answer, message) => {
    const app = await filled()
    app.service.reply('api/order/cancel', answer(), { times: 1 })
    await app.tap('提交')
    expect(app.lastToast()).toBe(message)
    app.service.reply('api/order/cancel', ok(null, '取消成功'))
    await app.tap('提交')
    expect(app.service.calls('api/order/cancel')).toHaveLength(2)
  })

  // A call that fails on the way must release the button just as a reply does, or the customer
  // could not try again without leaving the screen.
  it('takes a second try after a transport failure', async () => {
    const app = await filled()
    app.service.fail('api/order/cancel')
    await app.tap('提交')
    await app.tap('提交')
    expect(app.service.calls('api/order/cancel')).toHaveLength(2)
  })
})
