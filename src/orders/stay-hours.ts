// The hours a stay runs between. Every screen that shows an order's dates names these same two, so that a
// traveller is never told two different times to leave.

/** A stay begins after this hour of its first day. */
export const CHECK_IN_TIME = '14:00'
/** A stay ends before this hour of its last day. */
export const CHECK_OUT_TIME = '12:00'

/** A time in the full-width colon some screens write ("14：00"). */
export function withWideColon(time: string): string {
  return time.replace(':', '：')
}
