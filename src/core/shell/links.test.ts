/*
 * Checks how links from outside become screens, in two halves. The first calls routeOfLink
 * directly with a link and the app's address, and compares the route text or null it gives back.
 * The second starts the app through openApp, with a launch link or with links delivered while it
 * runs, and reads the screen stack and the steps the probe screens logged. Each takeSteps call is
 * expected to give only what was logged since the one before, so the order of these calls matters.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/core/testing'
import { probe, TAB_PROBES, takeSteps } from '@/core/testing/probes'
import { routeOfLink } from './links'
import { switchTab } from './navigator'

const APP = 'https://booking.example.com/'

describe('the route a link opens', () => {
  it.each([
    ['tavoro://pages/my_order/my_order?checkinfo=1', 'pages/my_order/my_order?checkinfo=1'],
    ['tavoro:///pages/news/news', 'pages/news/news'],
    ['TAVORO://pages/my/my', 'pages/my/my'],
    // Query text comes as the customer typed it, reserved characters kept escaped.
    [
      'tavoro://pages/search/search?keyword=%E5%A4%A7%E7%90%86&a=b%26c',
      'pages/search/search?keyword=大理&a=b%26c',
    ],
    ['https://booking.example.com/pages/ToBePaid/ToBePaid?order_id=9', 'pages/ToBePaid/ToBePaid?order_id=9'],
    [
      'https://booking.example.com/#/pages/ToBePaid/ToBePaid?order_id=9',
      'pages/ToBePaid/ToBePaid?order_id=9',
    ],
    ['https://booking.example.com/index.html#/pages/news/news', 'pages/news/news'],
    ['https://booking.example.com/api/user/index#/pages/news/news', null],
    // Another host, another scheme, or plain http to an https app: not ours.
    ['https://evil.example.com/pages/news/news', null],
    ['http://booking.example.com/pages/news/news', null],
    ['weixin://pages/news/news', null],
    // No screen, a screen by a relative form, or a malformed route.
    ['tavoro://pages/nothing/nothing', null],
    ['tavoro://../news/news', null],
    ['tavoro://news/news', null],
    ['tavoro://pages/news/about_my', null],
    ['https://booking.example.com/', null],
    ['not a link', null],
  ])('%s → %s', (link, route) => {
    // The api/user/index row shows the rule for hash routes: the part below the app is neither
    // empty nor index.html, so the hash is ignored and "api/user/index" fails the "pages/" check.
    // The ../news/news row is null although resolveRoute accepts that form, because the same check
    // runs first.
    expect(routeOfLink(link, APP)).toBe(route)
  })

  // With the app at /app/, the five characters of its path are cut off, so /app/pages/news/news
  // leaves pages/news/news. A path under /other/ does not start with /app/ and gives null.
  it.each([
    ['https://example.com/app/pages/news/news', 'pages/news/news'],
    ['https://example.com/app/#/pages/news/news', 'pages/news/news'],
    ['https://example.com/other/pages/news/news', null],
  ])('below an app served at a path: %s → %s', (link, route) => {
    expect(routeOfLink(link, 'https://example.com/app/')).toBe(route)
  })

  // The link's http: passes only because the app's own protocol is http: too. The host is compared
  // with its port, so 8080 must match as well.
  it('takes plain http where the app itself is served so', () => {
    expect(routeOfLink('http://127.0.0.1:8080/pages/news/news', 'http://127.0.0.1:8080/')).toBe(
      'pages/news/news',
    )
  })
})

const screens = { ...TAB_PROBES, news: probe('news'), set_up: probe('set_up') }

describe('links into the phone app', () => {
  // The home tab is created asleep below news, so the first steps hold nothing from homePage, not
  // even a hide. Going back closes news before home is made visible, hence unload, then load, then
  // show.
  it('opens the launch link above the home tab, which loads only once the customer comes down to it', async () => {
    takeSteps()
    const app = await openApp({ screens, launchLink: 'tavoro://pages/news/news?id=3' })
    expect(app.stack()).toEqual(['pages/homePage/homePage', 'pages/news/news'])
    expect(takeSteps()).toEqual(['news load {"id":"3"}', 'news show'])
    await app.back()
    expect(takeSteps()).toEqual(['news unload', 'homePage load {}', 'homePage show'])
  })

  it('leaves the home tab asleep under a linked tab until it is switched to', async () => {
    takeSteps()
    const app = await openApp({ screens, launchLink: 'tavoro://pages/my/my' })
    expect(app.top().route).toBe('pages/my/my')
    expect(takeSteps()).toEqual(['my load {}', 'my show'])
    // The sleeping home tab is already among the tabs, so the switch finds it by its table entry
    // and wakes it instead of creating a second one.
    switchTab('../homePage/homePage')
    await app.settle()
    expect(takeSteps()).toEqual(['my hide', 'homePage load {}', 'homePage show'])
  })

  it('opens the home tab at once for a link that names no screen', async () => {
    takeSteps()
    const app = await openApp({ screens, launchLink: 'tavoro://pages/gone/gone' })
    expect(app.stack()).toEqual(['pages/homePage/homePage'])
    expect(takeSteps()).toEqual(['homePage load {}', 'homePage show'])
  })

  // set_up is opened first to show that a link stacks above whatever is open. Both links name
  // pages/news/news?id=4, one as a web address and one by scheme; opening both would put news on
  // the stack twice.
  it('opens a link that reaches the running app, once, however often it is delivered', async () => {
    const app = await openApp({ screens })
    await app.open('../set_up/set_up')
    app.platform.app.openLink(`${location.origin}/pages/news/news?id=4`)
    app.platform.app.openLink('tavoro://pages/news/news?id=4')
    await app.settle()
    expect(app.stack()).toEqual(['pages/homePage/homePage', 'pages/set_up/set_up', 'pages/news/news'])
    // A link to a tab closes set_up and news, since a tab is on top only when nothing is stacked
    // above it.
    app.platform.app.openLink('tavoro://pages/homePage/homePage')
    await app.settle()
    expect(app.stack()).toEqual(['pages/homePage/homePage'])
  })

  // TAB_PROBES is left out here so that the real home tab runs. The calls counted after going back
  // prove that the empty list before came from the tab sleeping, not from a tab that never calls
  // the service.
  it('keeps the real home tab from calling the service, or covering the linked screen, until it is shown', async () => {
    const app = await openApp({ launchLink: 'tavoro://pages/news/news', screens: { news: probe('news') } })
    expect(app.service.calls()).toEqual([])
    expect(app.platform.feedback.toasts).toEqual([])
    await app.back()
    expect(app.service.calls().length).toBeGreaterThan(0)
  })
})
