/*
 * Covers the stay dates from counting nights to choosing a range in the mounted calendar. The
 * record tests pass in fixed moments and look at what ends up in the local store, which is emptied
 * before each test. The calendar tests instead freeze the clock, click days in the rendered page
 * and examine the emitted events; they store nothing themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setPlatform } from '@/core/platform'
import { createFakePlatform } from '@/core/platform/fake'
import { localStore, resetStoreForTests } from '@/core/store'
import StayCalendar from './shared/StayCalendar.vue'
import {
  checkDateNight,
  defaultStayDates,
  earliestDateText,
  readStayDates,
  stayDateFields,
  storeStayChoice,
  writeDefaultStayDates,
  type StayDates,
} from './stay-dates'

/**
 * Parses the raw text under the key instead of calling `readStayDates`, whose fallback to the
 * default record would hide a write that never happened.
 */
function stored(): StayDates {
  return JSON.parse(String(localStore.get('dateinfo'))) as StayDates
}

beforeEach(() => {
  setPlatform(createFakePlatform())
  resetStoreForTests()
})

describe('checkDateNight', () => {
  // The end day is not counted, so equal dates give 0 and reversed ones a negative number. 28
  // February to 1 March is 2 nights in 2024, a leap year, but 1 in 2023.
  it.each([
    ['2024-1-31', '2024-2-1', 1],
    ['2024-12-31', '2025-1-1', 1],
    ['2024-2-28', '2024-3-1', 2],
    ['2023-2-28', '2023-3-1', 1],
    ['2024-3-5', '2024-3-5', 0],
    ['2024-3-9', '2024-3-5', -4],
    ['2024-03-05', '2024-3-12', 7],
    // Across the spring change of summer time (Europe): still whole nights.
    ['2024-3-30', '2024-4-2', 3],
  ])('%s to %s is %i nights', (start, end, nights) => {
    expect(checkDateNight(start, end)).toBe(nights)
  })
})

describe('the default record', () => {
  // The `Date` constructor counts months from 0 while the record counts from 1: `new Date(2024, 0,
  // 31, 23, 59)` is 31 January, and 24 hours later gives `endMonth` 2 and `endDay` 1.
  it.each([
    [
      'an ordinary day',
      new Date(2024, 2, 5, 9, 30),
      { startDate: '2024-3-5', startWeek: '星期二', endDate: '2024-3-6', endWeek: '星期三' },
    ],
    [
      'a month end',
      new Date(2024, 0, 31, 23, 59),
      {
        startYear: 2024,
        startMonth: 1,
        startDay: 31,
        endYear: 2024,
        endMonth: 2,
        endDay: 1,
        endDate: '2024-2-1',
      },
    ],
    [
      'a year end',
      new Date(2024, 11, 31, 0, 0),
      {
        startDate: '2024-12-31',
        endYear: 2025,
        endMonth: 1,
        endDay: 1,
        endDate: '2025-1-1',
        endWeek: '星期三',
      },
    ],
    ['a Sunday', new Date(2024, 2, 10, 12), { startWeek: '星期日', endWeek: '星期一' }],
  ])('runs from today to tomorrow on %s, one night', (_, now, expected) => {
    const record = defaultStayDates(now)
    expect(record).toMatchObject({ ...expected, night_num: 1 })
    // The ten date fields plus `night_num`; `toMatchObject` above would let an extra field pass.
    expect(Object.keys(record)).toHaveLength(11)
  })

  it('replaces what an earlier run stored', () => {
    // Leaves a record of 4 nights from 2020, so the values expected below can only come from the
    // second write.
    storeStayChoice(stayDateFields(new Date(2020, 0, 1), new Date(2020, 0, 5)), 'asCounted')
    writeDefaultStayDates(new Date(2024, 0, 31, 8))
    expect(stored()).toMatchObject({ startDate: '2024-1-31', endDate: '2024-2-1', night_num: 1 })
  })

  it('is read where nothing readable is stored, and the stored record otherwise', () => {
    const now = new Date(2024, 5, 1, 10)
    expect(readStayDates(now).startDate).toBe('2024-6-1')
    // Text that is no JSON makes the parser throw; the reader catches that and falls back to the
    // default for `now`.
    localStore.set('dateinfo', '{broken')
    expect(readStayDates(now).startDate).toBe('2024-6-1')
    // These dates lie years before `now`, which shows that a readable record is returned whatever
    // its age.
    storeStayChoice(stayDateFields(new Date(2019, 4, 2), new Date(2019, 4, 4)), 'asCounted')
    expect(readStayDates(now)).toMatchObject({ startDate: '2019-5-2', endDate: '2019-5-4', night_num: 2 })
  })

  it('names the earliest calendar day with leading zeros', () => {
    expect(earliestDateText(new Date(2024, 2, 5, 22))).toBe('2024-03-05')
  })
})

describe('storing a calendar choice', () => {
  const sameDay = stayDateFields(new Date(2024, 2, 5), new Date(2024, 2, 5))
  const twoNights = stayDateFields(new Date(2024, 2, 5), new Date(2024, 2, 7))

  // The rules differ only below one night: the same-day range counts 0, which `'atLeastOneNight'`
  // raises to 1, while two nights stay 2 under both. Two pairs of rows share a title, so `%#` adds
  // the row's index to tell them apart.
  it.each([
    ['as counted', 'asCounted', sameDay, 0],
    ['at least one night', 'atLeastOneNight', sameDay, 1],
    ['as counted', 'asCounted', twoNights, 2],
    ['at least one night', 'atLeastOneNight', twoNights, 2],
  ] as const)('stores the nights %s (%#)', (_, rule, fields, nights) => {
    const record = storeStayChoice(fields, rule)
    expect(record.night_num).toBe(nights)
    // The stored text must hold the fields unchanged plus the nights, and so agree with the
    // returned record.
    expect(stored()).toEqual({ ...fields, night_num: nights })
  })
})

describe('the range calendar', () => {
  beforeEach(() => {
    // Only `Date` is faked, so today is 30 January 2024 for the calendar while real timers keep
    // running for the component.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 0, 30, 10))
  })
  afterEach(() => {
    vi.useRealTimers()
    // The calendars are attached to the body and not unmounted by the tests, so their markup is
    // cleared here.
    document.body.innerHTML = ''
  })

  function openCalendar(props: Record<string, unknown> = {}) {
    return mount(StayCalendar, { props: { show: true, ...props }, attachTo: document.body })
  }

  function day(wrapper: ReturnType<typeof openCalendar>, text: string) {
    // A marked day's text also carries its label, so trailing non-digits are cut before comparing:
    // "31离店" becomes "31". An exact match keeps "2" from finding "12" or "20".
    const found = wrapper.findAll('.van-calendar__day').find((d) => d.text().replace(/\D+$/, '') === text)
    if (!found) throw new Error(`no day ${text}`)
    return found
  }

  it('lays out one month at a time, however far the latest day is', async () => {
    const wrapper = openCalendar({ earliest: '2024-01-30' })
    await nextTick()
    expect(wrapper.findAll('.van-calendar__month')).toHaveLength(1)
    // Month switching only: no year arrows.
    expect(wrapper.findAll('.van-calendar__header-action')).toHaveLength(2)
  })

  it('marks the two days and delivers the ten fields across a month end', async () => {
    const wrapper = openCalendar({ earliest: '2024-01-30' })
    await nextTick()
    await day(wrapper, '31').trigger('click')
    // The last header action moves on to the next month; the check-in clicked in January has to
    // survive that switch.
    await wrapper.findAll('.van-calendar__header-action').at(-1)?.trigger('click')
    await nextTick()
    expect(wrapper.text()).toContain('2024年2月')
    await day(wrapper, '2').trigger('click')
    expect(wrapper.text()).toContain('离店')
    await wrapper.find('.van-calendar__confirm').trigger('click')
    // `toEqual` also rejects extra fields, so the event carries no `night_num`; the nights are
    // counted later, by `storeStayChoice`.
    expect(wrapper.emitted('confirm')?.[0]?.[0]).toEqual({
      startYear: 2024,
      startMonth: 1,
      startDay: 31,
      startDate: '2024-1-31',
      startWeek: '星期三',
      endYear: 2024,
      endMonth: 2,
      endDay: 2,
      endDate: '2024-2-2',
      endWeek: '星期五',
    })
    // The last update has to be false, since that is how the calendar asks its parent to close it.
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
  })

  it('starts from the given dates with 入住 on check-in, and disables days before the earliest', async () => {
    const wrapper = openCalendar({
      earliest: '2024-01-30',
      dates: { startDate: '2024-1-30', endDate: '2024-1-31' },
    })
    await nextTick()
    expect(day(wrapper, '30').text()).toContain('入住')
    expect(day(wrapper, '31').text()).toContain('离店')
    expect(day(wrapper, '29').classes()).toContain('van-calendar__day--disabled')
  })

  it('lets a calendar without an earliest day choose a past day', async () => {
    // Without `earliest`, 2 January stays selectable although the frozen today is 30 January.
    const wrapper = openCalendar()
    await nextTick()
    expect(day(wrapper, '2').classes()).not.toContain('van-calendar__day--disabled')
  })
})
