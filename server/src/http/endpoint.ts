import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastJson from 'fast-json-stringify'
import {
  api,
  API_PREFIX,
  AuditStatus,
  endpoints,
  SUCCESS,
  type AnswerOf,
  type Call,
  type EndpointName,
  type RequestOf,
  type Served,
} from '../../../contract'
import type { EngineerRow } from '../data/sessions'
import { refuse, type Envelope, type Refused } from './envelope'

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

/** A handler answers its endpoint's `data`, or a refusal. */
type Answer<K extends Served> = Envelope<AnswerOf<K>> | Refused
type Handler<K extends Served, E> = (call: EndpointCall<RequestOf<K>, E>) => Answer<K> | Promise<Answer<K>>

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
  if (
    s.type === 'string' &&
    s.maxLength === undefined &&
    s.format === undefined &&
    s.enum === undefined &&
    s.const === undefined
  )
    s.maxLength = DEFAULT_MAX_LENGTH
  if (s.properties)
    s.properties = Object.fromEntries(Object.entries(s.properties as JsonSchema).map(([k, v]) => [k, capStrings(v)]))
  for (const k of ['items', 'anyOf', 'oneOf', 'allOf'] as const) if (s[k]) s[k] = capStrings(s[k])
  return s as S
}

/** Fields that every request may carry besides its own. */
const common = { ismock: Type.Optional(Type.Union([Type.Integer(), Type.String()])) }

export function engineerOf(req: FastifyRequest): EngineerRow | null {
  return (req as FastifyRequest & { engineer?: EngineerRow | null }).engineer ?? null
}

/** A handler whose request type has already been matched to its schema by the caller. */
type AnyHandler = (call: EndpointCall<never, EngineerRow>) => unknown

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * The success envelope of an answer schema, compiled once. Refusals carry data of their own shape
 * and go through plain JSON. The text is encoded once, here: written as a string it would be
 * measured for its length and encoded again by the socket, most of the time a large answer took.
 */
function successSerializer(answer: TSchema): (payload: unknown) => string {
  const stringify = fastJson({
    type: 'object',
    properties: { code: { type: 'number' }, msg: { type: 'string' }, data: answer },
    required: ['code', 'msg', 'data'],
  })
  // An answer handed out again (a city's feed page) is encoded once.
  const encoded = new WeakMap<object, Buffer>()
  // Fastify sends a Buffer as it is; its serializer type names only strings.
  return (payload) => {
    let bytes = encoded.get(payload as object)
    if (!bytes) encoded.set(payload as object, (bytes = Buffer.from(stringify(payload as object))))
    return bytes as unknown as string
  }
}

function register(
  app: FastifyInstance,
  name: EndpointName,
  access: Access,
  input: { properties: TProperties },
  handler: AnyHandler,
  opts: { anyClient?: boolean; answer?: TSchema } = {},
): void {
  const { method } = endpoints[name]
  const { anyClient = false, answer } = opts
  const schema = capStrings(Type.Object({ ...input.properties, ...common }, { additionalProperties: false }))
  const serialize = answer ? successSerializer(answer) : null
  app.served.set(name, access)
  app.route({
    method,
    url: endpointPath(name),
    schema: method === 'GET' ? { querystring: schema } : { body: schema },
    config: { access, endpoint: name, anyClient },
    handler: async (req, reply) => {
      const engineer = engineerOf(req)
      if (access === 'approved' && engineer && engineer.audit_status !== AuditStatus.approved) {
        return refuse('您的资料尚未审核通过，暂不能使用该功能')
      }
      // Fastify has checked the request against `schema`, which holds the handler's own fields.
      const body = ((method === 'GET' ? req.query : req.body) ?? {}) as never
      // The guard has already answered 401 for a guarded endpoint without an engineer.
      const result = await handler({ input: body, engineer: engineer as EngineerRow, req, reply })
      if (serialize && (result as Envelope<unknown> | undefined)?.code === SUCCESS)
        reply.type(JSON_TYPE).serializer(serialize)
      return result
    },
  })
}

/**
 * Registers a served endpoint: the path and method come from the shared catalogue, the request
 * is checked against the contract's schema (unknown fields refused), the caller against `access`,
 * and the handler's answer is typed by the contract.
 */
export function endpoint<K extends Served>(
  app: FastifyInstance,
  name: K,
  opts: { access: 'public'; anyClient?: boolean },
  handler: Handler<K, EngineerRow | null>,
): void
export function endpoint<K extends Served>(
  app: FastifyInstance,
  name: K,
  opts: { access: 'session' | 'approved' },
  handler: Handler<K, EngineerRow>,
): void
export function endpoint<K extends Served>(
  app: FastifyInstance,
  name: K,
  opts: { access: Access; anyClient?: boolean },
  handler: Handler<K, EngineerRow>,
): void {
  const entry: Call<TObject, unknown> = api[name]
  register(app, name, opts.access, entry.request, handler, { anyClient: opts.anyClient, answer: entry.answer })
}

/** A catalogued name served with a schema of the caller's own, for the chassis's stand-ins. */
export function standIn<P extends TProperties>(
  app: FastifyInstance,
  name: EndpointName,
  opts: { access: Access; input: TObject<P> },
  handler: (call: EndpointCall<Static<TObject<P>>, EngineerRow>) => unknown,
): void {
  register(app, name, opts.access, opts.input, handler)
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every catalogued endpoint this backend serves, with who may call it. */
    served: Map<EndpointName, Access>
  }
  interface FastifyContextConfig {
    access?: Access
    endpoint?: string
    /** Answered without the client serial: the update component asks with none of the client's headers. */
    anyClient?: boolean
  }
}
