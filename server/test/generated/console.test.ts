// The console's routes from the contract's catalogue: the access matrix of every route against
// every role and every kind of caller without one, and a fuzz of each route's request schema. A
// route added to the catalogue is covered without new test code, and one the backend does not
// serve fails here.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  consoleCalls,
  consolePath,
  consoleRoutes,
  mayCall,
  OPERATOR_ROLES,
  type ConsoleCall,
  type ConsoleRoute,
  type ConsoleRouteName,
  type OperatorRoleCode,
} from '../../../contract'
import { seed } from '../../src/seed'
import { consoleCall, makeOperator, testApp, type TestApp } from '../support'
import { asForm, changeCounter, fromSchema, isEnvelope, type JsonSchema } from './catalogue'

/**
 * The total is shared out over the routes by a fixed 60: the default 3000 gives 50 cases each. The
 * floor is 5, so FUZZ_CASES=100, which rounds to 2, still runs 5.
 */
const CASES_PER_ROUTE = Math.max(5, Math.round(Number(process.env.FUZZ_CASES || 3000) / 60))
/**
 * The same seed produces the same samples, so a finding can be replayed by setting FUZZ_SEED to
 * the seed it was found with.
 */
const SEED = Number(process.env.FUZZ_SEED || 20261224)

type Served = ConsoleRoute & { name: ConsoleRouteName; call: ConsoleCall }

let t: TestApp
let changes: () => Promise<number>
/**
 * One operator per role, holding that role alone, so that a route's answer can be put down to a
 * single role.
 */
const tokens = new Map<OperatorRoleCode, string>()
let signedOut = ''

beforeAll(async () => {
  t = await testApp({ demo: true, hashQueueMax: 1000 })
  await seed(t.app)
  for (const role of OPERATOR_ROLES) tokens.set(role, (await makeOperator(t, [role])).token)
  // A separate operator signs out here, which leaves the admin token of the matrix live. His token
  // was once valid, unlike the made-up one the matrix also sends.
  const gone = await makeOperator(t, ['admin'])
  await consoleCall(t, 'signOut', { body: {} }, gone.token)
  signedOut = gone.token
  changes = await changeCounter(t)
})
afterAll(async () => t?.close())

/** Every route of the catalogue; acts last, and the ones that end the caller's session after every other. */
function served(): Served[] {
  const all = (Object.entries(consoleRoutes) as Array<[ConsoleRouteName, ConsoleRoute]>).map(([name, r]) => ({
    ...r,
    name,
    call: consoleCalls[name] as ConsoleCall,
  }))
  // Ranks reads 0, acts 1 and the two session routes 2, with the name deciding ties, so
  // `changeOwnPassword` comes before `signOut`. Reads therefore meet the data before any act has
  // changed it.
  const order = (r: Served) => (r.name === 'signOut' || r.name === 'changeOwnPassword' ? 2 : r.acts ? 1 : 0)
  return all.sort((a, b) => order(a) - order(b) || a.name.localeCompare(b.name))
}

const urlOf = (r: Served, id = 1) => consolePath(r.name, id)

async function send(r: Served, token: string | undefined, body: Record<string, unknown> = {}, id = 1) {
  // The matrix sends far more wrong tokens than a client may a minute; the budget has tests of its own.
  await t.db.run("DELETE FROM attempts WHERE scope = 'admin.token'")
  const before = await changes()
  // A GET carries the body as its query, and only if it has fields; a POST always sends it, even
  // empty. An undefined token leaves the authorization header out altogether instead of sending an
  // empty one.
  const res = await t.app.inject({
    method: r.method,
    url: urlOf(r, id) + (r.method === 'GET' && Object.keys(body).length ? `?${asForm(body)}` : ''),
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    ...(r.method === 'POST' ? { payload: body } : {}),
  })
  // Starts as the raw text, which stays in place when parsing as JSON throws.
  let parsed: unknown = res.body
  try {
    parsed = res.json()
  } catch {
    // A CSV export answers text.
  }
  return {
    status: res.statusCode,
    body: parsed,
    csv: String(res.headers['content-type'] ?? '').startsWith('text/csv'),
    changed: (await changes()) - before,
  }
}

describe('the console access matrix', () => {
  it('refuses every guarded route to a caller without a session, and to a role it does not serve, changing nothing', async () => {
    const broken: string[] = []
    let cells = 0
    const routes = served()
    // Compares the catalogue with what the backend registered before any request is sent, so a
    // missing route is reported by name.
    expect(routes.map((r) => r.name).filter((name) => !t.app.consoleServed.has(name))).toEqual([])
    for (const r of routes) {
      if (r.open) continue
      for (const [caller, token] of [
        ['no token', undefined],
        ['a wrong token', 'not-a-session-token-000000000'],
        ['a signed-out session', signedOut],
      ] as const) {
        // Sent with an empty body and id 1. The 401 must come all the same, so a route that
        // checked its fields before the session would break the cell.
        const a = await send(r, token)
        cells++
        if (!(a.status === 401 && isEnvelope(a.body) && a.body.code === 401 && a.changed === 0))
          broken.push(`${r.name} × ${caller}: ${a.status}`)
      }
      for (const role of OPERATOR_ROLES) {
        const a = await send(r, tokens.get(role))
        cells++
        // The contract's own rule decides what to expect, and the backend's answer is held against
        // it.
        const allowed = mayCall(r, [role])
        // A served role may still be refused for the empty body or an unknown id, so anything but
        // a 401, a 403 or a 5xx holds, and changed rows are not looked at. A role that is not
        // served must get 403 in both the status and the envelope, with no row changed.
        const holds = allowed
          ? a.status < 500 && a.status !== 401 && a.status !== 403 && (a.csv || isEnvelope(a.body))
          : a.status === 403 && isEnvelope(a.body) && a.body.code === 403 && a.changed === 0
        if (!holds)
          broken.push(
            `${r.name} × ${role} (${allowed ? 'served' : 'refused'}): HTTP ${a.status} ${JSON.stringify(a.body).slice(0, 120)}`,
          )
      }
    }
    console.log(`console access matrix: ${cells - broken.length} of ${cells} cells held over ${routes.length} routes`)
    expect(broken).toEqual([])
  }, 120_000)
})

describe('the console fuzz', () => {
  it('answers every route an envelope, never a 5xx, and a refusal changes nothing', async () => {
    const findings: string[] = []
    let cases = 0
    for (const r of served()) {
      // All cases share one token, and these two routes act on the caller's own session.
      if (r.name === 'signOut' || r.name === 'changeOwnPassword') continue
      const schema = (r.method === 'GET' ? r.call.query : r.call.body) as JsonSchema | undefined
      const props = schema?.properties ?? {}
      // Mixes two kinds of request. The first has values of the right type with any field possibly
      // left out; the second has up to three keys, known or not, with values that ignore the
      // schema. The text '1e400' becomes Infinity when read as a number. A route without a schema
      // gets an empty body from the first kind.
      const body = fc.oneof(
        fc.record(Object.fromEntries(Object.entries(props).map(([k, v]) => [k, fromSchema(v)])), { requiredKeys: [] }),
        fc.dictionary(
          fc.constantFrom(...Object.keys(props), 'x', '__proto__'),
          fc.oneof(fc.string({ maxLength: 30 }), fc.integer(), fc.constant('1e400'), fc.constant(null)),
          { maxKeys: 3 },
        ),
      )
      // Low ids can hit rows that exist. The large one stands for a row that does not, yet still
      // fits a 32-bit integer column.
      const id = fc.oneof(fc.integer({ min: 1, max: 40 }), fc.constant(2_000_000_000))
      const samples = fc.sample(fc.tuple(body, id), { numRuns: CASES_PER_ROUTE, seed: SEED })
      for (const [b, i] of samples) {
        cases++
        const a = await send(r, t.settings.adminToken, b as Record<string, unknown>, i)
        const refused = isEnvelope(a.body) && a.body.code !== 1
        // Changed rows count against a route only when it refused: code 0 with two rows changed is
        // a finding, code 1 with two rows is not.
        if (a.status >= 500 || !(a.csv || isEnvelope(a.body)) || (refused && a.changed !== 0)) {
          findings.push(
            `${r.name} ${JSON.stringify(b).slice(0, 100)} id ${i}: HTTP ${a.status}, ${a.changed} rows, ${JSON.stringify(a.body).slice(0, 120)}`,
          )
        }
      }
    }
    console.log(`console fuzz: ${cases} cases, ${findings.length} findings`)
    expect(findings).toEqual([])
  }, 300_000)
})
