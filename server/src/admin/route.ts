import { Type, type Static } from '@sinclair/typebox'
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest, FastifySchema, RouteOptions } from 'fastify'
import { capStrings } from '../http/endpoint'

/** The `:id` of a console route that acts on one record. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export function idParam(req: FastifyRequest): number {
  return (req.params as Static<typeof IdParams>).id
}

/** The operator's token, from "Authorization: Bearer …" or "x-admin-token". */
function presented(req: FastifyRequest): string {
  const auth = String(req.headers.authorization ?? '')
  if (auth.startsWith('Bearer ')) return auth.slice(7)
  return String(req.headers['x-admin-token'] ?? '')
}

export function isAdmin(app: FastifyInstance, req: FastifyRequest): boolean {
  const a = Buffer.from(presented(req))
  const b = Buffer.from(app.settings.adminToken)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Registers a JSON route of the operator console under /admin/api, refused without the token.
 * Answers use the same envelope as the app's endpoints.
 */
export function adminRoute(app: FastifyInstance, opts: Omit<RouteOptions, 'url'> & { url: `/${string}` }) {
  const schema = opts.schema as FastifySchema | undefined
  app.route({
    ...opts,
    // The same text cap as the app's endpoints, where a route sets none of its own.
    ...(schema ? { schema: Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, k === 'response' ? v : capStrings(v)])) } : {}),
    url: '/admin/api' + opts.url,
    onRequest: async (req, reply) => {
      if (!isAdmin(app, req)) return reply.code(401).send({ code: 401, msg: '控制台令牌无效', data: null })
    },
  } as RouteOptions)
}
