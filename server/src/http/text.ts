import type { FastifyInstance } from 'fastify'
import { refuse } from './envelope'

/**
 * NUL, which PostgreSQL cannot keep in text, and half of a surrogate pair, which no UTF-8 column
 * can keep (SQLite would store a replacement character in its place).
 */
// eslint-disable-next-line no-control-regex -- NUL is the very character looked for
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** The path of the first text in `value` that no engine can store as sent ("remark", "items.2"), or null. */
export function unstorableTextPath(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return UNSTORABLE.test(value) ? path : null
  if (!value || typeof value !== 'object') return null
  for (const [k, v] of Object.entries(value)) {
    const found = unstorableTextPath(v, path ? `${path}.${k}` : k)
    if (found !== null) return found
  }
  return null
}

/**
 * Every text of a request is refused, like any value its schema refuses, when it holds a character
 * that one of the engines cannot store: both engines then answer alike, before a handler runs.
 */
export function refuseUnstorableText(app: FastifyInstance) {
  app.addHook('preHandler', (req, reply, done) => {
    for (const part of [req.query, req.body, req.params]) {
      const field = unstorableTextPath(part)
      if (field !== null) {
        reply.code(200).send(refuse(field ? `参数错误：${field}` : '参数错误'))
        return
      }
    }
    done()
  })
}
