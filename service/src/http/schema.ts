/** JSON-schema pieces shared by the routes. Bodies may carry extra fields (the app adds `token`). */

type Schema = Record<string, unknown>

export const mobileField: Schema = { type: 'string', pattern: '^1[0-9]{10}$' }
// Bounded so that an id past any stored one is refused rather than handed to the database (PostgreSQL's
// integers end at 2^63).
export const idField: Schema = { type: 'integer', minimum: 1, maximum: 2147483647 }
// Bounded so that the page's offset stays a number SQLite can take.
export const pageField: Schema = { type: 'integer', minimum: 1, maximum: 1000000, default: 1 }
export const limitField: Schema = { type: 'integer', minimum: 1, maximum: 100, default: 10 }
export const textField = (maxLength: number, minLength = 0): Schema => ({
  type: 'string',
  minLength,
  maxLength,
})

/** An object schema: `required` fields must be there; `token` is always allowed. */
export function bodySchema(properties: Record<string, Schema>, required: string[] = []): Schema {
  return {
    type: 'object',
    properties: { token: { type: 'string', maxLength: 200 }, ...properties },
    required,
  }
}

/** `schema.body` for a JSON body, tolerating an absent body (the app sends `{}` or nothing). */
export function jsonBody(properties: Record<string, Schema>, required: string[] = []): { body: Schema } {
  return { body: bodySchema(properties, required) }
}
