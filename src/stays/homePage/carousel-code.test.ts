// The carousel's code is fetched after the launch's first picture, so as not to share a slow line with it.
import { describe, expect, it, vi } from 'vitest'
import { holdLaterParts } from '@/core/shell'
import { ok } from '@/core/testing'
import { LOCATED, openStays } from '../test-support'
import HomePage from './homePage.vue'

/**
 * vi.mock is lifted above the imports, so the flag its factory writes to has to be lifted as well.
 */
const asked = vi.hoisted(() => ({ carousel: false }))

// The factory runs when the component is first imported, so the flag marks the moment its code is
// asked for; the real component is then handed on.
vi.mock('./HomeCarousel.vue', async (original) => {
  asked.carousel = true
  return original()
})

describe("the home tab's carousel code", () => {
  it('is asked for only once the launch lets its later parts load', async () => {
    let pictureShown: () => void = () => {}
    // Set before the app opens, so that the hold is already there when the home tab is built.
    holdLaterParts(new Promise<void>((resolve) => (pictureShown = resolve)))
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
    await vi.waitFor(() => expect(frame().querySelector('img')).not.toBeNull())
    // The picture is up by now; the extra half second gives a request sent too early the time to
    // show itself.
    await app.advance(500)
    expect(asked.carousel).toBe(false)

    pictureShown()
    await vi.waitFor(() => expect(frame().querySelector('.tv-home__swipe')).not.toBeNull())
    expect(asked.carousel).toBe(true)
  })
})
