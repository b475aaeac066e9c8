/*
 * Runs the home tab in a whole app over scripted answers for ads, coupon, user, cards and tours.
 * openHome puts the script in place before the app starts, as the tab sends its calls on its first
 * showing. Later behaviour is tested by scripting a new answer and then showing the tab again,
 * pulling down or reaching the bottom. LOCATED gives a city without a login, while LOGGED_IN adds
 * a token and a user id.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, type TestApp, QuietScreen, tapEl, textsOf } from '@/core/testing'
import { REISSUE_LIMIT } from '@/core/service'
import { eventBus, switchTab } from '@/core/shell'
import { LOCATED, bodies, openStays, page, tour } from '../test-support'
import { CARD_PICTURE, INVITE_PICTURE, NO_CARD_PICTURE } from './homePage'
import HomePage from './homePage.vue'

const TOURS = 'api/tour/index'
const LOGGED_IN = { ...LOCATED, token: 't1', user_id: 7 }
const CARD = {
  id: 1,
  name: '年卡',
  discount: 8.5,
  card_discount: 8.5,
  free_days: 3,
  salesprice: '199.00',
  unit_text: '年',
}

/**
 * A `usercard` comes with status 1 alone, so for the others the screen has no remaining days to
 * read.
 */
function user(card_status: number, fred_days = 2) {
  return { id: 7, mobile: '13800138000', card_status, usercard: card_status === 1 ? { fred_days } : null }
}

interface HomeScript {
  /**
   * Keyed by ad slot number; a slot left out answers an empty list.
   */
  ads?: Partial<Record<1 | 2 | 3 | 4, string[]>>
  card_status?: number
  tours?: ReturnType<typeof page>
}

function script(
  app: { service: TestApp['service'] },
  { ads = {}, card_status = 0, tours = page([tour(1), tour(2)], 2) }: HomeScript,
): void {
  // One path serves the four slots, so the answer is picked by the adsense_id in each call's body.
  app.service.reply('api/ad/index', (call) => {
    const slot = (call.body as { adsense_id: 1 | 2 | 3 | 4 }).adsense_id
    return ok((ads[slot] ?? []).map((image) => ({ image })))
  })
  app.service.reply('api/coupon/index_active', ok({ invite_user_count: 3, value: 20 }))
  app.service.reply('api/user/index', ok(user(card_status)))
  app.service.reply('api/card/index', ok([CARD]))
  app.service.reply(TOURS, tours)
}

/** The home tab drawn over a service scripted before it opens. */
function openHome(store: Record<string, string | number>, s: HomeScript = {}): Promise<TestApp> {
  return openStays({
    store,
    screens: { homePage: HomePage, news: QuietScreen, membership_card: QuietScreen },
    before: (platform) => script(platform, s),
  })
}

const member = (app: TestApp) => app.top().el.querySelector('.tv-home__member')!
const pictures = (app: TestApp, selector: string) =>
  [...app.top().el.querySelectorAll<HTMLImageElement>(`${selector} img`)].map((i) => i.getAttribute('src'))

describe('the home tab', () => {
  it('draws the ad slots, the carousel with its marks, and the tours of the city', async () => {
    const app = await openHome(LOCATED, {
      ads: { 1: ['/a.jpg', '/b.jpg'], 2: ['/two.jpg'], 4: ['/four.jpg'] },
    })
    // Slot 3 is asked for too, although this guest has no card and its picture is not drawn.
    expect(bodies(app, 'api/ad/index').map((b) => b.adsense_id)).toEqual([1, 2, 3, 4])
    expect(pictures(app, '.tv-home__swipe')).toEqual([
      expect.stringMatching(/\/a\.jpg$/),
      expect.stringMatching(/\/b\.jpg$/),
    ])
    // One mark for each of the two pictures.
    expect(app.top().el.querySelectorAll('.tv-home__mark')).toHaveLength(2)
    expect(pictures(app, '.tv-home__member')).toEqual([expect.stringMatching(/\/two\.jpg$/)])
    expect(pictures(app, '.tv-home__invite')).toEqual([expect.stringMatching(/\/four\.jpg$/)])
    expect(app.service.last(TOURS).body).toMatchObject({
      page: 1,
      limit: 20,
      area_field: 'city_id',
      area_id: 2297,
    })
    expect(textsOf(app, '.tv-tour__name')).toEqual(['环岛游1', '环岛游2'])
    expect(app.top().text()).toContain('￥88.00')
    expect(textsOf(app, '.tv-home__city')).toEqual(['三亚市'])
  })

  // The ads are empty in each row, so card_status alone decides whose fixed picture the membership
  // block takes: 0 gives slot 2's and 1 gives slot 3's.
  it.each([
    ['slot 2', {}, 0, '.tv-home__member', NO_CARD_PICTURE],
    ['slot 3', {}, 1, '.tv-home__member', CARD_PICTURE],
    ['slot 4', {}, 0, '.tv-home__invite', INVITE_PICTURE],
  ])('shows the fixed picture for an empty %s', async (_, ads, card_status, selector, fixed) => {
    const app = await openHome(LOGGED_IN, { ads, card_status })
    expect(pictures(app, selector)).toEqual([fixed])
  })

  it('keeps the picture it had when a slot fails, with the standard message', async () => {
    const app = await openHome(LOCATED, { ads: { 4: ['/four.jpg'] } })
    // Takes effect on the next showing: leaving for another tab and coming back makes the home tab
    // ask for its slots again.
    app.service.reply('api/ad/index', refused('广告位已下线'))
    switchTab('pages/roomReservation/roomReservation')
    await app.settle()
    switchTab('pages/homePage/homePage')
    await app.settle()
    expect(app.lastToast()).toBe('广告位已下线')
    // A refusal differs from an empty answer: an empty one would bring the fixed picture, while a
    // failure leaves "/four.jpg" standing.
    expect(pictures(app, '.tv-home__invite')).toEqual([expect.stringMatching(/\/four\.jpg$/)])
  })

  it('shows the empty state for a city without tours', async () => {
    const app = await openHome(LOCATED, { tours: page([], 0) })
    expect(app.top().el.querySelector('.tv-empty')).not.toBeNull()
  })
})

describe('the membership block', () => {
  // A card record exists in each row, so its presence alone must not open the block; status 2, a
  // lapsed card, is treated like none.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('card_status %i shows the card block: %s', async (card_status, shown) => {
    const app = await openHome(LOGGED_IN, { card_status })
    expect(app.top().el.querySelector('.tv-home__card') !== null).toBe(shown)
    if (shown) {
      expect(member(app).textContent).toContain('会员卡')
      // The 2 days left are the user's `fred_days`, while the 3 in the offer below are the card's
      // own `free_days`.
      expect(member(app).textContent).toContain('剩余免费天数：2天')
      expect(member(app).textContent).toContain('￥199.00开通会员，赠3天免费住房')
    }
  })

  it('asks for nobody without a login and leads to the login prompt', async () => {
    const app = await openHome(LOCATED)
    // Without a login the user call is not sent at all, rather than sent and refused.
    expect(app.service.calls('api/user/index')).toHaveLength(0)
    expect(app.top().el.querySelector('.tv-home__card')).toBeNull()
    await tapEl(app, '.tv-home__member')
    expect(app.modal()?.content).toBe('去登陆')
    expect(app.top().route).toBe('pages/homePage/homePage')
  })

  it('shows a card bought meanwhile on the next showing', async () => {
    const app = await openHome(LOGGED_IN, { card_status: 0 })
    await tapEl(app, '.tv-home__member')
    expect(app.top().route).toBe('pages/membership_card/membership_card')
    // Changed while the card screen is on top, so the 5 days can only come from a fresh call made
    // on return.
    app.service.reply('api/user/index', ok(user(1, 5)))
    await app.back()
    expect(member(app).textContent).toContain('剩余免费天数：5天')
  })
})

describe('the controls', () => {
  it.each([
    ['the message control', true, 'pages/news/news', '.tv-home__news'],
    ['the invitation block', true, 'pages/Invite_friends/Invite_friends', '.tv-home__invite'],
    ['the search box', false, 'pages/search/search', '.tv-home__search'],
    ['联系客服', false, 'pages/customer_service/customer_service', '.tv-home__service'],
    ['a tour tile', false, 'pages/PostDetails_PagePlay/PostDetails_PagePlay', '.tv-tour'],
  ])('%s (needs a login: %s) leads to %s', async (_, needsLogin, route, selector) => {
    const guest = await openHome(LOCATED)
    await tapEl(guest, selector)
    // For controls open to guests there must be no modal at all, hence undefined.
    expect(guest.modal()?.content).toBe(needsLogin ? '去登陆' : undefined)
    expect(guest.top().route).toBe(needsLogin ? 'pages/homePage/homePage' : route)
    const customer = await openHome(LOGGED_IN)
    await tapEl(customer, selector)
    expect(customer.top().route).toBe(route)
    // Of the two scripted tours the first tile is tapped, and its id arrives as text.
    if (selector === '.tv-tour') expect(customer.top().query).toEqual({ id: '1' })
  })
})

describe('the district event', () => {
  // Each showing of the home tab adds a listener for the event; the settles let the leaving and
  // the return finish before the next step.
  async function showAgain(app: TestApp): Promise<void> {
    switchTab('pages/roomReservation/roomReservation')
    await app.settle()
    switchTab('pages/homePage/homePage')
    await app.settle()
  }

  it('takes the first event between two showings and then stops listening', async () => {
    const app = await openHome(LOCATED)
    eventBus.emit('district', '广州市')
    // Ignored: the first event has already removed the listener, and no showing has added another
    // since.
    eventBus.emit('district', '深圳市')
    await app.settle()
    expect(textsOf(app, '.tv-home__city')).toEqual(['广州市'])
    await showAgain(app)
    eventBus.emit('district', '深圳市')
    await app.settle()
    expect(textsOf(app, '.tv-home__city')).toEqual(['深圳市'])
  })

  it('runs every listener of several showings on one event, and none afterwards', async () => {
    const app = await openHome(LOCATED)
    await showAgain(app)
    await showAgain(app)
    // The opening and two returns make three. Leaving the tab removes none of them, as the city is
    // chosen on another screen while the home tab is out of sight.
    expect(eventBus.count('district')).toBe(3)
    eventBus.emit('district', '广州市')
    await app.settle()
    expect(textsOf(app, '.tv-home__city')).toEqual(['广州市'])
    expect(eventBus.count('district')).toBe(0)
  })
})

describe('the tours', () => {
  it('appends the next page at the bottom, and stops at the last page', async () => {
    const app = await openHome(LOCATED, { tours: page([tour(1)], 2) })
    app.service.reply(TOURS, page([tour(2)], 2))
    await app.reachBottom()
    // Both tours are loaded by now, so this one must send nothing; otherwise the pages asked for
    // would read 1, 2, 3.
    await app.reachBottom()
    expect(bodies(app, TOURS).map((b) => b.page)).toEqual([1, 2])
    expect(textsOf(app, '.tv-tour__name')).toEqual(['环岛游1', '环岛游2'])
  })

  it('reloads page 1 after a pull-down and asks again quietly after a refusal, bounded', async () => {
    const app = await openHome(LOCATED)
    app.service.reply(TOURS, refused('忙'))
    await app.pullDown()
    // A minute on the test's clock, long enough for the repeats to run up to their limit.
    await app.advance(60_000)
    // One call from the opening, one from the pull-down, then REISSUE_LIMIT repeats.
    expect(app.service.calls(TOURS)).toHaveLength(2 + REISSUE_LIMIT)
    // The refusal's text stays unshown here, unlike that of a failed ad slot.
    expect(app.toasts()).toEqual([])
  })
})
