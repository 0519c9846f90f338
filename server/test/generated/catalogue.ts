// What the generated suites know of the backend: the endpoints it serves with their declared
// access and contract schema, a world to call them in, and a counter of changed rows.
import fc from 'fast-check'
import { api, endpoints, type EndpointName, type Served } from '../../../contract'
import type { Access } from '../../src/http/endpoint'
import { endpointPath } from '../../src/http/endpoint'
import { seed } from '../../src/seed'
import { makeOrder } from '../orderWorkSupport'
import { appHeaders, fixture, makeEngineer, testApp, upload, type TestApp } from '../support'

export interface ServedEndpoint {
  name: Served
  method: 'GET' | 'POST'
  path: string
  access: Access
  schema: JsonSchema
}

export interface JsonSchema {
  type?: string
  properties?: Record<string, JsonSchema>
  required?: string[]
  items?: JsonSchema
  anyOf?: JsonSchema[]
  const?: unknown
  enum?: unknown[]
  pattern?: string
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  minItems?: number
  maxItems?: number
}

/** Every endpoint of the catalogue that the backend serves, from the backend's own registry. */
export function servedEndpoints(t: TestApp): ServedEndpoint[] {
  const served: ServedEndpoint[] = []
  for (const [name, access] of t.app.served) {
    if (!(name in api)) throw new Error(`${name} is served without a contract schema`)
    const key = name as Served
    served.push({
      name: key,
      method: endpoints[name].method,
      path: endpointPath(name),
      access,
      schema: api[key].request as unknown as JsonSchema,
    })
  }
  // Closing an account or signing out ends the caller's session: those go last, so every other endpoint is
  // still called with live tokens.
  const last = (e: ServedEndpoint) => (ENDS_SESSION.has(e.name) ? 1 : 0)
  return served.sort((a, b) => last(a) - last(b) || a.name.localeCompare(b.name))
}

/** Endpoints that may close the caller's account or end his session. */
const ENDS_SESSION: ReadonlySet<Served> = new Set<Served>(['closeAccount', 'cancelAccountSub', 'signOut'])

/** Codes other than 1 that an endpoint answers for a success: 2 is "the account is closed". */
const ALSO_SUCCESS: Partial<Record<Served, number[]>> = { cancelAccountSub: [2] }

/** Whether an answer's code is a success of that endpoint rather than a refusal. */
export function succeeded(e: ServedEndpoint, code: number): boolean {
  return code === 1 || (ALSO_SUCCESS[e.name]?.includes(code) ?? false)
}

/** Tables of bookkeeping that a refused request may write on purpose: failed tries and budgets. */
const BOOKKEEPING = new Set([
  'attempts',
  'push_presence',
  'login_failures',
  'sms_codes',
  'pay_password_tries',
  'pay_password_holds',
  'pay_password_locks',
  'schema_migrations',
])

/** Counts rows inserted, updated or deleted in the data proper from now on, on either engine. */
export async function changeCounter(t: TestApp): Promise<() => Promise<number>> {
  const postgres = t.app.db.engine === 'postgres'
  await t.db.run('CREATE TABLE IF NOT EXISTS fuzz_changes (n INTEGER NOT NULL)')
  if (!(await t.db.one('SELECT n FROM fuzz_changes'))) await t.db.run('INSERT INTO fuzz_changes (n) VALUES (0)')
  const tables = (
    await t.db.all<{ name: string }>(
      postgres
        ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'"
        : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
  )
    .map((r) => r.name)
    .filter((n) => !BOOKKEEPING.has(n) && n !== 'fuzz_changes')
  if (postgres) {
    await t.db.run(
      'CREATE OR REPLACE FUNCTION fuzz_count() RETURNS trigger AS $$ BEGIN UPDATE fuzz_changes SET n = n + 1; RETURN NULL; END $$ LANGUAGE plpgsql',
    )
    for (const table of tables) {
      await t.db.run(`DROP TRIGGER IF EXISTS fuzz_count ON "${table}"`)
      await t.db.run(
        `CREATE TRIGGER fuzz_count AFTER INSERT OR UPDATE OR DELETE ON "${table}" FOR EACH ROW EXECUTE FUNCTION fuzz_count()`,
      )
    }
  } else {
    for (const table of tables) {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        await t.db.run(
          `CREATE TRIGGER IF NOT EXISTS "fuzz_${table}_${op}" AFTER ${op} ON "${table}" BEGIN UPDATE fuzz_changes SET n = n + 1; END`,
        )
      }
    }
  }
  return async () => Number((await t.db.one<{ n: number }>('SELECT n FROM fuzz_changes'))?.n ?? 0)
}

/** A seeded backend with two approved engineers, a provisional one, a revoked token, orders and uploads. */
export interface World {
  t: TestApp
  me: { id: number; token: string; mobile: string }
  other: { id: number; token: string; mobile: string }
  provisional: { id: number; token: string; mobile: string }
  revokedToken: string
  /** Orders of `other`, one in each status an order action reads. */
  othersOrders: Array<{ id: number; order_sn: string }>
  /** Orders of `me`, so that a request can reach an action's deeper checks. */
  myOrders: Array<{ id: number; order_sn: string }>
  /** An open order of another city than the engineers'. */
  elsewhere: { id: number; order_sn: string }
  myImage: string
  othersImage: string
  /** One of the seeded cancellation reasons. */
  cancelReason: string
}

export async function makeWorld(): Promise<World> {
  const t = await testApp({ demo: true, smsPerClientHour: 1_000_000, smsPerNumberDay: 1_000_000, hashQueueMax: 1000 })
  await seed(t.app)
  const city = async (name: string) => (await t.app.repos.onboarding.cityByName(name))!.id
  const zhengzhou = await city('郑州市')
  const me = await makeEngineer(t, { city_id: zhengzhou })
  const other = await makeEngineer(t, { city_id: zhengzhou })
  const provisional = await makeEngineer(t, { audit_status: 0 })
  const revoked = await makeEngineer(t)
  await t.app.repos.sessions.revokeAll(revoked.id)
  const statuses = [3, 4, 5, 6, -1]
  const othersOrders: World['othersOrders'] = []
  const myOrders: World['myOrders'] = []
  for (const order_status of statuses) {
    othersOrders.push(await makeOrder(t, { engineer_id: other.id, order_status }))
    myOrders.push(await makeOrder(t, { engineer_id: me.id, order_status }))
  }
  const elsewhere = await makeOrder(t, {
    city_id: await city('洛阳市'),
    city: '洛阳市',
    district: '涧西区',
    engineer_id: null,
    order_status: 2,
  })
  const photo = async (token: string) =>
    (await upload(t, 'image', [{ filename: 'a.jpg', bytes: fixture('photo.jpg'), contentType: 'image/jpeg' }], token))
      .data[0].path
  const cancelReason =
    (await t.db.one<{ reason: string }>('SELECT reason FROM cancel_reasons ORDER BY id'))?.reason ?? ''
  return {
    t,
    me,
    other,
    provisional,
    revokedToken: revoked.token,
    othersOrders,
    myOrders,
    elsewhere,
    myImage: await photo(me.token),
    othersImage: await photo(other.token),
    cancelReason,
  }
}

export interface Answer {
  status: number
  body: unknown
}

/** Sends one request to an endpoint the way a client would: a JSON body, or the query of a GET. */
export async function send(
  t: TestApp,
  e: ServedEndpoint,
  request: { payload?: string; contentType?: string; query?: string; token?: string },
): Promise<Answer> {
  const headers: Record<string, string> = { ...appHeaders(t.settings, request.token) }
  if (request.contentType) headers['content-type'] = request.contentType
  const res = await t.app.inject({
    method: e.method,
    url: e.path + (request.query ? `?${request.query}` : ''),
    headers,
    ...(e.method === 'POST' && request.payload !== undefined ? { payload: request.payload } : {}),
  })
  let body: unknown
  try {
    body = res.json()
  } catch {
    body = res.body
  }
  return { status: res.statusCode, body }
}

/** The fields as a form or query sends them: text as it is, anything else as JSON. */
export function asForm(body: Record<string, unknown>): string {
  return new URLSearchParams(
    Object.entries(body).map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : (JSON.stringify(v) ?? '')]),
  ).toString()
}

export function isEnvelope(body: unknown): body is { code: number; msg: string; data: unknown } {
  return (
    !!body &&
    typeof body === 'object' &&
    typeof (body as { code?: unknown }).code === 'number' &&
    typeof (body as { msg?: unknown }).msg === 'string' &&
    'data' in body
  )
}

/** Fields that name an order of the engineer's, and the pictures a request hands in. */
export const ORDER_FIELDS = ['order_sn', 'service_order_sn', 'order_id']
const PICTURE_FIELD = /(^|_)(image|images|frock|idcard_front|idcard_reverse)$/

/** A value the schema accepts, leaning on what the world holds so a request can get far. */
export function validValue(schema: JsonSchema, field: string, w: World): fc.Arbitrary<unknown> {
  if (field === 'order_sn' || field === 'service_order_sn') return fc.constantFrom(...w.myOrders.map((o) => o.order_sn))
  if (field === 'order_id') return fc.constantFrom(...w.myOrders.map((o) => o.id))
  if (PICTURE_FIELD.test(field) && schema.type === 'string') return fc.constant(w.myImage)
  if (field === 'mobile') return fc.constantFrom(w.me.mobile, '13800000001', '15912345678')
  if (field === 'password') return fc.constantFrom('demo1234', 'abc123')
  if (field === 'cancel_reason') return fc.constant(w.cancelReason)
  if (field === 'money' || field === 'parts_cost') return fc.constantFrom('88', '12.50')
  if (field === 'origin' || field === 'destination') return fc.constantFrom('113.6254,34.7466', '113.70,34.80')
  return fromSchema(schema)
}

export function fromSchema(s: JsonSchema): fc.Arbitrary<unknown> {
  if (s.const !== undefined) return fc.constant(s.const)
  if (s.enum) return fc.constantFrom(...s.enum)
  if (s.anyOf) return fc.oneof(...s.anyOf.map(fromSchema))
  switch (s.type) {
    case 'string':
      if (s.pattern)
        return fc.stringMatching(new RegExp(s.pattern)).filter((v) => v.length <= (s.maxLength ?? Infinity))
      return fc.string({ minLength: s.minLength ?? 0, maxLength: Math.min(s.maxLength ?? 40, 40) })
    case 'integer':
      return fc.integer({ min: s.minimum ?? -1000, max: s.maximum ?? 1000 })
    case 'number':
      return fc.double({ min: s.minimum ?? -1000, max: s.maximum ?? 1000, noNaN: true })
    case 'boolean':
      return fc.boolean()
    case 'array':
      return fc.array(s.items ? fromSchema(s.items) : fc.anything(), {
        minLength: s.minItems ?? 0,
        maxLength: Math.min(s.maxItems ?? 3, 3),
      })
    case 'object':
      return fc.dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 8 }), { maxKeys: 3 })
    default:
      return fc.anything()
  }
}

/** A request built from a valid one: everything filled in as the schema wants. */
export function validBody(e: ServedEndpoint, w: World): fc.Arbitrary<Record<string, unknown>> {
  const props = e.schema.properties ?? {}
  const required = new Set(e.schema.required ?? [])
  return fc.record(Object.fromEntries(Object.entries(props).map(([k, v]) => [k, validValue(v, k, w)])), {
    requiredKeys: Object.keys(props).filter((k) => required.has(k)),
  })
}

/** One fixed valid request, for the cells of the access matrix. */
export function sampleBody(e: ServedEndpoint, w: World): Record<string, unknown> {
  return fc.sample(validBody(e, w), { numRuns: 1, seed: 42 })[0]
}

export type { EndpointName }
