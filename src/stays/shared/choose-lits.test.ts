/*
 * Checks the filter bar's rules first as plain functions and then in the mounted component. The
 * functions keep the slider's handles apart, word the prices and build the choice that is
 * reported. The component cases click headers and options, move the slider by its event, and read
 * the labels and the emitted choices. A price counts as chosen only once confirmed, whereas an
 * option is reported at the click.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChooseLits from './ChooseLits.vue'
import {
  handleRangeChange,
  labelsAfterChoice,
  markedPosition,
  optionChoice,
  priceLabel,
  priceTitle,
  type FilterOption,
} from './choose-lits'

describe('the gap rule of the price slider', () => {
  // The handles must be at least 120 apart. A narrower range keeps its upper value and lowers the
  // other: 280 − 120 turns [200, 280] into [160, 280]. Where that would fall below 0, as with 100
  // − 120 = −20, the result is [0, 120]. A gap of exactly 120 is left as it is.
  it.each([
    [
      [0, 100],
      [0, 120],
    ],
    [
      [0, 120],
      [0, 120],
    ],
    [
      [0, 130],
      [0, 130],
    ],
    [
      [200, 280],
      [160, 280],
    ],
    [
      [200, 320],
      [200, 320],
    ],
    [
      [500, 620],
      [500, 620],
    ],
    [
      [1080, 1200],
      [1080, 1200],
    ],
    [
      [1150, 1200],
      [1080, 1200],
    ],
    [
      [300, 300],
      [180, 300],
    ],
    // The lower handle would fall under the slider's minimum.
    [
      [10, 100],
      [0, 120],
    ],
    [
      [50, 60],
      [0, 120],
    ],
  ] as const)('%j becomes %j', (range, expected) => {
    expect(handleRangeChange(range)).toEqual(expected)
  })
})

describe('the price texts', () => {
  // The columns are lower, upper, panel text and header text. An upper price of exactly 1000 is
  // still a limit and gets "以上" in the panel only; from 1010 both texts read "不限", whatever the
  // lower price.
  it.each([
    [0, 200, '￥0≤￥200', '￥0≤￥200'],
    [300, 990, '￥300≤￥990', '￥300≤￥990'],
    [200, 1000, '￥200≤￥1000以上', '￥200≤￥1000'],
    [200, 1010, '不限', '不限'],
    [0, 1200, '不限', '不限'],
  ])('%i to %i reads %s in the panel and %s on the header', (lower, upper, title, label) => {
    expect(priceTitle(lower, upper)).toBe(title)
    expect(priceLabel(lower, upper)).toBe(label)
  })
})

describe('labels and choices', () => {
  const START = ['推荐排序', '房型', '距离', '价格']

  it.each([
    [0, '好评优先', ['好评优先', '房型', '距离', '价格']],
    [2, '≤3公里', ['推荐排序', '房型', '≤3公里', '价格']],
    [3, '￥0≤￥200', ['推荐排序', '房型', '距离', '￥0≤￥200']],
  ])('a choice on header %i names only that header', (header, label, expected) => {
    expect(labelsAfterChoice(START, header, label)).toEqual(expected)
  })

  const sort: FilterOption = { id: 5, name: '好评优先' }
  const tag: FilterOption = { id: 31, name: '大床房' }
  const distance: FilterOption = { id: 4, name: '≤3公里', distance: 3000 }
  // The shape depends on the header: a sort reports only its id, a room type its position and id,
  // a distance its position and metres. So the distance with id 4 gives 3000 and not 4.
  it.each([
    [0, 4, sort, [0, 5]],
    [1, 2, tag, [1, 2, 31]],
    [2, 4, distance, [2, 4, 3000]],
  ] as const)('header %i reports its choice', (header, position, option, expected) => {
    expect(optionChoice(header, position, option)).toEqual(expected)
  })

  it('marks the option named like the label, or none', () => {
    expect(markedPosition([sort, tag], '大床房')).toBe(1)
    // A header still showing its starting label matches no option. The result is null because 0 is
    // a valid position.
    expect(markedPosition([sort, tag], '房型')).toBeNull()
  })
})

describe('the filter bar', () => {
  const START = ['推荐排序', '房型', '距离', '价格']
  // Indexed by header. The price entry is empty since that header opens a slider instead of
  // options.
  const ARR: FilterOption[][] = [
    [
      { id: 1, name: '综合排序' },
      { id: 5, name: '好评优先' },
    ],
    [
      { id: 31, name: '大床房' },
      { id: 32, name: '双床房' },
    ],
    [
      { id: 0, name: '不限', distance: 0 },
      { id: 4, name: '≤3公里', distance: 3000 },
    ],
    [],
  ]

  // The bars are attached to the document and never unmounted, so their elements are removed here
  // before the next case.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function openBar() {
    return mount(ChooseLits, { props: { list: START, list2: START, arr: ARR }, attachTo: document.body })
  }
  type Bar = ReturnType<typeof openBar>

  const headers = (bar: Bar) => bar.findAll('.tv-filter__header').map((h) => h.text())
  const header = (bar: Bar, i: number) => bar.findAll('.tv-filter__header')[i]!.trigger('click')
  // Finds an option by its exact text; a name that is not drawn throws instead of passing
  // unnoticed.
  const option = (bar: Bar, name: string) =>
    bar
      .findAll('.tv-filter__option')
      .find((o) => o.text() === name)!
      .trigger('click')
  const marked = (bar: Bar) => bar.find('.tv-filter__option--on')
  // The first argument of each "chooseLike" event in order, or an empty list if none was sent.
  const choices = (bar: Bar) => bar.emitted('chooseLike')?.map((e) => e[0]) ?? []
  // Sends the slider's own update event in place of a drag, then waits a tick for the redraw.
  const slide = async (bar: Bar, value: [number, number]) => {
    bar.findComponent({ name: 'van-slider' }).vm.$emit('update:modelValue', value)
    await nextTick()
  }

  it('names the chosen option, restores the other labels and reports the choice', async () => {
    const bar = openBar()
    await header(bar, 2)
    await option(bar, '≤3公里')
    expect(bar.find('.tv-filter__options').exists()).toBe(false)
    await header(bar, 3)
    await slide(bar, [200, 600])
    await bar.find('.tv-filter__confirm').trigger('click')
    // Confirming a price puts the distance header back to its starting label, as only one of the
    // two can be in force.
    expect(headers(bar)).toEqual(['推荐排序', '房型', '距离', '￥200≤￥600'])
    await header(bar, 1)
    await option(bar, '双床房')
    expect(headers(bar)).toEqual(['推荐排序', '双床房', '距离', '价格'])
    // The second number is the position in the open list: "≤3公里" is at 1 although its id is 4. For
    // the price, the numbers are the lower and upper values.
    expect(choices(bar)).toEqual([
      [2, 1, 3000],
      [3, 200, 600],
      [1, 1, 32],
    ])
    expect(bar.emitted('update:list')?.at(-1)?.[0]).toEqual(['推荐排序', '双床房', '距离', '价格'])
  })

  it('opens a used header again with its option marked, and keeps an open list open', async () => {
    const bar = openBar()
    await header(bar, 0)
    expect(marked(bar).exists()).toBe(false)
    await option(bar, '好评优先')
    await header(bar, 0)
    expect(marked(bar).text()).toBe('好评优先')
    // A second click on the open header does not close it; both options stay drawn.
    await header(bar, 0)
    expect(bar.findAll('.tv-filter__option')).toHaveLength(2)
    expect(marked(bar).text()).toBe('好评优先')
  })

  it('closes by the shade without a notice, and the price panel keeps its values', async () => {
    const bar = openBar()
    await header(bar, 1)
    await bar.find('.tv-filter__shade').trigger('click')
    expect(bar.find('.tv-filter__shade').exists()).toBe(false)
    await header(bar, 3)
    await slide(bar, [300, 1000])
    expect(bar.find('.tv-filter__price-range').text()).toBe('￥300≤￥1000以上')
    await bar.find('.tv-filter__shade').trigger('click')
    await header(bar, 3)
    expect(bar.find('.tv-filter__price-range').text()).toBe('￥300≤￥1000以上')
    expect(bar.text()).toContain('￥300')
    // Moving the slider and closing by the shade report nothing, although the values are kept for
    // the next opening.
    expect(choices(bar)).toEqual([])
    await bar.find('.tv-filter__confirm').trigger('click')
    expect(headers(bar)[3]).toBe('￥300≤￥1000')
    expect(choices(bar)).toEqual([[3, 300, 1000]])
  })

  it('holds the handles apart by the gap rule and shows no limit above 1000', async () => {
    const bar = openBar()
    await header(bar, 3)
    await slide(bar, [200, 280])
    expect(bar.find('.tv-filter__price-range').text()).toBe('￥160≤￥280')
    await slide(bar, [400, 1200])
    expect(bar.find('.tv-filter__price-range').text()).toBe('不限')
    await bar.find('.tv-filter__confirm').trigger('click')
    expect(headers(bar)[3]).toBe('不限')
    // The raw values are reported even when the label reads "不限"; applyChoice later turns an upper
    // price above PRICE_TOP into no limit.
    expect(choices(bar)).toEqual([[3, 400, 1200]])
  })
})
