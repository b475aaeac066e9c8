/*
 * Pins down the screen table and the route texts that are looked up in it. The first half compares
 * the table's flags, titles and file paths with fixed samples and counts, and its files with those
 * on disk. The second half checks resolveRoute, which strips a written route to a name, finds it
 * in that table and splits the query, and addressOf, which builds the address-bar text. A changed
 * table entry usually means changing the matching count or sample here too.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { SCREENS, TABS, builtScreenFiles, emptyScreen, loadScreenComponent, screenByName } from './screens'
import { addressOf, parseQuery, resolveRoute } from './route'

/**
 * Keeps the table's order, so callers that do not sort are checking order as well.
 */
const names = (pick: (s: (typeof SCREENS)[number]) => boolean) => SCREENS.filter(pick).map((s) => s.name)

describe('the screen table', () => {
  // The set of routes has to be as large as the table, which rules out duplicates. The loop holds
  // each route to pages/name/name, the form resolveRoute depends on: it wants two equal parts and
  // then looks up by name alone.
  it('holds the 57 routes in order, starting at the home tab', () => {
    expect(SCREENS).toHaveLength(57)
    expect(new Set(SCREENS.map((s) => s.route)).size).toBe(57)
    expect(SCREENS[0].route).toBe('pages/homePage/homePage')
    expect(SCREENS[56].route).toBe('pages/getPhone/getPhone')
    for (const s of SCREENS) expect(s.route).toBe(`pages/${s.name}/${s.name}`)
  })

  it('flags exactly the pull-down, own-header and tab routes', () => {
    expect(names((s) => s.pullDown).sort()).toEqual(
      [
        'homePage',
        'roomReservation',
        'play',
        'PostDetails_PagePlay',
        'Collection',
        'my_order',
        'houses',
      ].sort(),
    )
    // The exact count goes with the list below because arrayContaining accepts extra names; a
    // ninth or a twenty-fifth would pass it unnoticed.
    expect(names((s) => s.ownHeader)).toHaveLength(24)
    expect(names((s) => s.ownHeader)).toEqual(
      expect.arrayContaining([
        'homePage',
        'my',
        'search_H',
        'customer_service',
        'kefu',
        'ToBePaid',
        'Refund_failed',
        'houses',
      ]),
    )
    expect(names((s) => s.ownHeader)).not.toEqual(expect.arrayContaining(['Collection']))
    // This is table order, where my comes second. TABS has its own order, with my last.
    expect(names((s) => s.tab)).toEqual(['homePage', 'my', 'roomReservation', 'play'])
    expect(TABS.map((t) => [t.text, t.route])).toEqual([
      ['首页', 'pages/homePage/homePage'],
      ['订房', 'pages/roomReservation/roomReservation'],
      ['玩法攻略', 'pages/play/play'],
      ['我的', 'pages/my/my'],
    ])
  })

  it.each([
    ['userAgreement', '用户协议'],
    ['reserve_payment', '订单填写'],
    ['Add_residents_success', '入住人'],
    ['kefu', '联系客服'],
    ['Bind_codeS', '绑定邀请码'],
    ['membership_open', '会员卡'],
    ['ToBePaid', '订单详情'],
    ['cancel', '选择取消原因'],
    ['city', '选择位置'],
    ['getPhone', '手机号登录'],
    ['homePage', ''],
    ['index', ''],
    ['houses', ''],
  ])('titles %s "%s"', (name, title) => {
    expect(screenByName(name)?.title).toBe(title)
  })

  // Catches a title added to or dropped from a route the samples above do not name.
  it('counts 30 titled routes', () => {
    expect(names((s) => s.title !== '')).toHaveLength(30)
  })

  // The folder differs by area, such as core/location for city or butler for houses, so a path
  // cannot be worked out from the route.
  it.each([
    ['city', '/src/core/location/city/city.vue'],
    ['homePage', '/src/stays/homePage/homePage.vue'],
    ['index', '/src/account/index/index.vue'],
    ['my_order', '/src/orders/my_order/my_order.vue'],
    ['Order_payment', '/src/membership/Order_payment/Order_payment.vue'],
    ['houses', '/src/butler/houses/houses.vue'],
    ['Collection', '/src/guides/Collection/Collection.vue'],
    ['kefu', '/src/profile/kefu/kefu.vue'],
  ])('finds %s at %s', (name, file) => {
    expect(screenByName(name)?.file).toBe(file)
  })

  // The expected list is read from disk, so a new screen placed at the path in its table entry
  // needs no change here. Both lists are sorted because their order does not matter.
  it('finds every screen built so far at its own file', async () => {
    const onDisk = SCREENS.filter((s) => existsSync(process.cwd() + s.file)).map((s) => s.file)
    expect((await builtScreenFiles()).sort()).toEqual(onDisk.sort())
  })

  it('opens an empty screen for a route whose component does not exist', async () => {
    // A copy with another path, so the shared table entry for news stays as it is.
    const entry = { ...screenByName('news')!, file: '/src/profile/nothing/nothing.vue' }
    const component = (await loadScreenComponent(entry)) as { name?: string }
    expect(component.name).toBe((emptyScreen(entry) as { name?: string }).name)
  })
})

describe('routes and queries', () => {
  // Only the first "=" splits a pair, so k=a=b gives k the value a=b. The empty pair in && is
  // skipped, c without "=" becomes an empty text, 02 stays text and %E5%8C%97 stays escaped.
  it.each([
    ['../reserve/reserve?id=3', 'reserve', { id: '3' }],
    ['/pages/reserve/reserve?id=3', 'reserve', { id: '3' }],
    ['pages/reserve/reserve?id=3', 'reserve', { id: '3' }],
    ['../reserve/reserve', 'reserve', {}],
    ['../city/city?a=1&b=&c', 'city', { a: '1', b: '', c: '' }],
    ['../search/search?k=a=b&k2=%E5%8C%97', 'search', { k: 'a=b', k2: '%E5%8C%97' }],
    ['../my_order/my_order?checkinfo=1&&x=02', 'my_order', { checkinfo: '1', x: '02' }],
  ])('%s opens %s with %j', (url, name, query) => {
    const r = resolveRoute(url)
    expect(r?.entry.name).toBe(name)
    expect(r?.query).toEqual(query)
  })

  // Only one leading ../ is removed, so ../../reserve/reserve still has three parts and is
  // refused. /pages/reserve has one part left once pages is dropped, and reserve/reserves has two
  // that differ.
  it.each([
    '../nothing/nothing',
    '../reserve/reserves',
    '/pages/reserve',
    'reserve',
    '',
    '../../reserve/reserve',
  ])('%j names no screen', (url) => {
    expect(resolveRoute(url)).toBeUndefined()
  })

  it('splits queries as plain text', () => {
    expect(parseQuery('name=北京 市&n=1')).toEqual({ name: '北京 市', n: '1' })
  })

  // The "?" is added only when there is query text, so a screen without one gets no trailing "?".
  it.each([
    ['pages/set_up/set_up', '', '#/pages/set_up/set_up'],
    ['pages/reserve/reserve', 'id=3&n=2', '#/pages/reserve/reserve?id=3&n=2'],
  ])('shows %s?%s in the address bar as %s', (route, query, address) => {
    expect(addressOf(route, query)).toBe(address)
  })
})
