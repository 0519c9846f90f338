// The access matrix: every served endpoint against every kind of caller, from the access the
// endpoint declares. Without a live token a guarded endpoint answers 401; an engineer still in
// audit gets only what his audit allows; another engineer's order is refused like an unknown one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  asForm,
  changeCounter,
  isEnvelope,
  makeWorld,
  ORDER_FIELDS,
  sampleBody,
  send,
  servedEndpoints,
  type Answer,
  type ServedEndpoint,
  type World,
} from './catalogue'

const NOT_APPROVED = '您的资料尚未审核通过，暂不能使用该功能'
const NOT_FOUND = '订单不存在'
/** Actions on orders nobody holds yet: another engineer's order is refused as taken, not unknown. */
const ACTS_ON_OPEN_ORDERS = new Set(['grabOrder'])

let w: World
let changes: () => Promise<number>
const cells = { total: 0, held: 0 }
const broken: string[] = []

beforeAll(async () => {
  w = await makeWorld()
  changes = await changeCounter(w.t)
})
afterAll(async () => {
  console.log(`access matrix: ${cells.held} of ${cells.total} cells held over ${servedEndpoints(w.t).length} endpoints`)
  await w?.t.close()
})

async function call(
  e: ServedEndpoint,
  body: Record<string, unknown>,
  token: string | undefined,
): Promise<Answer & { changed: number }> {
  const before = await changes()
  const answer =
    e.method === 'GET'
      ? await send(w.t, e, { query: asForm(body), token })
      : await send(w.t, e, { payload: JSON.stringify(body), contentType: 'application/json', token })
  return { ...answer, changed: (await changes()) - before }
}

/** Checks one cell; a broken cell is recorded with what it answered and the suite fails at the end. */
function cell(e: ServedEndpoint, caller: string, answer: Answer & { changed: number }, holds: boolean) {
  cells.total++
  const ok = holds && answer.status < 500 && isEnvelope(answer.body)
  if (ok) cells.held++
  else
    broken.push(
      `${e.name} (${e.access}) × ${caller}: HTTP ${answer.status} ${JSON.stringify(answer.body).slice(0, 160)}`,
    )
}

const refusedUnchanged = (a: Answer & { changed: number }) => isEnvelope(a.body) && a.body.code !== 1 && a.changed === 0

describe('the access matrix', () => {
  it('holds for every served endpoint and every caller', async () => {
    const served = servedEndpoints(w.t)
    expect(served.length).toBeGreaterThan(0)
    for (const e of served) {
      const body = sampleBody(e, w)
      const guarded = e.access !== 'public'
      for (const [caller, token] of [
        ['no token', undefined],
        ['a wrong token', 'not-a-token-at-all-000000000'],
        ['a revoked token', w.revokedToken],
      ] as const) {
        const a = await call(e, body, token)
        // A public endpoint ignores a token it cannot use; a guarded one answers 401 and changes nothing.
        cell(
          e,
          caller,
          a,
          guarded ? a.status === 401 && isEnvelope(a.body) && a.body.code === 401 && a.changed === 0 : a.status === 200,
        )
      }

      const provisional = await call(e, body, w.provisional.token)
      cell(
        e,
        'an engineer in audit',
        provisional,
        e.access === 'approved'
          ? refusedUnchanged(provisional) && (provisional.body as { msg: string }).msg === NOT_APPROVED
          : provisional.status === 200,
      )

      const orderField = ORDER_FIELDS.find((f) => f in (e.schema.properties ?? {}))
      if (orderField) {
        const unknown = await call(
          e,
          { ...body, [orderField]: orderField === 'order_id' ? 2_000_000_000 : 'SN-NEVER-ISSUED' },
          w.me.token,
        )
        // The request must get as far as looking the order up, or the comparison proves nothing.
        cell(
          e,
          'an order that does not exist',
          unknown,
          refusedUnchanged(unknown) && (unknown.body as { msg: string }).msg === NOT_FOUND,
        )
        for (const o of w.othersOrders) {
          const theirs = await call(
            e,
            { ...body, [orderField]: orderField === 'order_id' ? o.id : o.order_sn },
            w.me.token,
          )
          const same = ACTS_ON_OPEN_ORDERS.has(e.name) || JSON.stringify(theirs.body) === JSON.stringify(unknown.body)
          cell(e, `another engineer's order ${o.order_sn}`, theirs, refusedUnchanged(theirs) && same)
        }
      }
    }
    expect(broken).toEqual([])
  }, 120_000)

  it('refuses an open order of another city like an unknown one, for every endpoint that names an order', async () => {
    const misses: string[] = []
    for (const e of servedEndpoints(w.t)) {
      const orderField = ORDER_FIELDS.find((f) => f in (e.schema.properties ?? {}))
      if (!orderField) continue
      const body = sampleBody(e, w)
      const ref = (o: { id: number; order_sn: string } | null) =>
        orderField === 'order_id' ? (o?.id ?? 2_000_000_000) : (o?.order_sn ?? 'SN-NEVER-ISSUED')
      const unknown = await call(e, { ...body, [orderField]: ref(null) }, w.me.token)
      const elsewhere = await call(e, { ...body, [orderField]: ref(w.elsewhere) }, w.me.token)
      // A grab names the order it refuses for the engineer's own city; every other action knows it not.
      const holds =
        refusedUnchanged(elsewhere) &&
        (ACTS_ON_OPEN_ORDERS.has(e.name) || JSON.stringify(elsewhere.body) === JSON.stringify(unknown.body))
      cell(e, 'an open order of another city', elsewhere, holds)
      if (!holds) misses.push(`${e.name}: ${JSON.stringify(elsewhere.body).slice(0, 120)}`)
    }
    expect(misses).toEqual([])
  })
})
