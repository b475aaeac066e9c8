/** Body fragments of the orders routes. Numbers may arrive as texts ("20"); coercion reads them. */

const MAX_ID = 2147483647

export const recordId = { type: 'integer', minimum: 1, maximum: MAX_ID } as const
export const payType = { type: 'integer', enum: [10, 20] } as const
export const platform = { type: 'integer', enum: [10] } as const
export const page = { type: 'integer', minimum: 1, maximum: 1000000 } as const
export const limit = { type: 'integer', minimum: 1, maximum: 100 } as const
export const coordinate = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] } as const
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
export const idList = { type: 'array', maxItems: 20, items: recordId } as const

/** A JSON body with these fields; other fields (the client's `token`) pass. */
export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

/**
 * Checks at compile time that a reply holds every field the app reads with the right type, while
 * allowing the extra fields the service sends beside them.
 */
export function shaped<T>(): <U extends T>(value: U) => U {
  return (value) => value
}
