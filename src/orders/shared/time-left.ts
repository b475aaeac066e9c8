// The two time-left texts of an unpaid order: the list's "mm:ss" and the details' countdown "m分ss秒".

/** The list's time-left text once the order has lapsed or names no lapse time. */
export const LAPSED_TIME_TEXT = '00:00'
/** The details' countdown text before it starts and once it has run out. */
export const COUNTDOWN_START_TEXT = '00分00秒'

const twoDigits = (n: number) => String(n).padStart(2, '0')

/**
 * The list's time left: whole minutes modulo 60 and whole seconds modulo 60, two digits each. An hour
 * and five minutes reads "05:00", as the list has always shown it.
 */
export function timeLeftText(expireSeconds: unknown, nowMs: number): string {
  const expire = Number(expireSeconds)
  if (expireSeconds === undefined || expireSeconds === null || !Number.isFinite(expire))
    return LAPSED_TIME_TEXT
  const remaining = expire * 1000 - nowMs
  if (!(remaining > 0)) return LAPSED_TIME_TEXT
  const minutes = Math.floor(remaining / 60000) % 60
  const seconds = Math.floor(remaining / 1000) % 60
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`
}

/** Whole seconds from the device clock to the lapse time (NaN when the order names none). */
export function secondsLeft(expireSeconds: unknown, nowMs: number): number {
  if (expireSeconds === undefined || expireSeconds === null || expireSeconds === '') return Number.NaN
  return Number(expireSeconds) - Math.floor(nowMs / 1000)
}

/** The details' countdown: minutes not limited to 59, then seconds, two digits each. */
export function countdownText(left: number): string {
  if (!(left >= 0)) return COUNTDOWN_START_TEXT
  return `${twoDigits(Math.floor(left / 60))}分${twoDigits(left % 60)}秒`
}
