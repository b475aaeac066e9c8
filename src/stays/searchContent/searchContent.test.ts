/*
 * Opens the results screen with prepared pages of tours and shops and checks which requests each
 * tab sends and what it draws. The request bodies, in order, are the main evidence: they show
 * page, limit and keyword, and that a tab leaves the other list alone. The first opening is on 全部,
 * so its two requests with limit 4 come before those of a later tab. The remaining cases cover a
 * failing location step and a refused list.
 */
import { describe, expect, it } from 'vitest'
import { refused, type TestApp, textsOf } from '@/core/testing'
import { REISSUE_LIMIT } from '@/core/service'
import { LOCATED, UNLOCATED, bodies, openStays, page, shop, tour } from '../test-support'
import SearchContent from './searchContent.vue'

const TOURS = 'api/tour/index'
const SHOPS = 'api/shop/index'
const four = <T>(make: (id: number) => T) => [1, 2, 3, 4].map(make)

/**
 * The default query is "海景" in encoded form.
 */
async function openResults(
  query = '?keywords=%E6%B5%B7%E6%99%AF',
  store: Record<string, string | number> = LOCATED,
): Promise<TestApp> {
  const app = await openStays({ store, screens: { searchContent: SearchContent } })
  app.service.reply(TOURS, page(four(tour), 3))
  // The arrow hands on the id alone: map also passes the index, which shop would take as its
  // second argument, the field overrides.
  app.service.reply(
    SHOPS,
    page(
      four((id) => shop(id)),
      3,
    ),
  )
  await app.open(`pages/searchContent/searchContent${query}`)
  return app
}

describe('the search results', () => {
  it('loads four tours and four shops of the city for the text on 全部', async () => {
    const app = await openResults()
    // The whole body is compared: the tours get no lat or lng, while the shops do.
    expect(app.service.last(TOURS).body).toEqual({
      page: 1,
      limit: 4,
      area_field: 'city_id',
      area_id: 2297,
      keyword: '海景',
      token: '',
    })
    expect(app.service.last(SHOPS).body).toEqual({
      page: 1,
      limit: 4,
      area_field: 'city_id',
      area_id: 2297,
      keyword: '海景',
      lat: 18.25,
      lng: 109.51,
      token: '',
    })
    expect(app.top().el.querySelector('input')?.value).toBe('海景')
    expect(textsOf(app, '.tv-results__heading')).toEqual(['相关旅游', '相关民宿'])
    expect(textsOf(app, '.tv-tour')).toHaveLength(4)
    expect(textsOf(app, '.tv-shop')).toHaveLength(4)
    // The replies announce 3 pages, so the counts of 1 below come from the tab's rule and not from
    // the lists having ended.
    await app.reachBottom()
    expect(app.service.calls(TOURS)).toHaveLength(1)
    expect(app.service.calls(SHOPS)).toHaveLength(1)
  })

  it('sends no keyword when opened without one', async () => {
    const app = await openResults('')
    // The field must be absent; an empty keyword would fail.
    expect(app.service.last(TOURS).body).not.toHaveProperty('keyword')
    expect(app.service.last(SHOPS).body).not.toHaveProperty('keyword')
  })

  it('shows the shop entry with its list price always, whole prices, and the card line as one text', async () => {
    const app = await openResults()
    const entry = textsOf(app, '.tv-shop')[0]
    expect(entry).toContain('距您所选位置直线1.23公里')
    expect(entry).toContain('Tavoro会员 价格8.5折')
    expect(entry).toContain('￥299￥199起')
  })

  it('turns distances and prices without a position too, but hides the distance line', async () => {
    const app = await openStays({ store: UNLOCATED, screens: { searchContent: SearchContent } })
    app.platform.location.next({ fail: 'getLocation:fail auth deny' })
    // The location is denied, but this step answers successfully, if without data, and the lists
    // are then requested. In the next case it is refused and they are not.
    app.service.reply('api/area/search_area', { code: 1, msg: '', data: {} })
    app.service.reply(TOURS, page([]))
    // A price of 0 as a number and one as the text "0.00" must both read ￥0.
    app.service.reply(SHOPS, page([shop(1, { minprice: 0, minlineprice: '0.00' })]))
    await app.open('pages/searchContent/searchContent')
    const entry = textsOf(app, '.tv-shop')[0]
    expect(entry).not.toContain('距您所选位置直线')
    expect(entry).toContain('￥0￥0起')
  })

  it('loads nothing when the location step fails, showing the headings and empty pictures', async () => {
    const app = await openStays({ store: UNLOCATED, screens: { searchContent: SearchContent } })
    app.platform.location.next({ fail: 'getLocation:fail auth deny' })
    app.service.reply('api/area/search_area', refused('没有这个城市'))
    await app.open('pages/searchContent/searchContent?keywords=x')
    expect(app.service.calls(TOURS)).toHaveLength(0)
    expect(app.service.calls(SHOPS)).toHaveLength(0)
    expect(textsOf(app, '.tv-results__heading')).toEqual(['相关旅游', '相关民宿'])
    // One empty picture for each of the two headings.
    expect(app.top().el.querySelectorAll('.tv-empty')).toHaveLength(2)
  })
})

describe('the result tabs', () => {
  it('loads page 1 of the shops with limit 20 on 民宿, leaving the tours alone, and pages the shops', async () => {
    const app = await openResults()
    // Replaces the four-shop reply before the tab is tapped; the 2 makes page 2 the last one.
    app.service.reply(SHOPS, page([shop(5)], 2))
    await app.tap('民宿')
    expect(app.service.calls(TOURS)).toHaveLength(1)
    expect(app.service.last(SHOPS).body).toMatchObject({ page: 1, limit: 20 })
    expect(textsOf(app, '.tv-results__heading')).toEqual(['相关民宿'])
    app.service.reply(SHOPS, page([shop(6)], 2))
    await app.reachBottom()
    // Page 2 was the last, so this second arrival at the bottom must send nothing; a third page
    // would show up in the list of bodies.
    await app.reachBottom()
    expect(bodies(app, SHOPS).map((b) => [b.page, b.limit])).toEqual([
      [1, 4],
      [1, 20],
      [2, 20],
    ])
    // Page 1 of the tab replaces the four shops of 全部, and page 2 is added below it.
    expect(textsOf(app, '.tv-shop__name')).toEqual(['海景民宿5', '海景民宿6'])
    expect(app.service.calls(TOURS)).toHaveLength(1)
  })

  it('pages the tours on 旅游 with their own counter', async () => {
    const app = await openResults()
    app.service.reply(TOURS, page([tour(7)], 3))
    await app.tap('旅游')
    // Set only after the tap has loaded page 1, so tour 7 belongs to page 1 and tour 8 to page 2.
    app.service.reply(TOURS, page([tour(8)], 3))
    await app.reachBottom()
    expect(bodies(app, TOURS).map((b) => [b.page, b.limit])).toEqual([
      [1, 4],
      [1, 20],
      [2, 20],
    ])
    expect(textsOf(app, '.tv-tour__name')).toEqual(['环岛游7', '环岛游8'])
    expect(app.service.calls(SHOPS)).toHaveLength(1)
  })

  it('searches again on the active tab, recording the text', async () => {
    const app = await openResults()
    await app.tap('旅游')
    await app.type('搜索旅游·民宿', '椰林')
    await app.tap('搜索')
    expect(app.service.last(TOURS).body).toMatchObject({ page: 1, limit: 20, keyword: '椰林' })
    // The one shop request dates from the opening on 全部; neither the tab nor the new search adds
    // another.
    expect(app.service.calls(SHOPS)).toHaveLength(1)
    // Only the submitted text is recorded; the "海景" the screen was opened with is not.
    expect(JSON.parse(String(app.store.get('searchCon')))).toEqual([{ name: '椰林' }])
    await app.type('搜索旅游·民宿', '')
    await app.tap('搜索')
    expect(app.lastToast()).toBe('请输入搜索内容')
  })

  it('asks again quietly after a refusal, a bounded number of times', async () => {
    const app = await openStays({ store: LOCATED, screens: { searchContent: SearchContent } })
    app.service.reply(TOURS, refused('忙'))
    app.service.reply(SHOPS, page([]))
    await app.open('pages/searchContent/searchContent')
    await app.advance(60_000)
    // One first request plus the repeats. A minute leaves ample time for further ones, so the
    // exact count shows that they stop at REISSUE_LIMIT.
    expect(app.service.calls(TOURS)).toHaveLength(1 + REISSUE_LIMIT)
    // The shops answered, if with an empty page, so they are not asked again.
    expect(app.service.calls(SHOPS)).toHaveLength(1)
    expect(app.toasts()).toEqual([])
  })
})
