// The shop screen travels while the customer reads the room list: fetched once the first page is drawn,
// not while the list itself is still on its way.
import { describe, expect, it, vi } from 'vitest'
import { ok, type TestApp } from '@/core/testing'
import RoomReservation from './roomReservation.vue'
import { LOCATED, openStays, page, shop } from '../test-support'

const fetched = vi.hoisted(() => ({ shopScreen: false }))

vi.mock('@/stays/roomReservation_details/roomReservation_details.vue', async (original) => {
  fetched.shopScreen = true
  return original()
})

const LIST_ANSWERS_MS = 2000

async function openRoomList(first: ReturnType<typeof page>): Promise<TestApp> {
  const app = await openStays({ store: LOCATED, screens: { roomReservation: RoomReservation } })
  for (const path of ['api/category/index', 'api/shop/tags', 'api/shop/house_tags'])
    app.service.reply(path, ok([]))
  app.service.reply('api/shop/index', first, { delayMs: LIST_ANSWERS_MS })
  await app.tap('订房')
  return app
}

describe('the shop screen fetched ahead by the room list', () => {
  it('is fetched after the first page is drawn, and not before', async () => {
    const app = await openRoomList(page([shop(1)]))
    await app.advance(LIST_ANSWERS_MS - 1)
    expect(fetched.shopScreen).toBe(false)
    await app.advance(1)
    await app.advance(100)
    expect(app.top().el.querySelectorAll('article.tv-shop')).toHaveLength(1)
    await vi.waitFor(() => expect(fetched.shopScreen).toBe(true))
  })
})
