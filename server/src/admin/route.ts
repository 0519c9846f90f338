import { Type, type Static } from '@sinclair/typebox'
import { timingSafeEqual } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteOptions,
} from 'fastify'
import type { Budget } from '../data/limits'
import type { Repos } from '../data'
import { capStrings } from '../http/endpoint'
import {
  consoleRouteAt,
  DEPLOYMENT_KEY_ACTOR,
  mayCall,
  OPERATOR_ROLES,
  type ConsoleRoute,
  type OperatorRoleCode,
} from '../../../contract'

/** Who is calling the console: an operator, or the deployment's own key with every right. */
export interface Actor {
  operatorId: number | null
  name: string
  roles: OperatorRoleCode[]
  token: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The console routes registered, by the contract's name: what the generated suites walk. */
    consoleServed: Map<string, ConsoleRoute & { schema?: FastifySchema }>
  }
  interface FastifyRequest {
    /** Set on every console route but the sign-in, before its schema or handler run. */
    operator?: Actor
    consoleRoute?: string
    /** Trail lines this request wrote. */
    trailed?: number
  }
}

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

function isDeploymentKey(app: FastifyInstance, token: string): boolean {
  const a = Buffer.from(token)
  const b = Buffer.from(app.settings.adminToken)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Who the request speaks for: the deployment's key, an operator's live session, or nobody. */
export async function actorOf(app: FastifyInstance, req: FastifyRequest): Promise<Actor | undefined> {
  const token = presented(req)
  if (!token) return undefined
  if (isDeploymentKey(app, token))
    return { operatorId: null, name: DEPLOYMENT_KEY_ACTOR, roles: [...OPERATOR_ROLES], token }
  const o = await app.repos.operators.resolve(token)
  return o && { operatorId: o.id, name: o.name, roles: o.roles, token }
}

/**
 * Whether the request may read the console's private files (identity cards, payment codes): the
 * key, and operators who review engineers or pay them.
 */
export async function maySeePrivateFiles(app: FastifyInstance, req: FastifyRequest): Promise<boolean> {
  const actor = await actorOf(app, req)
  return !!actor && actor.roles.some((r) => r === 'admin' || r === 'audit' || r === 'finance')
}

export const NO_RIGHT = '没有该操作的权限'

/**
 * Writes the trail line of the request's act, in the transaction `r` of the act itself, so that
 * the act and its line stand or fall together.
 */
export async function trail(
  r: Repos,
  req: FastifyRequest,
  line: { object: [type: string, id: string | number]; before: unknown; after: unknown },
): Promise<void> {
  const actor = req.operator
  if (!actor || !req.consoleRoute) throw new Error('a trail line outside a console route')
  await r.operators.record({
    operator_id: actor.operatorId,
    actor: actor.name,
    kind: req.consoleRoute,
    object_type: line.object[0],
    object_id: String(line.object[1]),
    before: line.before,
    after: line.after,
  })
  req.trailed = (req.trailed ?? 0) + 1
}

/**
 * Registers a JSON route of the operator console under /admin/api, refused without the token.
 * Answers use the same envelope as the app's endpoints.
 */
export function adminRoute<S extends FastifySchema>(
  app: FastifyInstance,
  opts: Omit<
    RouteOptions<
      RawServerDefault,
      RawRequestDefaultExpression,
      RawReplyDefaultExpression,
      RouteGenericInterface,
      ContextConfigDefault,
      S,
      TypeBoxTypeProvider
    >,
    'url'
  > & {
    url: `/${string}`
    /** For a route outside the contract's table (a test's own): its roles, under its url. */
    declared?: ConsoleRoute
  },
) {
  const schema: FastifySchema | undefined = opts.schema
  const { declared, ...options } = opts
  const found: [string, ConsoleRoute] | undefined = declared
    ? [opts.url, declared]
    : consoleRouteAt(opts.method as string, opts.url)
  // A route missing from the table would have no roles to check against: refuse to start.
  if (!found) throw new Error(`console route ${String(opts.method)} ${opts.url} is not in the contract's table`)
  const [name, route] = found
  app.consoleServed.set(name, { ...route, schema })
  const onlyOperator = async (req: FastifyRequest, reply: FastifyReply) => {
    req.consoleRoute = name
    if (route.open) return
    // While a client is over its budget even the right token waits, or guessing would go on.
    if (await app.repos.limits.exhausted(ADMIN_GUESSES, req.ip))
      return reply.code(429).send({ code: 429, msg: '令牌错误次数过多，请稍后再试', data: null })
    const actor = await actorOf(app, req)
    if (!actor) {
      await app.repos.limits.count(ADMIN_GUESSES, req.ip)
      return reply.code(401).send({ code: 401, msg: '登录已失效，请重新登录', data: null })
    }
    if (!mayCall(route, actor.roles)) return reply.code(403).send({ code: 403, msg: NO_RIGHT, data: null })
    req.operator = actor
  }
  const untrailed = async (req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    if ((payload as { code?: unknown } | null)?.code === 1 && !req.trailed)
      req.log.error({ route: name }, 'a console act left no trail line')
    return payload
  }
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...options,
    ...(route.acts ? { preSerialization: untrailed } : {}),
    // The same text cap as the app's endpoints, where a route sets none of its own.
    ...(schema
      ? {
          schema: Object.fromEntries(
            Object.entries(schema).map(([k, v]) => [k, k === 'response' ? v : capStrings(v)]),
          ) as S,
        }
      : {}),
    url: '/admin/api' + opts.url,
    onRequest: onlyOperator,
  })
}
