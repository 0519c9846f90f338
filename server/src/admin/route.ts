import { Type, type Static } from '@sinclair/typebox'
import { timingSafeEqual } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  ContextConfigDefault, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault,
  RouteGenericInterface, RouteOptions,
} from 'fastify'
import type { Budget } from '../data/limits'
import { capStrings } from '../http/endpoint'

/** Wrong console tokens one client may send before it must wait. */
export const ADMIN_GUESSES: Budget = { scope: 'admin.token', limit: 10, windowMs: 60_000 }

/** The `:id` of a console route that acts on one record. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export function idParam(req: { params: Static<typeof IdParams> }): number {
  return req.params.id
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
export function adminRoute<S extends FastifySchema>(
  app: FastifyInstance,
  opts: Omit<RouteOptions<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, RouteGenericInterface, ContextConfigDefault, S, TypeBoxTypeProvider>, 'url'> & {
    url: `/${string}`
  },
) {
  const schema: FastifySchema | undefined = opts.schema
  const onlyOperator = async (req: FastifyRequest, reply: FastifyReply) => {
    // While a client is over its budget even the right token waits, or guessing would go on.
    if (await app.repos.limits.exhausted(ADMIN_GUESSES, req.ip)) return reply.code(429).send({ code: 429, msg: '令牌错误次数过多，请稍后再试', data: null })
    if (!isAdmin(app, req)) {
      await app.repos.limits.count(ADMIN_GUESSES, req.ip)
      return reply.code(401).send({ code: 401, msg: '控制台令牌无效', data: null })
    }
  }
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...opts,
    // The same text cap as the app's endpoints, where a route sets none of its own.
    ...(schema ? { schema: Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, k === 'response' ? v : capStrings(v)])) as S } : {}),
    url: '/admin/api' + opts.url,
    onRequest: onlyOperator,
  })
}
