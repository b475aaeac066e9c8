import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import HomeCarousel from './HomeCarousel.vue'
import { CAROUSEL_INTERVAL_MS } from './homePage'

/** A phone's motion setting that can be changed while the carousel is up. */
function motionSetting(reduce: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>()
  const media = {
    matches: reduce,
    addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.delete(fn),
  }
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
    // A carousel asking about any other media feature fails here.
    expect(query).toBe('(prefers-reduced-motion: reduce)')
    return media as unknown as MediaQueryList
  })
  return {
    listeners,
    change(next: boolean) {
      // Updated before the listeners run, so the media object and the event agree whichever one a
      // listener reads.
      media.matches = next
      for (const fn of listeners) fn({ matches: next })
    },
  }
}

afterEach(() => vi.restoreAllMocks())

describe('the home carousel and the phone asking for less motion', () => {
  it.each([
    [false, CAROUSEL_INTERVAL_MS],
    [true, 0],
  ])('with less motion asked %s turns every %i ms (0: only by a swipe)', (reduce, autoplay) => {
    motionSetting(reduce)
    const carousel = mount(HomeCarousel, { props: { pictures: ['/a.png', '/b.png'] } })
    expect(carousel.findComponent(Swipe).props('autoplay')).toBe(autoplay)
    carousel.unmount()
  })

  it('follows the setting changed while it shows, and stops listening once gone', async () => {
    const setting = motionSetting(false)
    const carousel = mount(HomeCarousel, { props: { pictures: ['/a.png', '/b.png'] } })
    setting.change(true)
    // The new value reaches Swipe's props only with Vue's next update.
    await nextTick()
    expect(carousel.findComponent(Swipe).props('autoplay')).toBe(0)
    carousel.unmount()
    // Zero also shows that the function removed is the very one that was added; a fresh closure
    // would stay in the set.
    expect(setting.listeners.size).toBe(0)
  })
})
