import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Popup } from 'vant'
import { openApp } from '@/core/testing'
import { probe, TAB_PROBES, takeSteps } from '@/core/testing/probes'
import { announcements, eventBus } from './channels'
import {
  onFirstPageReload,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  useAnnouncement,
  useScreenBus,
  useScreenTimers,
} from './lifecycle'
import {
  hideTabBar,
  navigateBack,
  reloadScreenBelow,
  showTabBar,
  stopPullDownRefresh,
  switchTab,
} from './navigator'

describe('the screen host', () => {
  // An empty title still means a bar with its back arrow, as for `index`; null stands for no bar
  // at all, and then the title is not compared.
  it.each([
    ['../set_up/set_up', '设置', true],
    ['../reserve/reserve', '订单填写', true],
    ['../index/index', '', true],
    ['../kefu/kefu', null, false],
    ['../ToBeUsed/ToBeUsed', null, false],
  ])('%s shows the system title bar %j', async (url, title, hasBar) => {
    // The screen name is the folder part of the address: '../set_up/set_up' splits into '..',
    // 'set_up', 'set_up', and item 1 is the key.
    const app = await openApp({ screens: { ...TAB_PROBES, [url.split('/')[1]]: probe('x') } })
    await app.open(url)
    const bar = app.top().el.querySelector('.van-nav-bar')
    expect(!!bar).toBe(hasBar)
    if (bar) {
      expect(bar.querySelector('.van-nav-bar__title')?.textContent).toBe(title)
      expect(bar.querySelector('.van-nav-bar__arrow')).not.toBeNull()
    }
  })

  it('shows the tab bar under tab screens only, with the selected tab marked, and hides it on request', async () => {
    const app = await openApp({ screens: { ...TAB_PROBES, set_up: probe('set_up') } })
    // A function and not a stored element: hiding takes the bar out of the document, so every
    // check has to look it up again.
    const bar = () => document.querySelector('.tv-tabbar')
    expect([...bar()!.querySelectorAll('.tv-tabbar__item')].map((el) => el.textContent?.trim())).toEqual([
      '首页',
      '订房',
      '玩法攻略',
      '我的',
    ])
    const icons = () => [...bar()!.querySelectorAll('img')].map((img) => img.getAttribute('src'))
    const before = icons()
    await app.tap('我的')
    const after = icons()
    expect(bar()!.querySelector('.tv-tabbar__item--active')?.textContent?.trim()).toBe('我的')
    // Two pictures change with one tap: the first tab loses its selected icon and the fourth gains
    // one.
    expect(after[0]).not.toBe(before[0])
    expect(after[3]).not.toBe(before[3])
    expect(app.top().el.querySelector('.van-nav-bar')).toBeNull()

    hideTabBar()
    await app.settle()
    expect(bar()).toBeNull()
    showTabBar()
    await app.settle()
    expect(bar()).not.toBeNull()

    await app.open('../set_up/set_up')
    expect(bar()).toBeNull()
  })

  it('calls the scroll and reach-bottom steps from the screen’s own scroll container, once per arrival', async () => {
    const seen: string[] = []
    const list = probe('roomReservation', () => {
      onPageScroll(({ scrollTop }) => seen.push(`scroll ${scrollTop}`))
      onReachBottom(() => seen.push('bottom'))
    })
    const app = await openApp({ screens: { ...TAB_PROBES, roomReservation: list } })
    await app.tap('订房')
    const scroller = app.top().el.querySelector<HTMLElement>('.tv-screen__scroll')!
    // Fixed sizes make the distance left 1000 - 600 - scrollTop: 300, 40, 20, 200 and 0 for the
    // five positions below. Arriving at 40 counts once, 20 is still the same arrival, 200 moves
    // away again, and 0 is a second arrival. Within one scroll event the page-scroll step runs
    // before the reach-bottom step.
    const box = { scrollHeight: 1000, clientHeight: 600 }
    Object.defineProperty(scroller, 'scrollHeight', { get: () => box.scrollHeight })
    Object.defineProperty(scroller, 'clientHeight', { get: () => box.clientHeight })
    for (const top of [100, 360, 380, 200, 400]) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    expect(seen).toEqual([
      'scroll 100',
      'scroll 360',
      'bottom',
      'scroll 380',
      'scroll 200',
      'scroll 400',
      'bottom',
    ])
  })

  it('pull-down refresh runs the screen’s step and stopPullDownRefresh ends the indicator', async () => {
    const pulled = vi.fn()
    const home = probe('homePage', () => onPullDownRefresh(pulled))
    const app = await openApp({ screens: { ...TAB_PROBES, homePage: home, set_up: probe('set_up') } })
    expect(app.top().el.querySelector('.van-pull-refresh')).not.toBeNull()
    await app.pullDown()
    // The screen's step has returned by now, yet the indicator stays: it ends on
    // `stopPullDownRefresh`, not when the step does.
    expect(pulled).toHaveBeenCalledTimes(1)
    expect(app.top().el.querySelector('.van-pull-refresh__head')?.textContent).toContain('加载中')
    stopPullDownRefresh()
    await app.settle()
    expect(app.top().el.querySelector('.van-pull-refresh__head')?.textContent).not.toContain('加载中')

    await app.open('../set_up/set_up')
    expect(app.top().el.querySelector('.van-pull-refresh')).toBeNull()
  })

  it('releases a screen’s timers, announcement subscriptions and bus listeners when it closes', async () => {
    const ticks = ref(0)
    const late = vi.fn()
    const heard = vi.fn()
    const feed = vi.fn()
    const busHeard = vi.fn()
    const homeHeard = vi.fn()
    const timed = probe('news', () => {
      const timers = useScreenTimers()
      timers.interval(() => ticks.value++, 1000)
      timers.timeout(late, 5000)
      useAnnouncement('collect_like', heard)
      const bus = useScreenBus()
      // `useScreenBus` itself must run in setup, where it can find the screen; the `on` it returns
      // may be called later, as here on show.
      onShow(() => bus.on('district', busHeard))
    })
    const app = await openApp({ screens: { ...TAB_PROBES, news: timed } })
    // These two are added from outside the screen under the same names, to prove that closing
    // `news` takes back its own functions and no others.
    announcements.subscribe('collect_like', feed)
    eventBus.on('district', homeHeard)
    await app.open('../news/news')
    // 3000 ms holds three ticks of the 1000 ms interval but stops short of the 5000 ms timeout.
    // The 10000 ms after the screen closes would be enough for both to fire if they were still
    // pending.
    await app.advance(3000)
    expect(ticks.value).toBe(3)
    navigateBack()
    await app.advance(10000)
    expect(ticks.value).toBe(3)
    expect(late).not.toHaveBeenCalled()
    announcements.publish('collect_like', { index: 1 })
    expect(heard).not.toHaveBeenCalled()
    expect(feed).toHaveBeenCalledWith({ index: 1 })
    eventBus.emit('district', '西湖区')
    expect(busHeard).not.toHaveBeenCalled()
    expect(homeHeard).toHaveBeenCalledWith('西湖区')
  })

  it.each([1, 3])(
    'takes back every copy of a listener a screen added on each of its %i shows when it closes',
    async (shows) => {
      const heard = vi.fn()
      const homeHeard = vi.fn()
      const news = probe('news', () => {
        // The same `heard` function goes on the bus at every show, so the screen bus tallies
        // additions per function and releases that many copies; one release takes out a single
        // copy.
        const bus = useScreenBus()
        onShow(() => bus.on('district', heard))
      })
      const app = await openApp({ screens: { ...TAB_PROBES, news, set_up: probe('set_up') } })
      eventBus.on('district', homeHeard)
      await app.open('../news/news')
      // Opening is the first show, so the loop starts at 1 and each round trip to `set_up` adds
      // one more. With `shows` = 3 there are two trips, three copies of `heard` and one
      // `homeHeard`, a count of 4 that falls to 1 on closing.
      for (let i = 1; i < shows; i++) {
        await app.open('../set_up/set_up')
        navigateBack()
        await app.settle()
      }
      expect(eventBus.count('district')).toBe(shows + 1)
      navigateBack()
      await app.settle()
      expect(eventBus.count('district')).toBe(1)
      eventBus.emit('district', '西湖区')
      expect(heard).not.toHaveBeenCalled()
      expect(homeHeard).toHaveBeenCalledWith('西湖区')
    },
  )

  it('keeps bus listeners added on every show until the event ends them all', async () => {
    const places: string[] = []
    const home = probe('homePage', () =>
      onShow(() =>
        eventBus.on<string>('district', (name) => {
          places.push(name)
          eventBus.off('district')
        }),
      ),
    )
    const app = await openApp({ screens: { ...TAB_PROBES, homePage: home } })
    // The show at launch adds one listener and each of the two returns to the home tab adds
    // another, which makes 3. The first to hear the event ends the name for all of them, but the
    // emit in progress still reaches the other two.
    for (let i = 0; i < 2; i++) {
      switchTab('../play/play')
      switchTab('../homePage/homePage')
    }
    await app.settle()
    expect(eventBus.count('district')).toBe(3)
    eventBus.emit('district', '西湖区')
    expect(places).toEqual(['西湖区', '西湖区', '西湖区'])
    expect(eventBus.count('district')).toBe(0)
  })

  it('reloadScreenBelow runs the first-page load of the screen directly under the top', async () => {
    const reloads: string[] = []
    const list = (name: string) => probe(name, () => onFirstPageReload(() => reloads.push(name)))
    const app = await openApp({
      screens: {
        ...TAB_PROBES,
        roomReservation: list('roomReservation'),
        search: list('search'),
        city: probe('city'),
      },
    })
    await app.tap('订房')
    await app.open('../search/search')
    await app.open('../city/city')
    // The order matters, since the target depends on what is on top: under `city` lies `search`,
    // and once `city` is closed `search` is on top with `roomReservation` under it.
    reloadScreenBelow()
    navigateBack()
    await app.settle()
    reloadScreenBelow()
    expect(reloads).toEqual(['search', 'roomReservation'])
  })

  it('the back key closes an open pop-up before it leaves the screen', async () => {
    // Kept outside the component so the test can read it; the pop-up asks to close through
    // `onUpdate:show`, which writes it back.
    const show = ref(true)
    const sheet = defineComponent({
      setup: () => () =>
        h(
          Popup,
          { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), position: 'bottom' },
          () => h('p', '城市列表'),
        ),
    })
    const app = await openApp({ screens: { ...TAB_PROBES, Feedback: sheet } })
    await app.open('../Feedback/Feedback')
    expect(show.value).toBe(true)
    // The first press is used up by the pop-up and leaves both screens on the stack; the second
    // finds nothing open and closes the screen.
    await app.back()
    expect(show.value).toBe(false)
    expect(app.stack()).toEqual(['pages/homePage/homePage', 'pages/Feedback/Feedback'])
    await app.back()
    expect(app.stack()).toEqual(['pages/homePage/homePage'])
    takeSteps()
  })
})
