/** The envelope of every reply; the HTTP status is always 200. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function reply<T>(code: number, data: T, msg = ''): Envelope<T> {
  return { code, msg, data }
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

export function refuse(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}

export interface Paged<T> {
  data: T[]
  total: number
  last_page: number
}

/**
 * A list page. `last_page` is the number of pages, at least 1, so that a screen on page 1 of an
 * empty list knows it has reached the end.
 */
export function paged<T>(rows: T[], total: number, _page: number, limit: number): Paged<T> {
  const size = Math.max(1, Math.trunc(limit) || 1)
  return { data: rows, total, last_page: Math.max(1, Math.ceil(total / size)) }
}

/** Page and limit from a body, within sane bounds (pages from 1). */
export function pageOf(
  body: { page?: unknown; limit?: unknown },
  defaultLimit = 10,
): { page: number; limit: number; offset: number } {
  const page = Math.max(1, Math.trunc(Number(body.page)) || 1)
  const limit = Math.min(100, Math.max(1, Math.trunc(Number(body.limit)) || defaultLimit))
  return { page, limit, offset: (page - 1) * limit }
}
