/** A day of the stay as the date bars show it: "3月5日", month and day without leading zeros. */
export function monthDay(month: number, day: number): string {
  return `${month}月${day}日`
}
