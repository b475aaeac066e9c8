/*
 * Checks the room list from the first load through filters, search, paging, dates and city, mostly
 * by reading the body of the latest list request. openRoomList sets the clock and the answers
 * before the tap that opens the screen, because the screen writes default dates and asks for its
 * lists on load. Tests then set the next answer before the tap, scroll or pull that sends a
 * request. The city and the stay dates travel through the store, which the small city screen
 * defined here uses to change the list beneath it. The applyChoice and sortOf cases need no
 * screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type App, type ComponentPublicInstance } from 'vue'
import { ok, refused, reply, type TestApp, tapEl, textsOf } from '@/core/testing'
import { REISSUE_LIMIT } from '@/core/service'
import { reloadScreenBelow } from '@/core/shell'
import { localStore } from '@/core/store'
import type { FilterChoice } from '../shared/choose-lits'
import { applyChoice, sortOf, START_FILTERS, SORT_OPTIONS } from './roomReservation'
import RoomReservation from './roomReservation.vue'
import { LOCATED, UNLOCATED, bodies, openStays, page, shop, shopDetail } from '../test-support'

const LIST = 'api/shop/index'

const CATEGORIES = [
  { id: 1, name: '海景度假' },
  { id: 2, name: '亲子家庭' },
]
const TAGS = [
  { id: 11, name: '免费停车' },
  { id: 12, name: '含早餐' },
]
const HOUSE_TAGS = [{ id: 31, name: '大床房' }]

// Stands in for the city screen: stores a city and reloads the list of the screen below.
const CityChooser = defineComponent({
  setup: () => () =>
    h(
      'button',
      {
        onClick: () => {
          localStore.set('city_id', 88)
          reloadScreenBelow()
        },
      },
      '选这个城市',
    ),
})

async function openRoomList(
  store: Record<string, string | number> = LOCATED,
  first = page([shop(1), shop(2)], 2),
  beforeOpening?: () => void,
): Promise<TestApp> {
  const app = await openStays({ store, screens: { roomReservation: RoomReservation, city: CityChooser } })
  // Runs once the app is mounted but before the list exists, which is when countRedraws has to
  // install its hook for the entries.
  beforeOpening?.()
  // Month 0 is January. On the 31st the default stay crosses the month end, so the next day must
  // come out as 2024-2-1.
  vi.setSystemTime(new Date(2024, 0, 31, 10))
  app.service.reply('api/category/index', ok(CATEGORIES))
  app.service.reply('api/shop/tags', ok(TAGS))
  app.service.reply('api/shop/house_tags', ok(HOUSE_TAGS))
  app.service.reply(LIST, first)
  await app.tap('订房')
  return app
}

/** Counts how often components of the name, created from now on, draw themselves again. */
function countRedraws(name: string): () => number {
  const root = document.querySelector<HTMLElement & { __vue_app__?: App }>('[data-v-app]')
  if (!root?.__vue_app__) throw new Error('no app mounted')
  let count = 0
  // A global mixin reaches components whose options are resolved after it is added, so it has to
  // be in place before the list is opened. The updated hook runs on a redraw and not on the first
  // drawing, so new entries add nothing to the count.
  root.__vue_app__.mixin({
    updated(this: ComponentPublicInstance) {
      // Vue's tooling fills __name from the file name of a script setup component, so ShopEntry
      // stands for the component file of that name.
      if (this.$.type.__name === name) count++
    },
  })
  return () => count
}

const lastBody = (app: TestApp) => app.service.last(LIST).body as Record<string, unknown>

describe('the room list on load', () => {
  it('writes the default stay dates, asks for the three small lists and then page 1 of the city', async () => {
    const app = await openRoomList()
    // The upgrade check goes out on its own once it is fetched, which may be before or after these.
    const paths = app.service.calls().map((c) => c.path)
    expect(paths.filter((p) => p !== 'api/version/getDownloadUrl')).toEqual([
      'api/category/index',
      'api/shop/tags',
      'api/shop/house_tags',
      LIST,
    ])
    // An exact match, so a field added to the request must be added here too. The starting sort is
    // weigh desc, unlike the star desc that a later tap on 精选推荐 sends.
    expect(lastBody(app)).toEqual({
      page: 1,
      limit: 20,
      lat: 18.25,
      lng: 109.51,
      area_field: 'city_id',
      area_id: 2297,
      keyword: '',
      service_tag_id: [],
      shop_category_id: 0,
      sort_name: 'weigh',
      sort_order: 'desc',
      area: { distance: 0, maxprice: 0, minprice: 0 },
      house_tag_id: 0,
      token: '',
    })
    expect(JSON.parse(String(app.store.get('dateinfo')))).toMatchObject({
      startDate: '2024-1-31',
      endDate: '2024-2-1',
      night_num: 1,
    })
    const text = app.top().text()
    expect(text).toContain('三亚市')
    expect(text).toContain('住1-31')
    expect(text).toContain('离2-1')
    expect(textsOf(app, '.tv-rooms__category')).toEqual(['精选推荐', '海景度假', '亲子家庭'])
    expect(textsOf(app, '.tv-rooms__tag')).toEqual(['免费停车', '含早餐'])
  })

  it('shows distances and whole prices with a stored position', async () => {
    const app = await openRoomList(LOCATED, page([shop(1), shop(2, { minprice: 0, minlineprice: '99.00' })]))
    const [first, second] = textsOf(app, '.tv-shop')
    expect(first).toContain('距您所选位置直线1.23公里')
    expect(first).toContain('Tavoro会员价格8.5折')
    expect(first).toContain('￥299￥199起')
    // No struck-through price beside a price of 0.
    expect(second).not.toContain('￥99')
    expect(second).toContain('￥0起')
  })

  it('hides distances and keeps the prices as sent without a position, sending empty coordinates', async () => {
    const app = await openStays({ store: UNLOCATED, screens: { roomReservation: RoomReservation } })
    app.platform.location.next({ fail: 'getLocation:fail auth deny' })
    app.service.reply('api/area/search_area', ok({}))
    for (const path of ['api/category/index', 'api/shop/tags', 'api/shop/house_tags'])
      app.service.reply(path, ok([]))
    app.service.reply(LIST, page([shop(1, { minprice: '199.00', minlineprice: '299.00' })]))
    await app.tap('订房')
    // Without a position the fields are still sent, as empty text and not as 0, which would be a
    // real coordinate.
    expect(lastBody(app)).toMatchObject({ lat: '', lng: '' })
    const entry = textsOf(app, '.tv-shop')[0]
    expect(entry).not.toContain('距您所选位置直线')
    expect(entry).toContain('￥199.00起')
  })

  it('shows the empty state when the city has no shops', async () => {
    const app = await openRoomList(LOCATED, page([], 0))
    expect(app.top().el.querySelector('.tv-empty')).not.toBeNull()
  })
})

describe('narrowing the list', () => {
  it.each(SORT_OPTIONS.map((o) => [o.name, o.sort_name, o.sort_order]))(
    'sort %s sends %s %s',
    async (label, sort_name, sort_order) => {
      const app = await openRoomList()
      await app.tap('推荐排序')
      await app.tap(label)
      expect(lastBody(app)).toMatchObject({ page: 1, sort_name, sort_order })
      expect(textsOf(app, '.tv-filter__header')[0]).toBe(label)
    },
  )

  it('keeps a sort when a distance follows, and drops the room type for the distance', async () => {
    const app = await openRoomList()
    await app.tap('推荐排序')
    await app.tap('低价优先')
    await app.tap('房型')
    await app.tap('大床房')
    expect(lastBody(app)).toMatchObject({ house_tag_id: 31, sort_name: 'minprice', sort_order: 'asc' })
    await app.tap('距离')
    await app.tap('≤3公里')
    // Room type, distance and price exclude each other: choosing 3 km, sent as 3000, puts
    // house_tag_id back to 0, while the sort is kept apart and survives.
    expect(lastBody(app)).toMatchObject({
      house_tag_id: 0,
      area: { distance: 3000, minprice: 0, maxprice: 0 },
      sort_name: 'minprice',
      sort_order: 'asc',
    })
    // The first header is back to 推荐排序 although minprice asc is still sent: the bar names the
    // choice made last, not each filter in force.
    expect(textsOf(app, '.tv-filter__header')).toEqual(['推荐排序', '房型', '≤3公里', '价格'])
  })

  it('sends star desc on 精选推荐 after a sort, while the bar keeps the earlier label', async () => {
    const app = await openRoomList()
    await app.tap('推荐排序')
    await app.tap('酒店优先')
    await app.tap('海景度假')
    expect(lastBody(app)).toMatchObject({ shop_category_id: 1, sort_name: 'shop_type', sort_order: 'asc' })
    expect(app.top().el.querySelector('.tv-rooms__category--on')?.textContent?.trim()).toBe('海景度假')
    // This entry has category 0 and brings its own sort. It is not a choice in the filter bar, so
    // the label there stays at 酒店优先 while star desc is sent.
    await app.tap('精选推荐')
    expect(lastBody(app)).toMatchObject({ shop_category_id: 0, sort_name: 'star', sort_order: 'desc' })
    expect(textsOf(app, '.tv-filter__header')[0]).toBe('酒店优先')
    expect(textsOf(app, '.tv-rooms__category--on')).toEqual(['精选推荐'])
  })

  it('sends the service tags that are on in the order of the chips', async () => {
    const app = await openRoomList()
    // The chips are tapped in reverse, so [11, 12] shows that the ids follow the chip row and not
    // the taps; a second tap takes a tag off.
    await app.tap('含早餐')
    await app.tap('免费停车')
    expect(lastBody(app).service_tag_id).toEqual([11, 12])
    await app.tap('含早餐')
    expect(lastBody(app).service_tag_id).toEqual([11])
  })
})

describe('the filter choices as request fields', () => {
  // The first number of a choice names the column: 0 sort, 1 room type, 2 distance, 3 price. Sort
  // option 6 is minprice asc. The rows below share this one value, so they are independent as long
  // as applyChoice leaves its input unchanged.
  const sorted = applyChoice(START_FILTERS, [0, 6])
  // The price limit is inclusive: with an upper end of 1000 the range is sent, with 1010 both ends
  // go back to 0, as at the start.
  it.each([
    ['a price range', sorted, [3, 200, 600], { minprice: 200, maxprice: 600, distance: 0, house_tag_id: 0 }],
    ['a range up to exactly 1000', sorted, [3, 200, 1000], { minprice: 200, maxprice: 1000 }],
    ['a range above 1000', sorted, [3, 200, 1010], { minprice: 0, maxprice: 0 }],
    [
      'a distance after a price',
      applyChoice(sorted, [3, 200, 600]),
      [2, 4, 3000],
      { distance: 3000, minprice: 0, maxprice: 0 },
    ],
    [
      'a room type after a distance',
      applyChoice(sorted, [2, 4, 3000]),
      [1, 0, 31],
      { house_tag_id: 31, distance: 0 },
    ],
    [
      'a sort after a price',
      applyChoice(sorted, [3, 200, 600]),
      [0, 5],
      { sort_name: 'star', minprice: 0, maxprice: 0 },
    ],
  ] as const)('%s', (_, before, choice, expected) => {
    const after = applyChoice(before, [...choice] as FilterChoice)
    expect(after).toMatchObject(expected)
    // Each row starts from minprice asc, so a choice in another column must leave that sort alone;
    // the sort row itself is exempt.
    if (choice[0] !== 0) expect(after).toMatchObject({ sort_name: 'minprice', sort_order: 'asc' })
  })

  it('sorts an unknown option as 综合排序', () => {
    expect(sortOf(99)).toEqual({ sort_name: 'recom_switch', sort_order: 'asc' })
  })
})

describe('searching the list', () => {
  async function search(app: TestApp, text: string): Promise<void> {
    await app.type('民宿酒店', text)
    // The search hangs on the form's submit event. dispatchEvent returns without waiting for the
    // request, which is why settle follows.
    app
      .top()
      .el.querySelector('form')
      ?.dispatchEvent(new Event('submit', { cancelable: true }))
    await app.settle()
  }

  it('records the keyword at the front of the history, once, and sends it', async () => {
    const app = await openRoomList(LOCATED)
    app.store.set('searchCon', JSON.stringify([{ name: '亚龙湾' }, { name: '海景' }]))
    await search(app, '海景')
    expect(lastBody(app)).toMatchObject({ page: 1, keyword: '海景' })
    expect(JSON.parse(String(app.store.get('searchCon')))).toEqual([{ name: '海景' }, { name: '亚龙湾' }])
  })

  it('starts a history with the first search', async () => {
    const app = await openRoomList()
    await search(app, '椰林')
    expect(JSON.parse(String(app.store.get('searchCon')))).toEqual([{ name: '椰林' }])
  })

  it('refuses an empty search', async () => {
    const app = await openRoomList()
    const before = app.service.calls(LIST).length
    await search(app, '')
    expect(app.lastToast()).toBe('请输入搜索内容')
    expect(app.service.calls(LIST)).toHaveLength(before)
  })

  it('empties the field with the clear mark without a reload, and the next load sends no keyword', async () => {
    const app = await openRoomList()
    await search(app, '椰林')
    const before = app.service.calls(LIST).length
    await tapEl(app, '.tv-rooms__clear')
    expect(app.service.calls(LIST)).toHaveLength(before)
    expect(app.top().el.querySelector('.tv-rooms__clear')).toBeNull()
    await app.tap('亲子家庭')
    expect(lastBody(app)).toMatchObject({ keyword: '', shop_category_id: 2 })
  })
})

describe('paging the list', () => {
  it('appends page 2 at the bottom and stops at the last page', async () => {
    const app = await openRoomList(LOCATED, page([shop(1), shop(2)], 2))
    app.service.reply(LIST, page([shop(3)], 2))
    await app.reachBottom()
    expect(lastBody(app)).toMatchObject({ page: 2 })
    expect(textsOf(app, '.tv-shop__name')).toEqual(['海景民宿1', '海景民宿2', '海景民宿3'])
    await app.reachBottom()
    expect(app.service.calls(LIST)).toHaveLength(2)
    expect(app.top().text()).toContain('没有更多了')
  })

  it('draws only the appended entries, not again the ones already shown', async () => {
    // NaN stands until the real counter is installed; it is not equal to 0, so the test fails if
    // beforeOpening never ran.
    let redrawn = () => NaN
    const app = await openRoomList(LOCATED, page([shop(1), shop(2)], 2), () => {
      redrawn = countRedraws('ShopEntry')
    })
    app.service.reply(LIST, page([shop(3), shop(4)], 2))
    await app.reachBottom()
    expect(textsOf(app, '.tv-shop')).toHaveLength(4)
    expect(redrawn()).toBe(0)
  })

  it.each([1, 0])('loads nothing more when last_page is %i', async (last) => {
    const app = await openRoomList(LOCATED, page([shop(1)], last))
    await app.reachBottom()
    expect(app.service.calls(LIST)).toHaveLength(1)
  })

  it('goes back to page 1 on a choice after paging', async () => {
    const app = await openRoomList(LOCATED, page([shop(1)], 3))
    app.service.reply(LIST, page([shop(2)], 3))
    await app.reachBottom()
    app.service.reply(LIST, page([shop(9)], 1))
    await app.tap('含早餐')
    expect(lastBody(app)).toMatchObject({ page: 1 })
    expect(textsOf(app, '.tv-shop__name')).toEqual(['海景民宿9'])
  })

  it('reloads page 1 after a pull-down', async () => {
    const app = await openRoomList()
    await app.pullDown()
    // The reload waits after the pull, so there is no second request until the clock has been
    // moved on.
    expect(app.service.calls(LIST)).toHaveLength(1)
    await app.advance(1000)
    expect(bodies(app, LIST).map((b) => b.page)).toEqual([1, 1])
  })

  it('asks again quietly after a refusal, a bounded number of times', async () => {
    const app = await openStays({ store: LOCATED, screens: { roomReservation: RoomReservation } })
    for (const path of ['api/category/index', 'api/shop/tags', 'api/shop/house_tags'])
      app.service.reply(path, ok([]))
    app.service.reply(LIST, refused('忙'))
    await app.tap('订房')
    await app.advance(60_000)
    expect(app.service.calls(LIST)).toHaveLength(1 + REISSUE_LIMIT)
    expect(app.toasts()).toEqual([])
    // No placeholders left standing once it has given up.
    expect(app.top().el.querySelector('.tv-skeleton')).toBeNull()
    expect(app.top().el.querySelector('.tv-empty')).not.toBeNull()
    app.service.reply(LIST, reply(500))
    await app.pullDown()
    await app.advance(1000)
    // The count is 1 load, REISSUE_LIMIT repeats and 1 request from the pull-down. The answer with
    // code 500 has brought no repeat by this point.
    expect(app.service.calls(LIST)).toHaveLength(2 + REISSUE_LIMIT)
  })

  it('shows the message of a failed call and keeps the list', async () => {
    const app = await openRoomList()
    app.service.fail(LIST, 'request:fail timeout')
    await app.tap('含早餐')
    // A call that fails on the way shows a toast at once, while the refusals above are repeated
    // without one; the entries stay, as no new page has replaced them.
    expect(app.lastToast()).toBe('出错啦~')
    expect(textsOf(app, '.tv-shop__name')).toHaveLength(2)
  })
})

describe('opening a shop', () => {
  it('sends its id and distance text, and its screen draws the shop once the details arrive', async () => {
    const app = await openRoomList(
      LOCATED,
      page([shop(1), shop(2, { name: '椰林酒店', shop_type_text: '酒店' })]),
    )
    // The name differs from the one in the list, and the answer is 300 ms late, so the checks
    // below can tell text from the details apart from anything carried over.
    app.service.reply('api/shop/detail', ok(shopDetail({ name: '椰林酒店（新）', shop_type_text: '酒店' })), {
      delayMs: 300,
    })
    app.service.reply('api/card/index', ok([]))
    await tapEl(app, 'article.tv-shop', 1)
    expect(app.top()).toMatchObject({
      route: 'pages/roomReservation_details/roomReservation_details',
      query: { id: '2', distance: '1.23公里' },
    })
    expect(app.top().el.querySelector('.tv-shop')).toBeNull()
    await app.advance(300)
    expect(textsOf(app, '.tv-shop__title')).toEqual(['椰林酒店（新）酒店'])
  })
})

describe('the stay dates and the city', () => {
  it('stores a same-day choice with 0 nights and shows it in the header without reloading', async () => {
    const app = await openRoomList()
    const before = app.service.calls(LIST).length
    await tapEl(app, '.tv-rooms__dates')
    const days = [...app.top().el.querySelectorAll<HTMLElement>('.van-calendar__day')]
    // Cells can carry a label after the number, which the pattern cuts off; find then takes the
    // first 31, the one in January.
    const day = (n: string) => days.find((d) => d.textContent?.replace(/\D+$/, '') === n)!
    day('31').click()
    await app.settle()
    // The same day is tapped as start and as end, with a wait between so the calendar has taken
    // the first; the stay from 31 to 31 has 0 nights.
    day('31').click()
    await app.settle()
    await tapEl(app, '.van-calendar__confirm')
    expect(JSON.parse(String(app.store.get('dateinfo')))).toMatchObject({
      startDate: '2024-1-31',
      endDate: '2024-1-31',
      night_num: 0,
    })
    expect(app.top().text()).toContain('离1-31')
    // The list request has no date fields, so new dates give no reason to ask again.
    expect(app.service.calls(LIST)).toHaveLength(before)
  })

  it('reloads page 1 for the city the city screen stored, keeping the header name', async () => {
    const app = await openRoomList()
    await app.open('pages/city/city')
    await app.tap('选这个城市')
    // The reload reaches the list while the city screen is above it, and the new area_id shows
    // that the store is read again for it and not just on the first load.
    expect(lastBody(app)).toMatchObject({ page: 1, area_id: 88 })
    expect(app.stack()).toContain('pages/roomReservation/roomReservation')
  })
})
