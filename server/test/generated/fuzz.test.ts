// Fuzzes every served endpoint from its contract schema: wrong types, numbers that are not
// finite, huge values, unknown and missing fields, bodies that are not objects, wrong content
// types, text that no engine can store. Whatever arrives, the answer is an envelope, never a 5xx, and a refusal changes no row.
// FUZZ_CASES sets the number of cases over all endpoints (default 3000), FUZZ_SEED the seed.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  asForm,
  changeCounter,
  isEnvelope,
  makeWorld,
  sampleBody,
  send,
  servedEndpoints,
  succeeded,
  validBody,
  validValue,
  type JsonSchema,
  type ServedEndpoint,
  type World,
} from './catalogue'

/**
 * An empty or zero FUZZ_CASES falls back to 3000 as well, because `||` treats both as unset.
 */
const TOTAL = Number(process.env.FUZZ_CASES || 3000)
/**
 * Each endpoint is sampled with this seed plus its index, so passing a logged seed back draws the
 * same cases as long as the endpoints, their order and their schemas stay the same.
 */
const SEED = Number(process.env.FUZZ_SEED || 20261224)

/**
 * One generated case, not yet sent. `token` is a label rather than a token; the fuzz loop looks
 * the real one up, so the generators need no session.
 */
interface Request {
  kind: string
  payload?: string
  contentType?: string
  query?: string
  token: 'approved' | 'provisional' | 'none'
}

/**
 * Strings, because JSON.stringify would turn a real Infinity into null. Number() reads '1e400' and
 * even ' Infinity ' as Infinity, so a field that converts text must check the result. '1e309' is
 * over the largest double, about 1.8e308.
 */
const nonFinite = fc.constantFrom<unknown>(
  'Infinity',
  '-Infinity',
  '1e400',
  '-1e400',
  'NaN',
  ' Infinity ',
  '+Infinity',
  '1e309',
)
/**
 * fc.double() can also yield NaN and the infinities, which reach a JSON body as null but a query
 * as text.
 */
const wrongType = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 20 }),
  fc.array(fc.anything({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.anything({ maxDepth: 1 }), { maxKeys: 3 }),
)
/** NUL, which PostgreSQL cannot keep in text, and halves of surrogate pairs. */
const UNSTORABLE = ['\u0000', 'a\u0000b', '\ud800', 'x\udfff', '\udc00\ud800']
const unstorable = fc.constantFrom<unknown>(...UNSTORABLE)
/**
 * 9.9e307 is still finite, yet times 100 it overflows to Infinity. MAX_SAFE_INTEGER + 2 has no
 * exact double and rounds to 9007199254740992. The 20,000 Chinese characters take 60,000 bytes in
 * UTF-8, so limits in characters and in bytes see different sizes.
 */
const huge = fc.constantFrom<unknown>(
  'x'.repeat(100_000),
  '中'.repeat(20_000),
  9.9e307,
  -9.9e307,
  Number.MAX_SAFE_INTEGER + 2,
  '99999999999999999999999',
  [...Array(2000).keys()],
)

/** A field's value: mostly right, often wrong in one of the ways a client or an attacker gets it wrong. */
function fieldValue(e: ServedEndpoint, field: string, w: World): fc.Arbitrary<unknown> {
  // The assertion holds because objectBody takes its field names from these same properties. The
  // weights add up to ten, so about four values in ten come from validValue.
  const schema = e.schema.properties![field]
  return fc.oneof(
    { arbitrary: validValue(schema, field, w), weight: 4 },
    { arbitrary: wrongType, weight: 2 },
    { arbitrary: nonFinite, weight: 2 },
    { arbitrary: unstorable, weight: 1 },
    { arbitrary: huge, weight: 1 },
  )
}

/** A body object: valid fields, broken fields, fields left out and fields nobody asked for. */
function objectBody(e: ServedEndpoint, w: World): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.keys(e.schema.properties ?? {})
  // Empty `requiredKeys` makes each field optional, which is how missing fields arise.
  const broken = fields.length
    ? fc.record(Object.fromEntries(fields.map((f) => [f, fieldValue(e, f, w)])), { requiredKeys: [] })
    : fc.constant({} as Record<string, unknown>)
  const extra = fc.option(
    fc.dictionary(
      fc.constantFrom('__proto__', 'constructor', 'user_token', 'audit_status', 'engineer_id', 'x'),
      fc.anything({ maxDepth: 1 }),
      { maxKeys: 2 },
    ),
    { nil: undefined },
  )
  // The extra fields are spread last, so one that shares a name with a schema field replaces its
  // value.
  return fc.tuple(fc.oneof(validBody(e, w), broken), extra).map(([body, more]) => ({ ...body, ...(more ?? {}) }))
}

function requests(e: ServedEndpoint, w: World): fc.Arbitrary<Request> {
  // Repeating 'approved' gives it three draws in five; most cases thus get past the session check
  // and reach the endpoint's own validation.
  const token = fc.constantFrom<Request['token']>('approved', 'approved', 'approved', 'provisional', 'none')
  const asJson = fc.tuple(objectBody(e, w), token).map(([body, tk]): Request => ({
    kind: 'json object',
    payload: JSON.stringify(body),
    contentType: 'application/json',
    token: tk,
  }))
  // These payloads go out as written, since some are not valid JSON: '{"a":' breaks off and '' is
  // empty. '1e400' does parse, to Infinity.
  const notObject = fc
    .tuple(
      fc.constantFrom('[]', '[{}]', '"text"', '0', '-1', 'null', 'true', '{"a":', '', '{"__proto__":{"x":1}}', '1e400'),
      token,
    )
    .map(([payload, tk]): Request => ({
      kind: 'json that is not an object',
      payload,
      contentType: 'application/json',
      token: tk,
    }))
  // Just the urlencoded case is encoded to match its label; the others carry JSON text under a
  // type that does not announce plain JSON.
  const wrongContentType = fc
    .tuple(
      objectBody(e, w),
      fc.constantFrom(
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
        'application/xml',
        'application/json; charset=latin1',
      ),
      token,
    )
    .map(([body, contentType, tk]): Request => ({
      kind: `body as ${contentType}`,
      payload: contentType.startsWith('application/x-www') ? asForm(body) : JSON.stringify(body),
      contentType,
      token: tk,
    }))
  const asQuery = fc.tuple(objectBody(e, w), token).map(([body, tk]): Request => ({
    kind: 'query',
    query: asForm(body),
    token: tk,
  }))
  return e.method === 'GET'
    ? fc.oneof({ arbitrary: asQuery, weight: 4 }, { arbitrary: wrongContentType, weight: 1 })
    : fc.oneof(
        { arbitrary: asJson, weight: 5 },
        { arbitrary: notObject, weight: 1 },
        { arbitrary: wrongContentType, weight: 1 },
      )
}

interface Finding {
  endpoint: string
  kind: string
  what: string
  request: string
  answer: string
}

let w: World
/**
 * Filled by the fuzz loop and printed in afterAll, so the totals and the seed appear even when the
 * assertions fail.
 */
const figures = { endpoints: 0, cases: 0, fiveXX: 0, envelopesMissing: 0, rowsChangedByRefusals: 0 }
const findings: Finding[] = []

beforeAll(async () => {
  w = await makeWorld()
})
afterAll(async () => {
  console.log(
    `fuzz: ${figures.endpoints} endpoints, ${figures.cases} cases (seed ${SEED}), 5xx ${figures.fiveXX}, ` +
      `envelopes missing ${figures.envelopesMissing}, rows changed by refusals ${figures.rowsChangedByRefusals}`,
  )
  // `w` is still unset if makeWorld failed, and the optional call keeps that first error from
  // being joined by a second.
  await w?.t.close()
})

/** Whether a field's schema takes text (alone or beside a number). */
const takesText = (s: JsonSchema): boolean => s.type === 'string' || !!s.anyOf?.some(takesText)

describe('every served endpoint under fuzz', () => {
  // Before the fuzz, whose requests may end the engineer's session.
  it('refuses text that an engine cannot store in every text field, alike on both engines', async () => {
    const wrong: string[] = []
    let sent = 0
    const changes = await changeCounter(w.t)
    for (const e of servedEndpoints(w.t)) {
      const body = sampleBody(e, w)
      for (const [field, schema] of Object.entries(e.schema.properties ?? {})) {
        if (!takesText(schema)) continue
        // A query carries only well-formed text: a lone half arrives as a replacement character.
        for (const bad of e.method === 'GET' ? ['\u0000', 'a\u0000b'] : UNSTORABLE) {
          // One bad field in an otherwise sample body, so the refusal has to name exactly this
          // field.
          const request = { ...body, [field]: bad }
          const before = await changes()
          const answer =
            e.method === 'GET'
              ? await send(w.t, e, { query: asForm(request), token: w.me.token })
              : await send(w.t, e, {
                  payload: JSON.stringify(request),
                  contentType: 'application/json',
                  token: w.me.token,
                })
          sent++
          const refused =
            answer.status === 200 &&
            isEnvelope(answer.body) &&
            answer.body.code === 0 &&
            answer.body.msg === `参数错误：${field}`
          // Failures are collected instead of asserted here, so one run lists them together.
          if (!refused || (await changes()) !== before)
            wrong.push(
              `${e.name}.${field} ${JSON.stringify(bad)} → ${answer.status} ${JSON.stringify(answer.body).slice(0, 120)}`,
            )
        }
      }
    }
    console.log(`unstorable text: ${sent} requests, ${wrong.length} not refused`)
    expect(wrong).toEqual([])
  }, 120_000)

  it('answers an envelope, never a 5xx, and changes no row when it refuses', async () => {
    const served = servedEndpoints(w.t)
    figures.endpoints = served.length
    // Rounding up keeps the final count at or above TOTAL: 3000 cases over 70 endpoints give 43
    // each, 3010 in all. Over 400 endpoints the share would be 8, and the floor raises it to 10.
    const perEndpoint = Math.max(10, Math.ceil(TOTAL / served.length))
    const changes = await changeCounter(w.t)
    const tokens = { approved: w.me.token, provisional: w.provisional.token, none: undefined }
    for (const [i, e] of served.entries()) {
      for (const r of fc.sample(requests(e, w), { numRuns: perEndpoint, seed: SEED + i })) {
        const before = await changes()
        const answer = await send(w.t, e, { ...r, token: tokens[r.token] })
        const changed = (await changes()) - before
        figures.cases++
        const note = (what: string) =>
          findings.push({
            endpoint: e.name,
            kind: r.kind,
            what,
            request: (r.payload ?? r.query ?? '').slice(0, 200),
            answer: JSON.stringify(answer.body).slice(0, 200),
          })
        if (answer.status >= 500) {
          figures.fiveXX++
          note(`HTTP ${answer.status}`)
        }
        // The envelope is checked first because the next branch reads its code. A 5xx without an
        // envelope counts under both figures.
        if (!isEnvelope(answer.body)) {
          figures.envelopesMissing++
          note('no envelope')
        } else if (!succeeded(e, answer.body.code) && changed > 0) {
          figures.rowsChangedByRefusals++
          note(`refused ("${answer.body.msg}") yet changed ${changed} rows`)
        }
      }
    }
    // Ten findings keep the failure readable; the totals are in `figures`.
    expect(findings.slice(0, 10)).toEqual([])
    expect(figures.cases).toBeGreaterThanOrEqual(TOTAL)
  }, 300_000)
})
