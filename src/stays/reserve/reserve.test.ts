/*
 * Drives the order form through a test app with scripted service answers and checks the requests
 * it sends, the text it draws and the screen stack. openForm stores the stay dates and sets the ad
 * and confirmation answers before it opens the route, because the form asks for both on load. A
 * test that needs another answer passes it in or sets it before the tap that sends the call.
 * Several cases go on into the payment screen, since the ids and dates collected here become
 * visible in the order creation request there.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/core/config'
import { ok, refused, reply, type TestApp } from '@/core/testing'
import type { OrderConfirmation } from '@contract/stays'
import {
  RESIDENT,
  confirmation,
  contentText,
  openStaysApp,
  pickStay,
  roomType,
  storedDates,
  storedStay,
} from '../test-support'

const ROUTE = 'pages/reserve/reserve'
const PAYMENT = 'pages/reserve_payment/reserve_payment'
/**
 * Month numbers count from 1 here, and the dates go out without padding: [2024, 3, 5] is sent as
 * 2024-3-5. The last argument is the number of nights.
 */
const MARCH = storedDates([2024, 3, 5], [2024, 3, 7], 2)
const NO_RESIDENT = confirmation({ proposers: [] })

async function openForm(sure: OrderConfirmation = confirmation(), dateinfo = MARCH): Promise<TestApp> {
  const app = await openStaysApp({ store: { dateinfo } })
  app.service.reply('api/ad/index', ok([{ image: '/ads/notes.png' }]))
  app.service.reply('api/order/sure', ok(sure))
  await app.open(`${ROUTE}?shop_type_id=5`)
  return app
}

async function tapTimes(app: TestApp, text: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await app.tap(text)
}

function sureBodies(app: TestApp) {
  return app.service.calls('api/order/sure').map((c) => c.body)
}

describe('the order confirmation', () => {
  it('asks with the stored dates and shows what the service works out', async () => {
    const app = await openForm()
    expect(app.service.last('api/ad/index').body).toMatchObject({ adsense_id: 7 })
    // No resident is known until the first answer arrives, so the load request carries an empty id
    // list.
    expect(sureBodies(app)).toEqual([
      expect.objectContaining({
        shop_type_id: '5',
        start_date: '2024-3-5',
        end_date: '2024-3-7',
        user_proposer_ids: [],
      }),
    ])
    const text = contentText(app)
    for (const part of [
      '海景大床房',
      '3月5日入住',
      '3月7日离店',
      '2晚',
      '入住人数（0/2）',
      '陶然',
      '13800138000',
    ]) {
      expect(text).toContain(part)
    }
    expect(text).toContain('原价：￥600.00')
    expect(text).toContain('已减￥60.00')
    expect(app.top().el.querySelector<HTMLImageElement>('.tv-reserve__notes')?.src).toBe(
      config.imageBaseUrl + '/ads/notes.png',
    )
  })

  it('stays empty after a first confirmation that fails, and keeps the figures after a later one', async () => {
    // openForm would answer the load with a success, so this case sets the refusal itself before
    // opening the route.
    const app = await openStaysApp({ store: { dateinfo: MARCH } })
    app.service.reply('api/ad/index', ok([]))
    app.service.reply('api/order/sure', refused('房型已下架'), { times: 1 })
    await app.open(`${ROUTE}?shop_type_id=5`)
    expect(app.lastToast()).toBe('房型已下架')
    expect(contentText(app)).toBe('')

    const later = await openForm()
    // From here on confirmations are refused, so the figure still drawn below, 600.00 less 60.00,
    // can come only from the first answer.
    later.service.reply('api/order/sure', refused('稍后再试'))
    await pickStay(later, 10, 12)
    expect(later.lastToast()).toBe('稍后再试')
    expect(contentText(later)).toContain('￥540.00')
  })

  it("shows the app's own stay-notes picture when the ad slot is empty", async () => {
    const app = await openStaysApp({ store: { dateinfo: MARCH } })
    app.service.reply('api/ad/index', ok([]))
    app.service.reply('api/order/sure', ok(confirmation()))
    await app.open(`${ROUTE}?shop_type_id=5`)
    // The attribute is read here because the src property would return the relative path resolved
    // to a full address.
    expect(app.top().el.querySelector('.tv-reserve__notes')?.getAttribute('src')).toBe(
      '../../static/membership_card.png',
    )
  })

  // The amounts arrive as text or as numbers; above0 converts them, so '60.00' counts as 60 and
  // gets a line, while 0 gets none.
  it.each([
    ['free nights and a saving', { residue_days: 2, favourable_price: '60.00' }, true, true],
    ['neither', { residue_days: 0, favourable_price: 0 }, false, false],
  ])('shows the lines of %s only when above 0', async (_, figures, freeNights, saved) => {
    const app = await openForm(confirmation(figures))
    const text = contentText(app)
    expect(text.includes('剩余免费天数:2天')).toBe(freeNights)
    // This text does not match the breakdown line, where a colon and a minus sign stand between 已减
    // and ￥, so the two checks stay apart.
    expect(text.includes('已减￥')).toBe(saved)
    // The breakdown's own line shows the reduction even when it is 0.
    expect(text).toContain(`会员已减：-￥${figures.favourable_price}`)
  })

  it('uses the stored dates of an earlier run unchanged', async () => {
    const app = await openForm(confirmation(), storedDates([2020, 1, 1], [2020, 1, 3], 2))
    expect(app.service.last('api/order/sure').body).toMatchObject({
      start_date: '2020-1-1',
      end_date: '2020-1-3',
    })
  })
})

describe('changing the dates', () => {
  it('stores a same-day choice as 0 nights and confirms again with the first resident only once', async () => {
    const app = await openForm()
    await pickStay(app, 10, 12)
    await pickStay(app, 15, 15)
    expect(storedStay(app)).toMatchObject({ startDate: '2024-3-15', endDate: '2024-3-15', night_num: 0 })
    expect(contentText(app)).toContain('0晚')
    // The first request leaves before any resident is known. The answer brings id 31, which the
    // second request carries; when that answer proposes 31 again, withResident finds it in the
    // list and adds nothing, so the third still sends [31] and not [31, 31].
    expect(sureBodies(app).map((b) => [b.start_date, b.end_date, b.user_proposer_ids])).toEqual([
      ['2024-3-5', '2024-3-7', []],
      ['2024-3-10', '2024-3-12', [31]],
      ['2024-3-15', '2024-3-15', [31]],
    ])
    await app.tap('+')
    await app.tap('提交订单')
    expect(app.top().route).toBe(PAYMENT)
    app.service.hang('api/order/create_order')
    await app.tap('立即支付')
    expect(app.service.last('api/order/create_order').body).toMatchObject({ user_proposer_ids: [31] })
  })

  it('keeps the resident of the first confirmation when a later one proposes nobody', async () => {
    const app = await openForm()
    app.service.reply('api/order/sure', ok(confirmation({ proposers: [] })))
    await pickStay(app, 10, 12)
    expect(app.service.last('api/order/sure').body).toMatchObject({ user_proposer_ids: [RESIDENT.id] })
  })
})

describe('the guests', () => {
  it('counts between 0 and the room limit and asks for guests before submitting', async () => {
    // One tap more than the range each way shows the stops in stepGuests: 0, 1, 2, 2 going up and
    // 2, 1, 0, 0 coming down.
    const app = await openForm(confirmation({ hourse: roomType({ limit_num: 2 }) }))
    await tapTimes(app, '+', 3)
    expect(contentText(app)).toContain('入住人数（2/2）')
    await tapTimes(app, '-', 3)
    expect(contentText(app)).toContain('入住人数（0/2）')
    await app.tap('提交订单')
    expect(app.lastToast()).toBe('选择入定人数')
    expect(app.top().route).toBe(ROUTE)
  })
})

describe('a customer without residents', () => {
  it('types a resident, and "添加常用" opens the resident form for the order form', async () => {
    const app = await openForm(NO_RESIDENT)
    expect(app.top().el.querySelector('[placeholder="请填写正确的证件信息"]')).not.toBeNull()
    expect(app.top().el.querySelector('[placeholder="请填写您的真实姓名"]')).not.toBeNull()
    await app.tap('添加常用')
    expect(app.top()).toMatchObject({ route: 'pages/Add_residents/Add_residents', query: { lz: '2' } })
  })

  it('confirms again on return and then shows the proposed resident instead of the fields', async () => {
    const app = await openForm(NO_RESIDENT)
    await app.tap('添加常用')
    // Coming back sends a new confirmation at once, so the answer with a resident has to be set
    // before the step back.
    app.service.reply('api/order/sure', ok(confirmation()))
    await app.back()
    expect(app.service.calls('api/order/sure')).toHaveLength(2)
    expect(contentText(app)).toContain('陶然')
    expect(app.top().el.querySelector('[placeholder="请填写您的真实姓名"]')).toBeNull()
    expect(contentText(app)).not.toContain('添加常用')
  })

  // Each row fills one field and leaves the other empty; the expected message equals the
  // placeholder of the empty field.
  it.each([
    ['an empty number', { 请填写您的真实姓名: '林小雨' }, '请填写正确的证件信息'],
    ['an empty name', { 请填写正确的证件信息: '440101199001011234' }, '请填写您的真实姓名'],
  ])('refuses %s and leaves "提交订单" usable', async (_, fields: Record<string, string>, message) => {
    const app = await openForm(NO_RESIDENT)
    await app.tap('+')
    for (const [hint, value] of Object.entries(fields)) await app.type(hint, value)
    await app.tap('提交订单')
    expect(app.lastToast()).toBe(message)
    expect(app.service.calls('api/proposer/set_proposer')).toHaveLength(0)
    // The call is left unanswered so the flow stops at the request; going from 0 calls to 1 shows
    // that the refused submit did not leave the button locked.
    app.service.hang('api/proposer/set_proposer')
    await app.type('请填写正确的证件信息', '440101199001011234')
    await app.type('请填写您的真实姓名', '林小雨')
    await app.tap('提交订单')
    expect(app.service.calls('api/proposer/set_proposer')).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused('证件号码有误'), '证件号码有误'],
    ['an unknown code', reply(9), '网络开小差啦'],
  ])('is usable again after %s of the new resident', async (_, answer, message) => {
    const app = await openForm(NO_RESIDENT)
    await app.tap('+')
    await app.type('请填写正确的证件信息', '123')
    await app.type('请填写您的真实姓名', '林小雨')
    app.service.reply('api/proposer/set_proposer', answer)
    await app.tap('提交订单')
    expect(app.lastToast()).toBe(message)
    // Nothing is retyped: the same fields are sent again, which works only if the failed answer
    // has released the button.
    await app.tap('提交订单')
    expect(app.service.calls('api/proposer/set_proposer')).toHaveLength(2)
    expect(app.top().route).toBe(ROUTE)
  })
})

describe('handing the order over', () => {
  it('creates the resident first and hands exactly the pending order and room to the payment choice', async () => {
    const app = await openForm(NO_RESIDENT)
    await tapTimes(app, '+', 2)
    await app.type('请填写正确的证件信息', '440101199001011234')
    await app.type('请填写您的真实姓名', '林小雨')
    // This id is what the order must carry, so the order can be built only after the resident call
    // has answered.
    app.service.reply('api/proposer/set_proposer', ok({ id: 40 }))
    // Dates changed elsewhere after the form loaded: the order takes what is stored at submission.
    app.store.set('dateinfo', storedDates([2024, 4, 1], [2024, 4, 3], 2))
    await app.tap('提交订单')
    expect(app.service.last('api/proposer/set_proposer').body).toMatchObject({
      username: '林小雨',
      identity_type: '身份证',
      identity: '440101199001011234',
    })
    expect(app.service.last('api/proposer/set_proposer').body).not.toHaveProperty('proposer_id')
    // No waiting: the payment choice has the order as soon as it is drawn.
    expect(app.stack().slice(-1)).toEqual([PAYMENT])
    expect(app.stack()).not.toContain(ROUTE)
    expect(contentText(app)).toContain('海景大床房')
    app.service.hang('api/order/create_order')
    await app.tap('立即支付')
    // An exact match, so an extra field such as the room would fail. No way of paying is tapped:
    // 10, the WeChat one, is the starting choice.
    expect(app.service.last('api/order/create_order').body).toEqual({
      token: 't1',
      shop_type_id: '5',
      start_date: '2024-4-1',
      end_date: '2024-4-3',
      user_proposer_ids: [40],
      people_num: 2,
      pay_type: 10,
      platform: 10,
    })
  })

  it('dials the contact number', async () => {
    const app = await openForm()
    await app.tap('13800138000')
    expect(app.platform.dialler.calls).toEqual(['13800138000'])
  })
})
