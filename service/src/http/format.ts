/** Times are shown in China Standard Time, whatever the server's zone. */
const CST_OFFSET = 8 * 3600

function parts(unixSeconds: number) {
  const iso = new Date((unixSeconds + CST_OFFSET) * 1000).toISOString()
  return { date: iso.slice(0, 10), time: iso.slice(11, 19) }
}

/** "2025-03-08 14:05" */
export function formatTime(unixSeconds: number): string {
  const { date, time } = parts(unixSeconds)
  return `${date} ${time.slice(0, 5)}`
}

/** "2025-03-08" */
export function formatDate(unixSeconds: number): string {
  return parts(unixSeconds).date
}
