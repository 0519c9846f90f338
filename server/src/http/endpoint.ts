import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, type EndpointName } from '../../../app/src/common/apiUrls'
import { API_PREFIX } from '../../../app/src/common/deployment'
import type { EngineerRow } from '../data/sessions'
import { refuse, type Envelope } from './envelope'

/**
 * Who may call an endpoint:
 * - `public`: anyone with the right serial and role (sign-in, registration, codes, agreements, city data);
 * - `session`: an engineer with a live token, audited or not (onboarding, his own record, uploads);
 * - `approved`: an engineer whose audit has passed (orders, wallet, ...).
 */
export type Access = 'public' | 'session' | 'approved'

export interface EndpointCall<I, E> {
  input: I
  engineer: E
  req: FastifyRequest
  reply: FastifyReply
}

type Handler<I, E> = (call: EndpointCall<I, E>) => Envelope<unknown> | Promise<Envelope<unknown>>

/** The path of a catalogued endpoint as the backend serves it. */
export function endpointPath(name: EndpointName): string {
  return `/${API_PREFIX}${endpoints[name].path}`
}

/** Longest text a field takes unless its schema says otherwise. */
export const DEFAULT_MAX_LENGTH = 5000

type JsonSchema = Record<string, unknown>

/** A copy of the schema where every string without its own cap gets the default one. */
export function capStrings<S>(schema: S): S {
  if (Array.isArray(schema)) return schema.map(capStrings) as S
  if (!schema || typeof schema !== 'object') return schema
  const s = { ...(schema as JsonSchema) }
  if (s.type === 'string' && s.maxLength === undefined && s.format === undefined && s.enum === undefined && s.const === undefined) s.maxLength = DEFAULT_MAX_LENGTH
  if (s.properties) s.properties = Object.fromEntries(Object.entries(s.properties as JsonSchema).map(([k, v]) => [k, capStrings(v)]))
  for (const k of ['items', 'anyOf', 'oneOf', 'allOf'] as const) if (s[k]) s[k] = capStrings(s[k])
  return s as S
}

/** Fields that every request may carry besides its own. */
const common = { ismock: Type.Optional(Type.Union([Type.Integer(), Type.String()])) }

export function engineerOf(req: FastifyRequest): EngineerRow | null {
  return (req as FastifyRequest & { engineer?: EngineerRow | null }).engineer ?? null
}

/**
 * Registers a catalogued endpoint: the path and method come from the shared catalogue, the
 * request is checked against `input` (unknown fields refused), the caller against `access`.
 */
export function endpoint<P extends TProperties>(
  app: FastifyInstance,
  name: EndpointName,
  opts: { access: 'public'; input: TObject<P>; anyClient?: boolean },
  handler: Handler<Static<TObject<P>>, EngineerRow | null>,
): void
export function endpoint<P extends TProperties>(
  app: FastifyInstance,
  name: EndpointName,
  opts: { access: 'session' | 'approved'; input: TObject<P> },
  handler: Handler<Static<TObject<P>>, EngineerRow>,
): void
export function endpoint<P extends TProperties>(
  app: FastifyInstance,
  name: EndpointName,
  opts: { access: Access; input: TObject<P>; anyClient?: boolean },
  handler: Handler<Static<TObject<P>>, EngineerRow>,
): void {
  const { method } = endpoints[name]
  const schema = capStrings(Type.Object({ ...opts.input.properties, ...common }, { additionalProperties: false }))
  app.route({
    method,
    url: endpointPath(name),
    schema: method === 'GET' ? { querystring: schema } : { body: schema },
    config: { access: opts.access, endpoint: name, anyClient: opts.anyClient === true },
    handler: async (req, reply) => {
      const engineer = engineerOf(req)
      if (opts.access === 'approved' && engineer && engineer.audit_status !== 2) {
        return refuse('您的资料尚未审核通过，暂不能使用该功能')
      }
      const input = ((method === 'GET' ? req.query : req.body) ?? {}) as Static<TObject<P>>
      // The guard has already answered 401 for a guarded endpoint without an engineer.
      return handler({ input, engineer: engineer as EngineerRow, req, reply })
    },
  })
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
    endpoint?: string
    /** Answered without the client serial: the update component asks with none of the client's headers. */
    anyClient?: boolean
  }
}
