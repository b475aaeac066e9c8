/**
 * The customer's stay dates, kept in the local store under `dateinfo` as the JSON text of a `StayDates`.
 *
 * How a screen uses it:
 * - the room list writes `writeDefaultStayDates()` on its first load and keeps its own copy of the numbers;
 * - the shop details and the order form read `readStayDates()` (the default record when none is stored);
 * - each screen shows `<StayCalendar>` (`./shared/StayCalendar.vue`) and hands its `confirm` fields to
 *   `storeStayChoice(fields, rule)`: `'atLeastOneNight'` on the shop details, `'asCounted'` elsewhere.
 */
import { localStore } from '@/core/store'

/** The key of the record in the local store. */
export const STAY_DATES_KEY = 'dateinfo'

/** Weekday characters after "星期", Sunday first (the order of `Date.getDay`). */
export const WEEKDAY_CHARACTERS = ['日', '一', '二', '三', '四', '五', '六'] as const
export const WEEK_PREFIX = '星期'

const DAY_MS = 24 * 60 * 60 * 1000

/** The ten date fields the calendar delivers. */
export interface StayDateFields {
  startYear: number
  /** 1 to 12. */
  startMonth: number
  /** 1 to 31. */
  startDay: number
  /** Year, month and day joined by hyphens without leading zeros, such as "2024-3-5". */
  startDate: string
  /** "星期" and one weekday character. */
  startWeek: string
  endYear: number
  endMonth: number
  endDay: number
  endDate: string
  endWeek: string
}

/** The stored record: the ten date fields and the nights between them. */
export interface StayDates extends StayDateFields {
  night_num: number
}

/** How a screen stores the nights of a calendar choice. */
export type NightRule = 'asCounted' | 'atLeastOneNight'

/** "2024-3-5" for the local date of `d`. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** "星期" and the local weekday character of `d`. */
export function weekText(d: Date): string {
  return WEEK_PREFIX + WEEKDAY_CHARACTERS[d.getDay()]
}

/** The ten fields of a check-in and a check-out moment, by their local dates. */
export function stayDateFields(start: Date, end: Date): StayDateFields {
  return {
    startYear: start.getFullYear(),
    startMonth: start.getMonth() + 1,
    startDay: start.getDate(),
    startDate: dateText(start),
    startWeek: weekText(start),
    endYear: end.getFullYear(),
    endMonth: end.getMonth() + 1,
    endDay: end.getDate(),
    endDate: dateText(end),
    endWeek: weekText(end),
  }
}

/** Local midnight of a date text in the form of `startDate` ("2024-3-5"; leading zeros are read too). */
export function parseDateText(text: string): Date {
  const [y, m, d] = text.split('-').map((part) => Number.parseInt(part, 10))
  return new Date(y ?? NaN, (m ?? NaN) - 1, d ?? NaN)
}

/**
 * Whole days from check-in to check-out, each read at local midnight, truncated toward zero: equal dates
 * give 0, dates in the wrong order a negative number.
 */
export function checkDateNight(startDate: string, endDate: string): number {
  const ms = parseDateText(endDate).getTime() - parseDateText(startDate).getTime()
  return Math.trunc(ms / 1000 / 86400)
}

/** Today to the moment 24 hours later, one night. */
export function defaultStayDates(now: Date = new Date()): StayDates {
  return { ...stayDateFields(now, new Date(now.getTime() + DAY_MS)), night_num: 1 }
}

/** Today as the calendar's earliest date text, with leading zeros ("2024-03-05"). */
export function earliestDateText(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

function isStayDates(value: unknown): value is StayDates {
  if (value === null || typeof value !== 'object') return false
  const r = value as Record<string, unknown>
  return typeof r.startDate === 'string' && typeof r.endDate === 'string' && typeof r.startMonth === 'number'
}

/** The stored record, or null when none (or something unreadable) is stored. */
export function storedStayDates(): StayDates | null {
  const text = localStore.get(STAY_DATES_KEY)
  if (typeof text !== 'string' || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return isStayDates(value) ? value : null
  } catch {
    return null
  }
}

/** The stored record; a device that never stored one starts from the default record. */
export function readStayDates(now: Date = new Date()): StayDates {
  return storedStayDates() ?? defaultStayDates(now)
}

function save(record: StayDates): StayDates {
  localStore.set(STAY_DATES_KEY, JSON.stringify(record))
  return record
}

/** Store the default record, replacing whatever an earlier run left. */
export function writeDefaultStayDates(now: Date = new Date()): StayDates {
  return save(defaultStayDates(now))
}

/**
 * Store a calendar choice with its nights: `'asCounted'` keeps 0 for a same-day range, `'atLeastOneNight'`
 * raises anything below 1 to 1. Returns the record stored.
 */
export function storeStayChoice(fields: StayDateFields, rule: NightRule): StayDates {
  const counted = checkDateNight(fields.startDate, fields.endDate)
  const night_num = rule === 'atLeastOneNight' ? Math.max(1, counted) : counted
  return save({ ...fields, night_num })
}
