/**
 * What the request log keeps of a request. Two endpoints take query keys: the feedback carries the login
 * token and up to 1000 characters of text there, so a logged address keeps its path, hides the token and
 * shortens long values.
 */

const HIDDEN = new Set(['token', 'password', 'newpassword', 'captcha'])
const LONGEST_VALUE = 64

export function addressForLog(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  const kept = new URLSearchParams()
  for (const [key, value] of params) {
    if (HIDDEN.has(key)) kept.append(key, value ? '***' : '')
    else kept.append(key, value.length > LONGEST_VALUE ? value.slice(0, LONGEST_VALUE) + '…' : value)
  }
  return url.slice(0, q) + '?' + kept.toString()
}

interface LoggedRequest {
  method: string
  url: string
  host?: string
  ip?: string
  socket?: { remotePort?: number }
}

/** Replaces the framework's own request serializer (same fields, safe address). */
export function requestForLog(request: LoggedRequest) {
  return {
    method: request.method,
    url: addressForLog(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}

/** The logger setting with the safe request serializer, whatever form the caller gave it in. */
export function withSafeRequests(logger: boolean | object | undefined): boolean | object {
  if (!logger) return false
  const options = (logger === true ? {} : logger) as { serializers?: Record<string, unknown> }
  return { ...options, serializers: { ...options.serializers, req: requestForLog } }
}
