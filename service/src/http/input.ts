// What hostile input is turned into before any route sees it: bodies nested past reason are refused,
// control characters leave every text, and names lose the characters that hide or reorder text.

import type { FastifyInstance } from 'fastify'

/** Deepest nesting of arrays and objects a body may have; the app's deepest is two. */
export const MAX_JSON_DEPTH = 32

/** How deep a JSON text nests, counting only brackets outside strings; stops counting past `limit`. */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      depth++
      if (depth > deepest) deepest = depth
      if (deepest > limit) return deepest
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return deepest
}

export class TooDeepError extends Error {
  readonly code = 'TV_BODY_TOO_DEEP'
  readonly statusCode = 400
  constructor() {
    super(`body nested deeper than ${MAX_JSON_DEPTH}`)
  }
}

// C0 and C1 controls but tab, line feed and carriage return (NUL among them).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g
// Zero-width characters, the word joiner and the byte-order mark, and the marks, embeddings, overrides
// and isolates of bidirectional text: they make a name look like another or turn the text around it.
const HIDDEN = /[\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g

/** A text without control characters (tab and line breaks stay). */
export function withoutControls(text: string): string {
  return text.replace(CONTROLS, '')
}

/** A name as it may be stored and shown to others: no controls, nothing invisible, trimmed. */
export function cleanName(text: string): string {
  return withoutControls(text).replace(HIDDEN, '').replace(/\s+/g, ' ').trim()
}

/** Every text of a parsed body or query with its control characters removed, in place. */
function cleanTexts(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return withoutControls(value)
  if (depth > MAX_JSON_DEPTH || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanTexts(value[i], depth + 1)
  } else {
    const record = value as Record<string, unknown>
    for (const key of Object.keys(record)) record[key] = cleanTexts(record[key], depth + 1)
  }
  return value
}

export function guardInput(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      done(new TooDeepError(), undefined)
      return
    }
    parseJson(request, text, done)
  })
  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) request.body = cleanTexts(request.body)
    if (request.query !== undefined) request.query = cleanTexts(request.query)
  })
}
