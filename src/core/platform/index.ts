import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** The device services of this run. Set once at launch (or by the test harness). */
export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() at launch')
  return current
}

export function setPlatform(p: Platform): void {
  current = p
}
