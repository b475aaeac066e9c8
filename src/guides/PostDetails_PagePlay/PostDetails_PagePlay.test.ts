/*
 * Checks the tour details screen against a scripted tour record: what it shows, the picture
 * preview, the booking row and a refused load. Tests vary the record's fields and then observe the
 * recorded dialler calls, previews and current route.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/core/config'
import { ok, refused, tapEl } from '@/core/testing'
import type { Tour } from '@contract/stays'
import { openGuidesApp } from '../test-support'

const TOUR = 'pages/PostDetails_PagePlay/PostDetails_PagePlay?id=3'

/**
 * A complete record by default; a test passes only the fields it is about.
 */
function tour(fields: Partial<Tour> = {}): Tour {
  return {
    images: ['/t/1.png', '/t/2.png', '/t/3.png'],
    name: '蜈支洲岛一日游',
    salesprice: '298.00',
    phone: '0898-88888888',
    content: '<p>潜水胜地</p>',
    ...fields,
  }
}

async function openTour(record: Tour = tour()) {
  const app = await openGuidesApp()
  app.service.reply('api/tour/detail', ok(record))
  await app.open(TOUR)
  return app
}

describe('tour details', () => {
  it('asks for the tour once and shows its pictures, name, price and introduction', async () => {
    const app = await openTour()
    // Matching against an array also fixes its length, so a second call would fail. The id stays
    // the string "3" from the page address.
    expect(app.service.calls('api/tour/detail').map((c) => c.body)).toMatchObject([{ tour_id: '3' }])
    const pictures = [...app.top().el.querySelectorAll<HTMLImageElement>('.tv-tour__picture')]
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(
      ['/t/1.png', '/t/2.png', '/t/3.png'].map((p) => config.imageBaseUrl + p),
    )
    expect(app.top().text()).toContain('蜈支洲岛一日游 ￥298.00起')
    expect(app.top().text()).toContain('景点介绍潜水胜地')
  })

  it.each([
    ['the tapped picture', tour(), 1, '/t/2.png'],
    ['the one picture of a tour with one', tour({ images: ['/t/9.png'] }), 0, '/t/9.png'],
  ])('opens the preview at %s', async (_, record, nth, current) => {
    const app = await openTour(record)
    await tapEl(app, '.tv-tour__picture', nth)
    // The preview gets the whole list along with the current picture, all with the image base
    // address in front.
    expect(app.platform.pictures.previews).toEqual([
      { current: config.imageBaseUrl + current, urls: record.images.map((p) => config.imageBaseUrl + p) },
    ])
  })

  it.each([
    ['with a phone number', '0898-88888888'],
    ['without one', ''],
  ])('dials and opens customer service from one tap on the booking row, %s', async (_, phone) => {
    const app = await openTour(tour({ phone }))
    await app.tap('点我预定')
    // Without a number the dialler is still called once, with an empty string, and the navigation
    // happens as well.
    expect(app.platform.dialler.calls).toEqual([phone])
    expect(app.top().route).toBe('pages/customer_service/customer_service')
  })

  it('only navigates on a tap beside the booking row', async () => {
    const app = await openTour()
    // Taps the outer element itself instead of the label used in the test above, so the navigation
    // must happen without dialling.
    await tapEl(app, '.tv-tour__book')
    expect(app.platform.dialler.calls).toEqual([])
    expect(app.top().route).toBe('pages/customer_service/customer_service')
  })

  it('stays blank after a refused load', async () => {
    const app = await openGuidesApp()
    app.service.reply('api/tour/detail', refused('线路不存在'))
    await app.open(TOUR)
    expect(app.lastToast()).toBe('线路不存在')
    // The booking element stands for the whole content here: its absence shows that no details
    // were rendered.
    expect(app.top().el.querySelector('.tv-tour__book')).toBeNull()
  })
})
