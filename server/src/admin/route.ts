import type { Static, TSchema } from '@sinclair/typebox'
import { timingSafeEqual } from 'node:crypto'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import type { Budget } from '../data/limits'
import type { Repos } from '../data'
import { capStrings } from '../http/endpoint'
import type { Envelope, Refused } from '../http/envelope'
import {
  CONSOLE_API_PATH,
  consoleCalls,
  consoleRoutes,
  DEPLOYMENT_KEY_ACTOR,
  IdParams,
  mayCall,
  OPERATOR_ROLES,
  TakesNothing,
  type ConsoleAnswer,
  type ConsoleCall,
  type ConsoleRoute,
  type ConsoleRouteName,
  type CsvText,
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

type Line<K extends ConsoleRouteName> = (typeof consoleCalls)[K]
type Given<S> = S extends TakesNothing ? unknown : S extends TSchema ? Static<S> : unknown

/** What Fastify has checked of a console route's request, typed by the contract's schemas. */
export interface ConsoleRequestOf<K extends ConsoleRouteName> extends RouteGenericInterface {
  Params: Line<K> extends { params: infer S } ? Given<S> : unknown
  Querystring: Line<K> extends { query: infer S } ? Given<S> : unknown
  // A route that takes a bare POST has its body checked by the handler.
  Body: Line<K> extends { bare: true } ? unknown : Line<K> extends { body: infer S } ? Given<S> : unknown
}

/** A handler answers its route's `data` in the envelope, or a refusal; an export sends its file. */
export type ConsoleHandler<K extends ConsoleRouteName> = (
  req: FastifyRequest<ConsoleRequestOf<K>>,
  reply: FastifyReply,
) => Promise<(ConsoleAnswer<K> extends CsvText ? FastifyReply : never) | Envelope<ConsoleAnswer<K>> | Refused>

/** The schemas Fastify checks a route with: the contract's, where the route reads anything. */
export function schemaOf(name: string, route: ConsoleRoute, call: ConsoleCall | undefined): FastifySchema {
  // A route without its request in the contract would take whatever comes: refuse to start.
  if (!call) throw new Error(`console route ${name} has no request schema in the contract`)
  const read = route.method === 'GET' ? call.query : call.body
  if (!read) throw new Error(`console route ${name} states no ${route.method === 'GET' ? 'query' : 'body'}`)
  if (route.path.includes(':id') !== !!call.params)
    throw new Error(`console route ${name} has its :id ${call.params ? 'without a path for it' : 'unchecked'}`)
  const schema: FastifySchema = {}
  if (call.params) schema.params = call.params
  if (read !== TakesNothing && !call.bare) schema[route.method === 'GET' ? 'querystring' : 'body'] = read
  // The same text cap as the app's endpoints, where a route sets none of its own.
  return Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, capStrings(v)])) as FastifySchema
}

/**
 * Registers a JSON route of the operator console under /admin/api by its name in the contract,
 * which gives its path, its roles and its request schemas; refused without a session.
 * Answers use the same envelope as the app's endpoints.
 */
export function adminRoute<K extends ConsoleRouteName>(app: FastifyInstance, name: K, handler: ConsoleHandler<K>): void
/** A route outside the contract's table (a test's own): its roles, path and schemas given here. */
export function adminRoute(
  app: FastifyInstance,
  name: string,
  handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  declared: { route: ConsoleRoute; call: ConsoleCall },
): void
export function adminRoute(
  app: FastifyInstance,
  name: string,
  handler: (req: never, reply: FastifyReply) => Promise<unknown>,
  declared?: { route: ConsoleRoute; call: ConsoleCall },
): void {
  const route: ConsoleRoute | undefined = declared?.route ?? (consoleRoutes as Record<string, ConsoleRoute>)[name]
  // A route missing from the table would have no roles to check against: refuse to start.
  if (!route) throw new Error(`console route ${name} is not in the contract's table`)
  const schema = schemaOf(name, route, declared?.call ?? (consoleCalls as Record<string, ConsoleCall>)[name])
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
  app.route({
    method: route.method,
    url: CONSOLE_API_PATH + route.path,
    schema,
    // Fastify has checked the request against the schemas its type is read from.
    handler: handler as RouteHandlerMethod,
    ...(route.acts ? { preSerialization: untrailed } : {}),
    onRequest: onlyOperator,
  })
}
