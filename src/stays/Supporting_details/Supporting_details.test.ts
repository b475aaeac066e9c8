/*
 * Opens the room type screen on room 12 with a scripted answer and checks what it draws and where
 * its controls lead. The room is fetched as the screen opens, so its answer has to be in place
 * beforehand; openHouse keeps that order. Effects outside the page are read from the app's
 * platform records, such as the picture viewer's previews and the dialler's calls.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/core/config'
import { ok, refused } from '@/core/testing'
import type { HouseDetail } from '@contract/stays'
import { expectLoginPrompt, openStaysApp } from '../test-support'

const ROUTE = 'pages/Supporting_details/Supporting_details'

/**
 * A complete room; `over` is spread last, so a test names just the fields it changes.
 */
function house(over: Partial<HouseDetail> = {}): HouseDetail {
  return {
    id: 12,
    name: '温馨大床房',
    images_text: ['/h/1.jpg', '/h/2.jpg', '/h/3.jpg'],
    attr_text: { 面积: '25㎡', 床型: '1.8米大床' },
    butler: { avatar: '/a.png', username: '林管家', mobile: '13900139001' },
    service_content: '<p>吹风机<a href="https://example.com">看看</a></p>',
    salesprice: '278.00',
    youhui: 0,
    dan_price: '278.00',
    ...over,
  }
}

async function openHouse(detail: HouseDetail | null = house(), store = {}) {
  const app = await openStaysApp({ store })
  // With null no answer is scripted here.
  if (detail) app.service.reply('api/shop/house_detail', ok(detail))
  await app.open(`${ROUTE}?id=12`)
  return app
}

describe('room type details', () => {
  it('shows the room once it arrives: values over keys, the butler, the breakdown with a 0 discount', async () => {
    const app = await openHouse()
    // The id goes out as the address held it, as text and not as a number.
    expect(app.service.last('api/shop/house_detail').body).toMatchObject({ shop_type_id: '12' })
    const cells = [...app.top().el.querySelectorAll('.tv-house__attr')].map((c) => c.textContent?.trim())
    expect(cells).toEqual(['25㎡面积', '1.8米大床床型'])
    const text = app.top().text()
    // The discount of 0 must still be drawn; a plain truthiness test on `youhui` would drop its
    // row.
    for (const part of [
      '林管家',
      '13900139001',
      '房费原价￥278.00',
      '会员折扣-￥0',
      '每晚￥278.00',
      '吹风机',
    ]) {
      expect(text).toContain(part)
    }
    // The facilities' link is inert.
    expect(app.top().el.querySelector('.tv-richtext a')?.getAttribute('href')).toBeNull()
  })

  it('opens the viewer on all pictures at the tapped one', async () => {
    const app = await openHouse()
    // Pictures are numbered from 0, so "1" is the second and the viewer must start at urls[1]. It
    // gets full addresses, with the image base put before each path.
    app.top().el.querySelector<HTMLElement>('[data-picture="1"]')?.click()
    const urls = ['/h/1.jpg', '/h/2.jpg', '/h/3.jpg'].map((p) => config.imageBaseUrl + p)
    expect(app.platform.pictures.previews).toEqual([{ current: urls[1], urls }])
  })

  it('draws the rest of the screen for a room without pictures', async () => {
    const app = await openHouse(house({ images_text: [] }))
    expect(app.top().el.querySelectorAll('[data-picture]')).toHaveLength(0)
    expect(app.top().text()).toContain('立即预定')
  })

  it('dials the butler from both "电话" controls', async () => {
    const app = await openHouse()
    for (const el of app.top().el.querySelectorAll<HTMLElement>('.tv-house__call, .tv-house__bar-call'))
      el.click()
    await app.settle()
    // Two entries prove that both controls dial: one that was missing or dead would leave a single
    // number.
    expect(app.platform.dialler.calls).toEqual(['13900139001', '13900139001'])
  })

  it('books the room with a login and asks for one without', async () => {
    const app = await openHouse()
    await app.tap('立即预定')
    expect(app.top()).toMatchObject({ route: 'pages/reserve/reserve', query: { shop_type_id: '12' } })

    // The guest needs an app of its own, opened over a store without a login.
    const guest = await openHouse(house(), { token: '', user_id: '' })
    await guest.tap('立即预定')
    expectLoginPrompt(guest, ROUTE)
  })

  it('shows nothing but the message when the room cannot be fetched', async () => {
    const app = await openStaysApp()
    // The refusal must be scripted before the opening, which openHouse would do together with a
    // good answer.
    app.service.reply('api/shop/house_detail', refused('房型已下架'))
    await app.open(`${ROUTE}?id=12`)
    expect(app.lastToast()).toBe('房型已下架')
    expect(app.top().text()).toBe('')
  })
})
