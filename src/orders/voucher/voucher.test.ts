/*
 * Drives the refund request screen from picking photos to sending the form. The openVoucher helper
 * sets the replies for reasons and uploads before it opens the screen, and addPhotos goes through
 * the action sheet as a customer would. Upload delays and app.advance share the test clock, which
 * lets a test decide which upload finishes first. The second group builds on this with a filled
 * form, and checks the sent body, the order of the checks and what remains after a refusal.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, type TestApp } from '@/core/testing'
import { openOrders } from '../test-support'

/**
 * The second reason is disabled, so tapping it must leave the form without a reason.
 */
const REASONS = [{ name: '房间与描述不符' }, { name: '已关闭', disabled: true }]
const HOST = 'http://img.test/uploads/'

/** Uploads answer after a delay of their own, so they can finish in another order than they started. */
async function openVoucher(delays: Record<string, number> = {}): Promise<TestApp> {
  const app = await openOrders()
  app.service.reply('api/order/refund_tags', ok(REASONS))
  // The reply's address is HOST plus the picked path, so the photos on screen tell which uploads
  // finished and in what order. A path without a delay answers after 0 ms.
  app.service.reply('api/common/upload', (call) => {
    const path = String((call.body as { file: string }).file)
    return new Promise((resolve) =>
      setTimeout(() => resolve(ok({ fullurl: HOST + path })), delays[path] ?? 0),
    )
  })
  await app.open('pages/voucher/voucher?order_id=101')
  return app
}

/**
 * The pick is queued before the tap because choosing a source opens the picker at once. Source 0
 * is the camera and 1 the album, as in PHOTO_SOURCES.
 */
async function addPhotos(app: TestApp, paths: string[], source: 0 | 1 = 1): Promise<void> {
  app.platform.pictures.next(paths)
  await app.tap('上传凭证')
  app.platform.feedback.actionSheets.at(-1)!.choose(source)
  // Lets uploads without a delay finish, while slower ones stay under way.
  await app.advance(0)
}

const photos = (app: TestApp) =>
  [...app.top().el.querySelectorAll('.voucher-photos__photo')].map((img) => img.getAttribute('src'))

describe('refund request photos', () => {
  it('uploads three picked at once in parallel, kept in the order they finished, and hides the tile', async () => {
    const app = await openVoucher({ a: 300, b: 100, c: 200 })
    await addPhotos(app, ['a', 'b', 'c'])
    expect(app.platform.feedback.actionSheets[0].items).toEqual(['相机', '相册'])
    expect(app.platform.pictures.calls[0]).toMatchObject({ method: 'choose', args: [3, ['album']] })
    expect(app.service.calls('api/common/upload')).toHaveLength(3)
    await app.advance(300)
    // The delays are a 300, b 100 and c 200 ms, so the finishing order is b, c, a.
    expect(photos(app)).toEqual([HOST + 'b', HOST + 'c', HOST + 'a'])
    expect(app.top().text()).not.toContain('上传凭证')
  })

  it('allows as many more as are missing, counting only finished uploads', async () => {
    const app = await openVoucher({ slow: 500 })
    await addPhotos(app, ['a', 'b'], 0)
    await addPhotos(app, ['slow'])
    expect(app.platform.pictures.calls.map((c) => c.args)).toEqual([
      [3, ['camera']],
      [1, ['album']],
    ])
    // Two uploads are finished and "slow" is still under way, so photosAllowed gives 3 - 2 = 1.
    // "late" finishes first and takes the third place; when "slow" answers at 500 ms it is
    // dropped.
    await addPhotos(app, ['late'])
    // The slow upload had not finished, so a third pick was still offered; only three are kept.
    expect(app.platform.pictures.calls[2].args[0]).toBe(1)
    await app.advance(500)
    expect(photos(app)).toEqual([HOST + 'a', HOST + 'b', HOST + 'late'])
  })

  it('does nothing when the sheet is dismissed', async () => {
    const app = await openVoucher()
    await app.tap('上传凭证')
    app.platform.feedback.actionSheets[0].choose(null)
    await app.settle()
    expect(app.platform.pictures.calls).toEqual([])
  })
})

describe('refund request', () => {
  async function filled(images: string[] = []): Promise<TestApp> {
    const app = await openVoucher()
    if (images.length) await addPhotos(app, images)
    await app.tap('房间与描述不符')
    await app.type('请输入反馈内容', '热水不热')
    return app
  }

  // Photo addresses travel as one comma-separated text, and no photos as the empty text, not as a
  // missing field.
  it.each([
    [[], ''],
    [['p1', 'p2'], `${HOST}p1,${HOST}p2`],
  ])('sends photos %j as %j', async (images, sent) => {
    const app = await filled(images)
    app.service.reply('api/order/refund', ok(null, '提交成功'))
    await app.tap('提交')
    // toEqual fails on an extra field as well. The order_id is the text '101' because it comes
    // from the query unconverted.
    expect(app.service.last('api/order/refund').body).toEqual({
      order_id: '101',
      refund_reason: '房间与描述不符',
      pingzheng_desc: '热水不热',
      pingzheng_images: sent,
      token: 't1',
    })
    expect(app.lastToast()).toBe('提交成功')
    // Matches LEAVE_AFTER_MS, the time the message stays before the screen goes back.
    await app.advance(1500)
    expect(app.top().route).not.toBe('pages/voucher/voucher')
  })

  it.each([
    ['no reason', false, true, '请选择售后原因'],
    ['a disabled reason only', 'disabled', true, '请选择售后原因'],
    ['no description', true, false, '请填写凭证描述'],
  ])('stops at %s', async (_, reason, text, message) => {
    const app = await openVoucher()
    if (reason === 'disabled') await app.tap('已关闭')
    else if (reason) await app.tap('房间与描述不符')
    if (text) await app.type('请输入反馈内容', '热水不热')
    await app.tap('提交')
    expect(app.lastToast()).toBe(message)
    expect(app.service.calls('api/order/refund')).toEqual([])
  })

  // The form is left empty here, so this also shows that the order is checked before the reason
  // and the description.
  it('says 参数错误 for order_id 0', async () => {
    const app = await openOrders()
    app.service.reply('api/order/refund_tags', ok(REASONS))
    await app.open('pages/voucher/voucher?order_id=0')
    await app.tap('提交')
    expect(app.lastToast()).toBe('参数错误')
  })

  it('sends one request for two quick taps, and keeps the form for a second try after a refusal', async () => {
    const app = await filled(['p1'])
    // The 100 ms delay keeps the first request open during the second tap. The refusal is given
    // once, so the later try can be answered differently.
    app.service.reply('api/order/refund', refused('已申请过'), { times: 1, delayMs: 100 })
    await app.tap('提交')
    await app.tap('提交')
    await app.advance(100)
    expect(app.service.calls('api/order/refund')).toHaveLength(1)
    expect(app.lastToast()).toBe('已申请过')
    expect(photos(app)).toEqual([HOST + 'p1'])
    app.service.reply('api/order/refund', ok(null, '提交成功'))
    await app.tap('提交')
    expect(app.service.calls('api/order/refund')).toHaveLength(2)
  })
})
