// Each list that pages must read its page from an index that holds its rows in the list's order:
// a plan that sorts, or scans another index, costs more with every row the engineer has. The
// queries are the ones the repositories send, caught on their way to the database and explained
// there (on PostgreSQL with sorts and scans of the table priced out, so that a small table shows
// the plan a large one would get).
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ListFilter, MsgType, type ListFilterCode } from '../../contract'
import type { Exec } from '../src/db/database'
import { messagesRepo } from '../src/data/messages'
import { ordersRepo } from '../src/data/orders'
import { orderWorkRepo } from '../src/data/orderWork'
import { pageKey, type PageAsk } from '../src/data/paging'
import { PUSH_LOG_KEPT, pushLogRepo } from '../src/data/pushLog'
import { walletRepo, type LineFilter } from '../src/data/wallet'
import { ENGINE, makeEngineer, testApp, type TestApp } from './support'

let t: TestApp
let engineerId: number
beforeAll(async () => {
  t = await testApp()
  engineerId = (await makeEngineer(t)).id
})
afterAll(async () => t.close())

/** Runs `read` on repositories whose queries are kept; answers the last one sent, compiled. */
async function caught(read: (x: Exec) => Promise<unknown>): Promise<CompiledQuery> {
  const root = t.app.db.root
  const nodes: RootOperationNode[] = []
  const keep: KyselyPlugin = {
    transformQuery: ({ node }) => (nodes.push(node), node),
    transformResult: async ({ result }) => result,
  }
  await read({ ...root, q: root.q.withPlugin(keep) })
  const node = nodes.at(-1)
  if (!node) throw new Error('no query was sent')
  return root.q.getExecutor().compileQuery(node, { queryId: 'plan' })
}

/** The plan's lines as the engine prints them. */
async function plan(query: CompiledQuery): Promise<string[]> {
  if (ENGINE === 'sqlite') {
    const { rows } = await t.app.db.root.q.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
    )
    return rows.map((r) => r.detail)
  }
  return t.app.db.tx(async (x) => {
    for (const off of ['enable_seqscan', 'enable_bitmapscan', 'enable_sort'])
      await x.q.executeQuery(CompiledQuery.raw(`SET LOCAL ${off} = off`))
    const { rows } = await x.q.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
    )
    return rows.map((r) => r['QUERY PLAN'])
  })
}

/** Whether the plan reads through the index and hands its rows on in its order. */
function readsInOrderFrom(lines: string[], index: string): boolean {
  const text = lines.join('\n')
  if (ENGINE === 'sqlite')
    return new RegExp(`USING (COVERING )?INDEX ${index}\\b`).test(text) && !/TEMP B-TREE/.test(text)
  return new RegExp(`Index (Only )?Scan( Backward)? using ${index}\\b`).test(text) && !/\bSort\b/.test(text)
}

const first: PageAsk = { page: 1, perPage: 15 }
const deep: PageAsk = { page: 40, perPage: 15 }
const keyed = (...values: Array<number | string>): PageAsk => ({ page: 40, perPage: 15, after: pageKey(values) })
const dayWindow = { from: Date.UTC(2026, 0, 1), to: Date.UTC(2026, 11, 31) }

const orderCases = (filter: ListFilterCode, index: string, key: Array<number | string>) =>
  [first, deep, keyed(...key)].map(
    (ask) =>
      [
        `order list ${filter}, ${ask.after ? 'after a key' : `page ${ask.page}`}`,
        index,
        (x: Exec) => ordersRepo(x, null).listOwn(engineerId, filter, false, ask),
      ] as const,
  )

const cases: Array<readonly [string, string, (x: Exec) => Promise<unknown>]> = [
  ...orderCases(ListFilter.all, 'orders_list', [900]),
  ...orderCases(ListFilter.waiting, 'orders_list_visit', ['2027-01-01 10:00', 900]),
  ...orderCases(ListFilter.inService, 'orders_list_visit', ['2027-01-01 10:00', 900]),
  ...orderCases(ListFilter.quoteUnpaid, 'orders_list_tab', [900]),
  ...orderCases(ListFilter.completed, 'orders_list_tab', [900]),
  ['free orders only', 'orders_list', (x) => ordersRepo(x, null).listOwn(engineerId, ListFilter.all, true, first)],
  ...([0, 1, 2] as LineFilter[]).flatMap((f) => [
    [
      `statement ${f}, page 1`,
      'balance_lines_engineer_time',
      (x: Exec) => walletRepo(x).linePage(engineerId, f, {}, first),
    ] as const,
    [
      `statement ${f} in a window, after a key`,
      'balance_lines_engineer_time',
      (x: Exec) => walletRepo(x).linePage(engineerId, f, dayWindow, keyed(Date.UTC(2026, 5, 1), 900)),
    ] as const,
  ]),
  ['withdrawals, page 1', 'withdrawals_engineer', (x) => walletRepo(x).withdrawalPage(engineerId, {}, first)],
  [
    'withdrawals in a window, after a key',
    'withdrawals_engineer',
    (x) => walletRepo(x).withdrawalPage(engineerId, dayWindow, keyed(Date.UTC(2026, 5, 1), 900)),
  ],
  ['system notices, page 1', 'messages_engineer', (x) => messagesRepo(x).page(engineerId, MsgType.system, first)],
  [
    'order messages, after a key',
    'messages_engineer',
    (x) => messagesRepo(x).page(engineerId, MsgType.order, keyed(900)),
  ],
  ['evaluations, page 1', 'evaluations_engineer', (x) => orderWorkRepo(x).evaluations(engineerId, first)],
  [
    'evaluations, after a key',
    'evaluations_engineer',
    (x) => orderWorkRepo(x).evaluations(engineerId, keyed(Date.UTC(2026, 5, 1), 900)),
  ],
  ['missed pushes', 'push_log_engineer', (x) => pushLogRepo(x).after(engineerId, 900, 21)],
]

describe(`list queries on ${ENGINE}`, () => {
  it.each(cases)('%s reads %s in order', async (_, index, read) => {
    const lines = await plan(await caught(read))
    expect(readsInOrderFrom(lines, index), lines.join('\n')).toBe(true)
  })

  it('tells a plan that sorts from one that does not', async () => {
    // The check itself: the order list as it was read before, from the index that lacks the order.
    const before = await caught((x) =>
      x.q
        .selectFrom('orders')
        .select('id')
        .where('engineer_id', '=', engineerId)
        .where('hidden', '=', 0)
        .where('assigned', '=', 0)
        .where('order_status', 'in', [3, 4])
        .orderBy('id', 'desc')
        .limit(16)
        .execute(),
    )
    expect(readsInOrderFrom(await plan(before), 'orders_engineer')).toBe(false)
  })
})

describe(`the push log's pruning on ${ENGINE}`, () => {
  it("reaches each engineer's oldest push through his index, however long the log", async () => {
    // A log of some size, each engineer holding his kept few, analysed as it would be: the
    // planner's own choice is what is checked.
    const who: number[] = []
    for (let i = 0; i < 60; i++) who.push((await makeEngineer(t)).id)
    const seqs =
      ENGINE === 'sqlite'
        ? `(WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PUSH_LOG_KEPT}) SELECT i FROM n)`
        : `(SELECT generate_series(1, ${PUSH_LOG_KEPT}) AS i)`
    await t.db.run(
      `INSERT INTO push_log (engineer_id, seq, content, order_sn, created_at)
       SELECT e.id, s.i, 'p', '', 0 FROM engineers e CROSS JOIN ${seqs} s WHERE e.id >= ${who[0]}`,
    )
    await t.db.run('ANALYZE')
    const query = await caught((x) => pushLogRepo(x).addMany(who.slice(0, 2), 'last', ''))
    const explained =
      ENGINE === 'sqlite'
        ? await t.app.db.root.q.executeQuery<{ detail: string }>(
            CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
          )
        : await t.app.db.root.q.executeQuery<{ 'QUERY PLAN': string }>(
            CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
          )
    const text = explained.rows.map((r) => Object.values(r).at(-1)).join('\n')
    if (ENGINE === 'sqlite') {
      expect(text, text).toMatch(/SEARCH p USING (COVERING )?INDEX push_log_seq \(engineer_id=\? AND seq=\?\)/)
      expect(text, text).not.toMatch(/SCAN p\b/)
    } else {
      expect(text, text).toMatch(
        /Index (Only )?Scan using push_log_seq on push_log p\b.*\n\s*Index Cond: \(\(engineer_id = e\.engineer_id\) AND \(seq = e\.seq\)\)/,
      )
      expect(text, text).not.toMatch(/Seq Scan on push_log|Hash Join/)
    }
    // And it removed each one's oldest, only theirs.
    const kept = await t.db.all<{ engineer_id: number; n: number; low: number }>(
      'SELECT engineer_id, COUNT(*) AS n, MIN(seq) AS low FROM push_log GROUP BY engineer_id ORDER BY engineer_id',
    )
    expect(
      kept.filter((r) => who.slice(0, 3).includes(Number(r.engineer_id))).map((r) => [Number(r.n), Number(r.low)]),
    ).toEqual([
      [PUSH_LOG_KEPT, 2],
      [PUSH_LOG_KEPT, 2],
      [PUSH_LOG_KEPT, 1],
    ])
  })
})
