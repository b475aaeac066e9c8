// The carousel's first picture while the carousel's own code is still on its way.
import { describe, expect, it, vi } from 'vitest'
import { ok } from '@/core/testing'
import { LOCATED, openStays } from '../test-support'
import HomePage from './homePage.vue'

/**
 * Holds back the carousel's code until a test calls `open`. The promise's executor runs at once,
 * so `open` already points to its resolver when the gate is returned. It is hoisted because the
 * lifted vi.mock factory below uses it.
 */
const gate = vi.hoisted(() => {
  let open: () => void = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open: () => open() }
})

// The import stays pending until the gate opens and then yields the real component.
vi.mock('./HomeCarousel.vue', async (original) => {
  await gate.opened
  return original()
})

describe("the home tab's carousel frame", () => {
  it('shows the first picture alone until the carousel arrives, then the carousel with all of them', async () => {
    const app = await openStays({
      store: LOCATED,
      screens: { homePage: HomePage },
      before: (platform) => {
        platform.service.reply('api/ad/index', (call) =>
          ok(
            (call.body as { adsense_id: number }).adsense_id === 1
              ? [{ image: '/a.jpg' }, { image: '/b.jpg' }]
              : [],
          ),
        )
        for (const path of ['api/coupon/index_active', 'api/card/index', 'api/tour/index'])
          platform.service.reply(path, ok([]))
      },
    })
    const frame = () => app.top().el.querySelector('.tv-home__carousel')!
    const srcs = () => [...frame().querySelectorAll('img')].map((i) => i.getAttribute('src'))
    // Slot 1 answers two pictures, but the frame holds only the first while the carousel is
    // awaited.
    expect(srcs()).toEqual([expect.stringMatching(/\/a\.jpg$/)])
    expect(frame().querySelector('img')!.getAttribute('fetchpriority')).toBe('high')
    expect(frame().querySelector('.tv-home__swipe')).toBeNull()

    gate.open()
    await vi.waitFor(() => expect(frame().querySelector('.tv-home__swipe')).not.toBeNull())
    // The first picture must not appear twice: the carousel's own images take the place of the
    // lone one.
    expect(srcs()).toEqual([expect.stringMatching(/\/a\.jpg$/), expect.stringMatching(/\/b\.jpg$/)])
  })
})
