/** Yuan with two decimals, as every price travels ("399.00"). */
export function money(value: number | null | undefined): string {
  const n = Number(value ?? 0)
  return (Math.round((Number.isFinite(n) ? n : 0) * 100) / 100).toFixed(2)
}

/** A price with a card discount given in tenths ("8.5" means 85 percent), rounded to cents. */
export function discounted(price: number, discount: number | null): number {
  if (discount === null || !(discount > 0) || discount >= 10) return Math.round(price * 100) / 100
  return Math.round(price * discount * 10) / 100
}

/** The stored JSON list, or an empty list when the text is damaged. */
export function jsonList<T = string>(text: string | null | undefined): T[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

/** The stored JSON object of texts, or an empty one when the text is damaged. */
export function jsonRecord(text: string | null | undefined): Record<string, string> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]))
  } catch {
    return {}
  }
}

/** Unix seconds as the app shows times: "2024-05-01 09:30", in China time. */
export function timeText(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/** A text for LIKE with its wildcards taken literally (used with ESCAPE '\'). */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
