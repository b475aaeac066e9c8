/*
 * Drives the navigator inside a running app and checks what a customer would notice: the order of
 * screen steps, the stack, the address bar and the back key. Probe screens log their load, show,
 * hide and unload, and takeSteps reads that log, so a test that cares only about a later move
 * calls it once beforehand to drop the earlier steps. Moves made by calling the navigator directly
 * are followed by app.settle() before steps or stack are read. The last groups go through the
 * browser's history and the platform's back key instead, which must end in the same stack changes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp } from '@/core/testing'
import { EXIT_CONFIRM_TEXT } from './back'
import { navigateBack, navigateTo, redirectTo, switchTab } from './navigator'
import { probe, TAB_PROBES, takeSteps } from '@/core/testing/probes'

const screens = {
  ...TAB_PROBES,
  set_up: probe('set_up'),
  about_my: probe('about_my'),
  news: probe('news'),
  Feedback: probe('Feedback'),
}

// Steps left from an earlier test would otherwise show up in the first takeSteps of the next.
beforeEach(() => {
  takeSteps()
})

describe('moving between screens', () => {
  // Hidden screens log nothing when hidden again: the redirect from set_up to about_my gives no
  // homePage step, because home was hidden before and stays so. A closed screen logs unload
  // without a hide before it.
  it('runs load, show, hide and unload in order through navigate, redirect and back', async () => {
    const app = await openApp({ screens })
    expect(takeSteps()).toEqual(['homePage load {}', 'homePage show'])

    await app.open('../set_up/set_up?a=1&b=x')
    expect(takeSteps()).toEqual(['homePage hide', 'set_up load {"a":"1","b":"x"}', 'set_up show'])

    redirectTo('/pages/about_my/about_my')
    await app.settle()
    expect(takeSteps()).toEqual(['set_up unload', 'about_my load {}', 'about_my show'])
    expect(app.stack()).toEqual(['pages/homePage/homePage', 'pages/about_my/about_my'])

    navigateBack()
    await app.settle()
    expect(takeSteps()).toEqual(['about_my unload', 'homePage show'])
    expect(app.stack()).toEqual(['pages/homePage/homePage'])
  })

  // Visibility is settled once, after the last close, so about_my is never shown on the way from
  // news to set_up.
  it('goes back N screens, top first, and never below the current tab', async () => {
    const app = await openApp({ screens })
    for (const name of ['set_up', 'about_my', 'news']) await app.open(`../${name}/${name}`)
    takeSteps()

    navigateBack(2)
    await app.settle()
    expect(takeSteps()).toEqual(['news unload', 'about_my unload', 'set_up show'])

    // One screen is stacked, so the 3 is cut to min(3, 1) = 1 and the home tab stays.
    navigateBack(3)
    await app.settle()
    expect(takeSteps()).toEqual(['set_up unload', 'homePage show'])

    // Nothing is stacked now, so the count is 0 and the call returns before touching any screen.
    navigateBack(1)
    await app.settle()
    expect(takeSteps()).toEqual([])
    expect(app.stack()).toEqual(['pages/homePage/homePage'])
  })

  // Tabs are created once and then only hidden, so coming back to one logs show without load.
  it('creates each tab on first show, keeps it alive, and closes the screens above on a switch', async () => {
    const app = await openApp({ screens })
    takeSteps()
    switchTab('/pages/play/play')
    await app.settle()
    expect(takeSteps()).toEqual(['homePage hide', 'play load {}', 'play show'])

    await app.open('../Feedback/Feedback')
    await app.open('../news/news')
    takeSteps()
    switchTab('../homePage/homePage')
    await app.settle()
    // No "play hide" appears here: play was hidden when Feedback opened above it, and those steps
    // were dropped just before the switch.
    expect(takeSteps()).toEqual(['news unload', 'Feedback unload', 'homePage show'])
    expect(app.stack()).toEqual(['pages/homePage/homePage'])

    await app.tap('玩法攻略')
    expect(takeSteps()).toEqual(['homePage hide', 'play show'])
    // A second element would mean the switch had created play anew instead of finding the live
    // one.
    expect(document.querySelectorAll('[data-route="pages/play/play"]')).toHaveLength(1)
  })

  // Checks both the count and the element itself: the same node on return shows that home was
  // kept, not drawn again from saved values. set_up starts at 0 because its count is its own.
  it('keeps the state of a screen below while another is on top', async () => {
    const app = await openApp({ screens })
    await app.tap('homePage加一')
    await app.tap('homePage加一')
    const homeEl = app.top().el
    await app.open('../set_up/set_up')
    expect(app.top().text()).toContain('set_up 计数 0')
    await app.tap('set_up加一')
    navigateBack()
    await app.settle()
    expect(app.top().el).toBe(homeEl)
    expect(app.top().text()).toContain('homePage 计数 2')
  })

  // Three ways to fail: a name not in the table, a path whose two parts differ, and a real screen
  // that is not a tab. The route is checked before anything closes, so news must stay open and log
  // no step.
  it.each([
    ['navigateTo', () => navigateTo('../nothing/nothing')],
    ['redirectTo', () => redirectTo('../set_up/nothing')],
    ['switchTab to a stacked screen', () => switchTab('../set_up/set_up')],
  ])('%s with an unknown route warns and changes nothing', async (_, go) => {
    const app = await openApp({ screens })
    await app.open('../news/news')
    takeSteps()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    go()
    await app.settle()
    expect(warn).toHaveBeenCalled()
    expect(app.stack()).toEqual(['pages/homePage/homePage', 'pages/news/news'])
    expect(takeSteps()).toEqual([])
  })

  // A tab is never stacked: navigateTo hands over to switchTab, which closes news. Home stays
  // alive, but the stack lists only the current tab.
  it('reaches a tab screen named in navigateTo by switching to it', async () => {
    const app = await openApp({ screens })
    await app.open('../news/news')
    await app.open('/pages/my/my')
    expect(app.stack()).toEqual(['pages/my/my'])
  })
})

describe('the address bar', () => {
  it('shows the top screen with its query and follows the app going back', async () => {
    const app = await openApp({ screens })
    expect(location.hash).toBe('#/pages/homePage/homePage')
    await app.open('../set_up/set_up?id=3&k=v')
    expect(location.hash).toBe('#/pages/set_up/set_up?id=3&k=v')
    // The hash is read right after the redirect, with no settle between, so a replaced address has
    // to be written at once. The moves back below settle first.
    redirectTo('../about_my/about_my')
    expect(location.hash).toBe('#/pages/about_my/about_my')
    await app.open('../news/news')
    navigateBack(2)
    await app.settle()
    expect(location.hash).toBe('#/pages/homePage/homePage')
    switchTab('../my/my')
    await app.settle()
    expect(location.hash).toBe('#/pages/my/my')
  })

  // The address works like a launch link: news opens above a sleeping home tab, which loads only
  // when news closes.
  it('opens the route in the address above the home tab, which loads only once it is first shown', async () => {
    const app = await openApp({ screens, address: '#/pages/news/news?tab=2' })
    expect(app.stack()).toEqual(['pages/homePage/homePage', 'pages/news/news'])
    expect(app.top().query).toEqual({ tab: '2' })
    expect(takeSteps()).toEqual(['news load {"tab":"2"}', 'news show'])
    navigateBack()
    await app.settle()
    expect(takeSteps()).toEqual(['news unload', 'homePage load {}', 'homePage show'])
  })

  // Here the browser moves first and the navigator follows. Reporting that close back to the
  // address bar could step through history a second time, so each press must close exactly one
  // screen.
  it('closes one screen on the browser’s back, and the next back closes the next', async () => {
    const app = await openApp({ screens })
    await app.open('../set_up/set_up')
    await app.open('../about_my/about_my')
    takeSteps()
    history.back()
    await app.settle()
    expect(app.stack()).toEqual(['pages/homePage/homePage', 'pages/set_up/set_up'])
    expect(takeSteps()).toEqual(['about_my unload', 'set_up show'])
    history.back()
    await app.settle()
    expect(app.stack()).toEqual(['pages/homePage/homePage'])
    expect(location.hash).toBe('#/pages/homePage/homePage')
  })

  // Switching tabs with two screens open is reported as going back 2, not as a new address, so
  // set_up and news leave no entry to return to. Feedback is then opened above play, and one back
  // must land on play.
  it('after a tab switch closed the stack, the browser’s back does not reopen anything', async () => {
    const app = await openApp({ screens })
    await app.open('../set_up/set_up')
    await app.open('../news/news')
    switchTab('../play/play')
    await app.settle()
    expect(location.hash).toBe('#/pages/play/play')
    await app.open('../Feedback/Feedback')
    history.back()
    await app.settle()
    expect(app.stack()).toEqual(['pages/play/play'])
  })
})

describe('the back key', () => {
  it.each(['../homePage/homePage', '../roomReservation/roomReservation', '../play/play', '../my/my'])(
    'on the tab %s asks first on Android, and a second press within 2 s leaves the app',
    async (tab) => {
      const app = await openApp({ screens })
      switchTab(tab)
      await app.settle()
      await app.back()
      expect(app.platform.app.exited).toBe(false)
      expect(app.platform.feedback.lastToast).toMatchObject({ title: EXIT_CONFIRM_TEXT, durationMs: 2000 })
      // 1900 ms is still inside the 2000 ms the prompt stays, so the next press leaves the app.
      await app.advance(1900)
      await app.back()
      expect(app.platform.app.exited).toBe(true)
    },
  )

  // The press at 2100 ms comes too late and counts as a new first one: it prompts again, giving
  // two toasts, and only the third press, right after it, exits.
  it('asks again when the second press comes after the 2 s', async () => {
    const app = await openApp({ screens })
    await app.back()
    await app.advance(2100)
    await app.back()
    expect(app.platform.app.exited).toBe(false)
    expect(app.platform.feedback.toasts.filter((t) => t.title === EXIT_CONFIRM_TEXT)).toHaveLength(2)
    await app.back()
    expect(app.platform.app.exited).toBe(true)
  })

  // The first press is used up closing set_up. The second is then the first on the tab, so it may
  // prompt but must not exit.
  it('does not count a press that went back one screen as the first of two', async () => {
    const app = await openApp({ screens })
    await app.open('../set_up/set_up')
    await app.back()
    expect(app.stack()).toEqual(['pages/homePage/homePage'])
    await app.back()
    expect(app.platform.app.exited).toBe(false)
  })

  // An undefined last toast shows that the exit came without a prompt, not just quickly after one.
  it.each(['ios', 'web'] as const)(
    'on %s leaves from a tab at once, with no Android prompt',
    async (platform) => {
      const app = await openApp({ screens, platform })
      await app.back()
      expect(app.platform.app.exited).toBe(true)
      expect(app.platform.feedback.lastToast).toBeUndefined()
    },
  )

  it('on a stacked screen goes back one screen', async () => {
    const app = await openApp({ screens })
    await app.open('../set_up/set_up')
    await app.open('../news/news')
    await app.back()
    expect(app.stack()).toEqual(['pages/homePage/homePage', 'pages/set_up/set_up'])
    expect(app.platform.app.exited).toBe(false)
  })
})
