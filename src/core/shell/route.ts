import { screenByName, type ScreenEntry } from './screens'

export type Query = Record<string, string>

export interface ResolvedRoute {
  entry: ScreenEntry
  query: Query
  /** The text after "?", exactly as given ('' when there is none). */
  queryText: string
}

/**
 * Split "k=v&k2=v2" into texts. Values are taken as written: no decoding, no
 * number conversion; a pair without "=" gives an empty value.
 */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return query
}

/**
 * Resolve a route in any of its written forms: "../name/name?q", "/pages/name/name?q",
 * "pages/name/name?q". Undefined when the text names no screen of the table.
 */
export function resolveRoute(url: string): ResolvedRoute | undefined {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const queryText = q < 0 ? '' : url.slice(q + 1)
  const parts = path
    .replace(/^\.\.\//, '')
    .replace(/^\//, '')
    .split('/')
  if (parts[0] === 'pages') parts.shift()
  if (parts.length !== 2 || parts[0] !== parts[1]) return undefined
  const entry = screenByName(parts[0])
  if (!entry) return undefined
  return { entry, query: parseQuery(queryText), queryText }
}

/** The address-bar form of a screen: "#/pages/<name>/<name>?<query>". */
export function addressOf(route: string, queryText: string): string {
  return `#/${route}${queryText ? `?${queryText}` : ''}`
}
