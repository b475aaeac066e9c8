/**
 * "Now" for everything time-bound in orders (lapse, card terms, stay dates). Tests move it instead of
 * waiting; production reads the system clock.
 */
export const clock = {
  now(): number {
    return Math.floor(Date.now() / 1000)
  },
}

/** Replaces the clock; returns a function that restores the previous one. */
export function setClock(now: () => number): () => void {
  const previous = clock.now
  clock.now = now
  return () => {
    clock.now = previous
  }
}

/** The stays are sold in China: calendar dates are taken in UTC+8 whatever the server's zone. */
const CHINA_OFFSET = 8 * 3600

/** "YYYY-MM-DD" of a moment, in China time. */
export function dateOf(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 10)
}

/** "YYYY-MM-DD HH:mm:ss" of a moment, in China time. */
export function timeOf(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Midnight (China time) that begins a "YYYY-MM-DD" day, as Unix seconds. */
export function dayStart(date: string): number {
  return Date.parse(date + 'T00:00:00Z') / 1000 - CHINA_OFFSET
}

/**
 * A date as the app stores it ("2024-3-5", leading zeros optional) in the form "YYYY-MM-DD", or null when
 * it is not a real calendar date.
 */
export function normalizeDate(text: string): string | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null
  return t.toISOString().slice(0, 10)
}

/** Whole days from one "YYYY-MM-DD" to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to + 'T00:00:00Z') - Date.parse(from + 'T00:00:00Z')) / 86400000)
}

/** Yuan with two decimals from whole cents ("199.00"). */
export function yuan(cents: number): string {
  return (Math.round(cents) / 100).toFixed(2)
}

/** Whole cents of a price stored in yuan. */
export function cents(value: number | null | undefined): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}
