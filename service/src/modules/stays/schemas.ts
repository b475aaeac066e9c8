/**
 * Body fragments shared by the stays routes. Numbers may arrive as texts ("20"); coercion turns those
 * into numbers. Bodies also carry the client's `token`, so extra fields are allowed.
 */

export const MAX_ID = 2147483647

/** A record id: 1 and up. */
export const recordId = { type: 'integer', minimum: 1, maximum: MAX_ID } as const

/** An optional id where 0 means "any". */
export const anyId = { type: 'integer', minimum: 0, maximum: MAX_ID } as const

/** An id the device may not know yet: an id, 0, or the empty text. */
export const idOrBlank = { anyOf: [anyId, { type: 'string', pattern: '^\\s*$' }] } as const

/** A coordinate in degrees, or the empty text when the device was never located (checked by `pointOf`). */
export const coordinate = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] } as const

export const page = { type: 'integer', minimum: 1, maximum: 1000000 } as const
export const limit = { type: 'integer', minimum: 1, maximum: 100 } as const
export const keyword = { type: 'string', maxLength: 100 } as const

/** A JSON body with these fields. */
export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

/** Offset of a page. */
export function pageWindow(b: { page?: number; limit?: number }, defaultLimit: number) {
  const p = b.page ?? 1
  const l = b.limit ?? defaultLimit
  return { page: p, limit: l, offset: (p - 1) * l }
}

export const BAD_POSITION = '参数错误：位置不正确'
