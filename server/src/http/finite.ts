import type { FastifyInstance } from 'fastify'
import { refuse } from './envelope'

/** The path of the first number in `value` that is not finite ("page", "items.2"), or null. */
export function nonFinitePath(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (!value || typeof value !== 'object') return null
  for (const [k, v] of Object.entries(value)) {
    const found = nonFinitePath(v, path ? `${path}.${k}` : k)
    if (found !== null) return found
  }
  return null
}

/**
 * Schema coercion turns the text "Infinity" or "1e400" into a number that passes every bound
 * (the validator skips bounds for non-finite values), so after validation every number of the
 * request must be finite, or the request is refused like any wrong type.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance) {
  app.addHook('preHandler', (req, reply, done) => {
    for (const part of [req.query, req.body, req.params]) {
      const field = nonFinitePath(part)
      if (field !== null) {
        reply.code(200).send(refuse(field ? `参数错误：${field}` : '参数错误'))
        return
      }
    }
    done()
  })
}
