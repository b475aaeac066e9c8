import type { FastifyInstance } from 'fastify'
import { validationMessage } from './errors'
import { refuse } from './reply'

/** The path of the first number in a value that is not finite, or null. */
function nonFinitePath(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = nonFinitePath(value[i], `${path}/${i}`)
      if (found !== null) return found
    }
    return null
  }
  if (value && typeof value === 'object') {
    for (const [key, field] of Object.entries(value)) {
      const found = nonFinitePath(field, `${path}/${key}`)
      if (found !== null) return found
    }
  }
  return null
}

/**
 * Texts such as "Infinity" and "1e400" turn into numbers that are not finite when the schemas read
 * numbers from texts, and pass an integer check; they are refused like any other malformed field rather
 * than reaching SQL.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, res) => {
    for (const part of [request.body, request.query]) {
      const path = nonFinitePath(part)
      if (path === null) continue
      const issue = { keyword: 'type', instancePath: path, params: {} }
      await res.send(refuse(validationMessage([issue], request.routeOptions.url)))
      return res
    }
  })
}
