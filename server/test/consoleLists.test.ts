/*
 * Tests the console's paged lists, the dispatch picker and the dashboard on one shared app filled
 * in beforeAll. Most expected answers come from plain SQL on the same database, so they keep up
 * with rows that earlier tests add. walk follows a list from page to page by its `after` key,
 * which makes a lost or repeated row show as a difference. The last group compiles the list
 * queries without running them and uses explain to check that their plans stay on an index, on
 * PostgreSQL and SQLite alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { engineerListQuery, orderListQuery, waitingLongestQuery, type OrderFilter } from '../src/data/consoleLists'
import { makeCity, makeOrder } from './orderWorkSupport'
import { consolePath } from '../../contract'
import type { Envelope } from '../src/http/envelope'
import { consoleCall, consoleRaw, ENGINE, makeEngineer, testApp, type TestApp } from './support'

let t: TestApp
let zhengzhou: number
let luoyang: number
let alice: { id: number; mobile: string }
let bob: { id: number; mobile: string }
const orders: Array<{ id: number; order_sn: string }> = []
const DAY = 86_400_000
/**
 * Midnight of the current day at UTC+8, as an instant. Adding 8 hours makes the date part of the
 * ISO string the local one, and +08:00 turns that date back into an instant. At 17:30 UTC on a
 * Monday the shifted clock reads 01:30 on Tuesday, so TODAY is 16:00 UTC on Monday.
 */
const TODAY = Date.parse(`${new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)}T00:00:00+08:00`)

beforeAll(async () => {
  t = await testApp({ demo: true })
  zhengzhou = await makeCity(t, '郑州市')
  luoyang = await makeCity(t, '洛阳市')
  alice = await makeEngineer(t, { city_id: zhengzhou, user_nickname: '爱丽丝' })
  bob = await makeEngineer(t, { city_id: luoyang, user_nickname: '鲍勃', work_status: 0 })
  // Only alice gets a material row, and her real name comes from its user_name. bob has none and
  // is searched for by nickname.
  await t.db.run(
    "INSERT INTO engineer_material (engineer_id, frock, user_name, address, live_province, live_city, live_district, mobile, standby, idcard_no, idcard_front, idcard_reverse, service_cate, user_cate, city_id, submitted_at) VALUES (?, '', '王大锤', '', '', '', '', '', '', '', '', '', '[]', 1, ?, ?)",
    [alice.id, zhengzhou, Date.now()],
  )
  // 45 orders over two cities, three days, two customers and both engineers.
  for (let i = 0; i < 45; i++) {
    // i % 3 ties city, status, engineer and day together: 0 is Luoyang, status 2, nobody, today; 1
    // is Zhengzhou, status 3, yesterday; 2 is Zhengzhou, status 6, the day before. Odd orders with
    // an engineer go to alice, even ones to bob. So i = 4 is bob's, in status 3, from yesterday,
    // for 13711112222. Creation times do not rise with the ids: i = 1 is almost a day older than i
    // = 0, so sorting by time would not pass for sorting by id.
    orders.push(
      await makeOrder(t, {
        city_id: i % 3 === 0 ? luoyang : zhengzhou,
        order_status: [2, 3, 6][i % 3],
        engineer_id: i % 3 === 0 ? null : i % 2 ? alice.id : bob.id,
        addr_mobile: i % 4 === 0 ? '13711112222' : '13700000000',
        create_time: TODAY - (i % 3) * DAY + i * 1000,
      }),
    )
  }
})
afterAll(async () => t.close())

type Row = {
  id: number
  order_sn: string
  order_status: number
  customer_mobile: string
  engineer_id: number | null
  city: string
  create_time: string
}
type Page<T> = { data: T[]; more: boolean; next: string | null }

/** Every row of the list through its pages, `limit` at a time. */
async function walk<T extends { id: number }>(
  route: 'orders' | 'audits' | 'engineers',
  query: string,
  limit = 4,
): Promise<T[]> {
  const rows: T[] = []
  let after = ''
  // The bound turns a key that never moves on into an error instead of an endless loop. 45 orders
  // at 4 a page need 12 rounds.
  for (let i = 0; i < 100; i++) {
    // `query` is glued on behind the limit, so it has to be empty or begin with an ampersand. The
    // first request carries no `after`.
    const text = `limit=${limit}${query}${after ? `&after=${after}` : ''}`
    const answer: unknown = await consoleRaw(t, route, { query: Object.fromEntries(new URLSearchParams(text)) })
    const r = answer as Envelope<Page<T>>
    expect(r.code, r.msg).toBe(1)
    expect(r.data.data.length).toBeLessThanOrEqual(limit)
    rows.push(...r.data.data)
    // The end is taken from `more`, not from a short page, so a flag that drops too early shows up
    // as missing rows.
    if (!r.data.more) return rows
    after = r.data.next!
  }
  throw new Error('the list never ended')
}

/**
 * The independent answer that a walk is compared with. Order lists run by id, newest first unless
 * told otherwise. `where` becomes part of the SQL as it stands, so values belong in `params`.
 */
async function expected(where: string, params: unknown[], order = 'DESC'): Promise<number[]> {
  return (
    await t.db.all<{ id: number }>(`SELECT o.id FROM orders o WHERE ${where} ORDER BY o.id ${order}`, params)
  ).map((r) => r.id)
}

describe('GET /orders', () => {
  // This table is built at collection, before beforeAll has run. Cases that need an id, a phone or
  // an order number therefore wrap it in a function, which runs only inside the test.
  it.each([
    ['everything', '', () => expected('1 = 1', [])],
    ['a status', '&status=6', () => expected('o.order_status = 6', [])],
    ['a city', () => `&city_id=${luoyang}`, () => expected('o.city_id = ?', [luoyang])],
    ['an engineer', () => `&engineer_id=${alice.id}`, () => expected('o.engineer_id = ?', [alice.id])],
    ['the customer phone', '&q=13711112222', () => expected("o.addr_mobile = '13711112222'", [])],
    ["the engineer's phone", () => `&q=${bob.mobile}`, () => expected('o.engineer_id = ?', [bob.id])],
    ["the engineer's nickname", '&q=爱丽丝', () => expected('o.engineer_id = ?', [alice.id])],
    ["the engineer's real name", '&q=王大锤', () => expected('o.engineer_id = ?', [alice.id])],
    ['the order number', () => `&q=${orders[7].order_sn}`, async () => [orders[7].id]],
    [
      'today',
      () => `&from=${new Date(TODAY + 8 * 3600_000).toISOString().slice(0, 10)}`,
      () => expected('o.create_time >= ?', [TODAY]),
    ],
    [
      'yesterday alone',
      () => {
        // The 8 hours are needed again here: TODAY itself prints as 16:00 UTC of the day before.
        // Giving the same day as from and to has to cover that day whole, up to but not including
        // the next midnight.
        const d = new Date(TODAY - DAY + 8 * 3600_000).toISOString().slice(0, 10)
        return `&from=${d}&to=${d}`
      },
      () => expected('o.create_time >= ? AND o.create_time < ?', [TODAY - DAY, TODAY]),
    ],
    ['oldest first', '&sort=old', () => expected('1 = 1', [], 'ASC')],
    [
      'a status and the customer phone',
      '&status=2&q=13711112222',
      () => expected("o.order_status = 2 AND o.addr_mobile = '13711112222'", []),
    ],
  ] as Array<[string, string | (() => string), () => Promise<number[]>]>)(
    'pages %s from its key, losing and repeating nothing',
    async (_what, query, oracle) => {
      const rows = await walk<Row>('orders', typeof query === 'function' ? query() : query)
      const want = await oracle()
      // An empty expectation would match an empty list and prove nothing about the filter.
      expect(want.length).toBeGreaterThan(0)
      // Comparing the ids in sequence catches a wrong order as well as a gap or a repeat.
      expect(rows.map((r) => r.id)).toEqual(want)
    },
  )

  it('says there is no more exactly at the end', async () => {
    // A page that is exactly full must not be taken as a sign that more follows, so the limit is
    // set to the precise number of matches.
    const all = await expected('o.order_status = 6', [])
    const r = await consoleCall(t, 'orders', { query: { status: '6', limit: all.length } })
    expect(r.data).toMatchObject({ more: false, next: null })
    const short = await consoleCall(t, 'orders', { query: { status: '6', limit: all.length - 1 } })
    // `next` is the id of the last row on the page, not of the first one to come. For ids 9, 6, 3
    // and a limit of 2 the page ends at 6, so the key is "6".
    expect(short.data).toMatchObject({ more: true, next: String(all.at(-2)) })
  })

  it('exports exactly the filtered rows as CSV', async () => {
    const want = await expected("o.addr_mobile = '13711112222'", [])
    const res = await t.app.inject({
      method: 'GET',
      url: `${consolePath('ordersCsv')}?q=13711112222`,
      headers: { authorization: `Bearer ${t.settings.adminToken}` },
    })
    expect(res.headers['content-disposition']).toBe('attachment; filename="orders.csv"')
    // The header comparison needs the text without a leading byte order mark, and the trim drops a
    // closing line break that split would turn into an extra empty row.
    const lines = res.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(lines[0]).toBe('订单号,城市,服务,状态,金额,客户,客户电话,师傅,师傅电话,下单时间')
    // Holds only the orders from beforeAll. An order for this customer made elsewhere before this
    // test would look up as undefined and fail the comparison.
    const sns = new Map(orders.map((o) => [o.id, o.order_sn]))
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual(want.map((id) => sns.get(id)))
    // The commas on both sides make the phone match as a whole cell.
    expect(lines.slice(1).every((l) => l.includes(',13711112222,'))).toBe(true)
  })

  it.each(['?after=x', '?after=1.2', '?sort=money', '?status=9', '?limit=500', '?from=yesterday'])(
    'refuses %s naming the field',
    async (q) => {
      // URLSearchParams drops the leading question mark, so the field arrives as `after`, not
      // `?after`.
      expect((await consoleRaw(t, 'orders', { query: Object.fromEntries(new URLSearchParams(q)) })).msg).toMatch(
        /^参数错误：/,
      )
    },
  )
})

describe('GET /audits', () => {
  it('pages the queue oldest first, two submissions of one moment one after the other', async () => {
    const at = Date.now() - 5000
    const waiting: number[] = []
    // Two engineers share one moment, the third submitted a second earlier and the fourth a second
    // later.
    for (const [i, when] of [at, at, at - 1000, at + 1000].entries()) {
      const e = await makeEngineer(t, { city_id: zhengzhou, audit_status: 1 })
      await t.db.run(
        "INSERT INTO engineer_material (engineer_id, frock, user_name, address, live_province, live_city, live_district, mobile, standby, idcard_no, idcard_front, idcard_reverse, service_cate, user_cate, city_id, submitted_at) VALUES (?, '', ?, '', '', '', '', '', '', '', '', '', '[]', 3, ?, ?)",
        [e.id, `待审${i}`, zhengzhou, when],
      )
      waiting.push(e.id)
    }
    // Equal moments fall back to the lower id, which gives the third, the first two by id, then
    // the fourth. alice has a material row too, but with audit status 2 she is not in the queue.
    const want = [waiting[2], Math.min(waiting[0], waiting[1]), Math.max(waiting[0], waiting[1]), waiting[3]]
    // One row a page puts a page border between the two equal moments. A key made of the time
    // alone would lose or repeat one of them there.
    expect((await walk<{ id: number }>('audits', '', 1)).map((a) => a.id)).toEqual(want)
  })
})

describe('GET /engineers', () => {
  type E = {
    id: number
    mobile: string
    name: string
    nickname: string
    city: string
    audit_status: number
    work_status: number
  }
  // The expected ids are written out, so an engineer added earlier must not match these filters.
  // The four from the audit test are in Zhengzhou too, but with audit status 1, which leaves alice
  // alone in the last case.
  it.each([
    ['a real name', () => '&q=王大锤', () => [alice.id]],
    ['a nickname', () => '&q=鲍勃', () => [bob.id]],
    ['a whole phone', () => `&q=${alice.mobile}`, () => [alice.id]],
    ['a city', () => `&city_id=${luoyang}`, () => [bob.id]],
    ['a work status', () => `&work_status=0&city_id=${luoyang}`, () => [bob.id]],
    ['an audit state', () => `&audit_status=2&city_id=${zhengzhou}`, () => [alice.id]],
  ])('finds by %s', async (_what, query, ids) => {
    const rows = await walk<E>('engineers', query())
    expect(rows.map((e) => e.id)).toEqual(ids())
  })

  it('pages every engineer from its key', async () => {
    for (let i = 0; i < 9; i++) await makeEngineer(t)
    // Read from the table, because the audit test has added engineers of its own.
    const all = (await t.db.all<{ id: number }>('SELECT id FROM engineers ORDER BY id DESC')).map((r) => r.id)
    expect((await walk<E>('engineers', '', 3)).map((e) => e.id)).toEqual(all)
  })
})

describe('the dispatch picker', () => {
  it("offers the order's city's approved engineers with their open orders, found by name or phone", async () => {
    // Each of the three left out fails on one point only: this one is closed, the next is not yet
    // approved, and bob belongs to the other city.
    const closed = await makeEngineer(t, { city_id: zhengzhou, closed: 1 })
    const pending = await makeEngineer(t, { city_id: zhengzhou, audit_status: 1 })
    const o = await makeOrder(t, { city_id: zhengzhou, order_status: 2 })
    const r = await consoleCall(t, 'dispatchPicker', { id: o.id })
    const ids = r.data.data.map((e) => e.id)
    expect(ids).toContain(alice.id)
    for (const id of [bob.id, closed.id, pending.id]) expect(ids).not.toContain(id)
    // Statuses 2 to 5 count as open. Of the orders from beforeAll, alice holds eight in status 3
    // (i = 1, 7, up to 43), which count, and seven in status 6, which do not.
    const open = (await t.db.one<{ n: number }>(
      'SELECT count(*) AS n FROM orders WHERE engineer_id = ? AND order_status IN (2, 3, 4, 5)',
      [alice.id],
    ))!.n
    expect(r.data.data.find((e) => e.id === alice.id)).toMatchObject({
      name: '王大锤',
      work_status: 1,
      open_orders: Number(open),
      connected: 0,
    })
    expect(
      (await consoleCall(t, 'dispatchPicker', { id: o.id, query: { q: '王大' } })).data.data.map((e) => e.id),
    ).toEqual([alice.id])
    // The search has to match part of a phone: without its first three digits, 13800000001 is
    // looked up as 00000001.
    expect(
      (await consoleCall(t, 'dispatchPicker', { id: o.id, query: { q: alice.mobile.slice(3) } })).data.data.map(
        (e) => e.id,
      ),
    ).toEqual([alice.id])
  })

  it.runIf(ENGINE === 'postgres')('counts an app connected to another instance', async () => {
    const o = await makeOrder(t, { city_id: zhengzhou, order_status: 2 })
    // alice has no stream of her own here, as the test before saw, so the 2 expected below can
    // only come from this row.
    await t.db.run('INSERT INTO push_presence (instance, engineer_id, streams, seen_at) VALUES (?, ?, 2, ?)', [
      'other-instance',
      alice.id,
      Date.now(),
    ])
    const r = await consoleCall(t, 'dispatchPicker', { id: o.id })
    expect(r.data.data.find((e) => e.id === alice.id)?.connected).toBe(2)
    expect((await consoleCall(t, 'dashboard')).data.engineers_connected).toBeGreaterThanOrEqual(1)
    // Removed so that later tests on the shared app do not see her as connected.
    await t.db.run("DELETE FROM push_presence WHERE instance = 'other-instance'")
  })
})

describe('GET /dashboard', () => {
  it("counts today's orders by status and by hour, and what waits", async () => {
    const r = await consoleCall(t, 'dashboard')
    const today = await t.db.all<{ order_status: number; n: number }>(
      'SELECT order_status, count(*) AS n FROM orders WHERE create_time >= ? GROUP BY order_status ORDER BY order_status',
      [TODAY],
    )
    // The order of the statuses is not part of the promise, so a sorted copy is compared.
    expect([...r.data.orders_by_status].sort((a, b) => a.order_status - b.order_status)).toEqual(
      today.map((x) => ({ order_status: x.order_status, n: Number(x.n) })),
    )
    expect(r.data.orders_per_hour).toHaveLength(24)
    // The 24 hours have to add up to the whole day's count, so an order that falls into no hour is
    // noticed.
    expect(r.data.orders_per_hour.reduce((a, b) => a + b, 0)).toBe(today.reduce((a, x) => a + Number(x.n), 0))
    // The longest wait is judged by the lowest id, not by create_time, among orders in status 2
    // that nobody holds.
    const oldestOpen = await t.db.one<{ id: number }>(
      'SELECT id FROM orders WHERE order_status = 2 AND engineer_id IS NULL ORDER BY id LIMIT 1',
    )
    expect(r.data.waiting_longest[0].id).toBe(oldestOpen!.id)
    expect(r.data.withdrawals_waiting).toEqual({ count: 0, total: '0.00' })
  })
})

describe('the list queries', () => {
  // A list that stops using its index sorts or scans the whole table: slow only at a size no test has.
  // A search is bounded by what it finds, and may sort that; a plain page may sort nothing, and
  // a filtered one walks the filter's own index in id order.
  const filters: Array<[string, Partial<OrderFilter>, 'page' | 'search', string?]> = [
    ['the first page', {}, 'page'],
    ['a deep page', { after: 1000 }, 'page'],
    ['a status', { status: 2 }, 'page', 'orders_console_status'],
    ['a city', { cityId: 1 }, 'page', 'orders_console_city'],
    ['an engineer', { engineerId: 1 }, 'page', 'orders_console_engineer'],
    ['a customer phone', { q: '13711112222' }, 'search', 'orders_customer_mobile'],
    ['an order number or a name', { q: 'SN123' }, 'search'],
  ]
  // Cases without an index name are held only to the bans on sorting and scanning below.
  it.each(filters)('reads the order list for %s through an index', async (_what, f, kind, index) => {
    // A case with `q` also passes engineer ids, so the plan is that of the wider search, which
    // looks at engineers as well as at the order's own columns.
    const compiled = orderListQuery(
      t.app.db.root,
      { sort: 'new', ...f },
      21,
      f.q ? [alice.id, bob.id] : undefined,
    ).compile()
    const plan = await explain(compiled.sql, compiled.parameters, kind === 'page')
    // The second argument prints the plan when the check fails.
    if (index) expect(plan, plan).toContain(index)
    // The engines word their plans differently. In SQLite a plain page may show SCAN o, since
    // walking the table in id order is fine, so only a sort is forbidden there. A search may sort
    // but not scan; the word boundary after o keeps longer names from matching.
    if (ENGINE === 'postgres')
      expect(plan).not.toMatch(kind === 'page' ? /Sort|Seq Scan on orders/ : /Seq Scan on orders/)
    else expect(plan).not.toMatch(kind === 'page' ? /USE TEMP B-TREE FOR ORDER BY/ : /\bSCAN o\b/)
  })

  it("reads the first page's oldest open orders through their index, with no sort", async () => {
    const compiled = waitingLongestQuery(t.app.db.root, 5).compile()
    const plan = await explain(compiled.sql, compiled.parameters)
    // PostgreSQL may as well walk the status's index in id order, knowing how many hold nobody.
    if (ENGINE === 'sqlite') expect(plan, plan).toContain('orders_open')
    expect(plan).not.toMatch(ENGINE === 'postgres' ? /Sort|Seq Scan on orders/ : /USE TEMP B-TREE FOR ORDER BY/)
  })

  it.each([
    ['a city', { cityId: 1 }, 'engineers_console_city'],
    ['an audit state', { auditStatus: 1 }, 'engineers_console_audit'],
  ] as const)('reads the engineers of %s through its index, with no sort of its own', async (_what, f, index) => {
    const compiled = engineerListQuery(t.app.db.root, { sort: 'new', ...f }, 21).compile()
    const plan = await explain(compiled.sql, compiled.parameters)
    expect(plan).toContain(index)
    expect(plan).not.toMatch(ENGINE === 'postgres' ? /Sort|Seq Scan on engineers/ : /USE TEMP B-TREE FOR ORDER BY/)
  })
})

/**
 * Returns the plan of an already compiled query as text, one step a line, for the patterns above.
 * `noSort` matters only on PostgreSQL; a search passes false, since it may sort what it finds.
 */
async function explain(query: string, parameters: readonly unknown[], noSort = true): Promise<string> {
  const q = t.app.db.root.q
  if (ENGINE === 'postgres') {
    // On a table this small a scan is cheapest; with scans priced out the plan shows what a big table gets.
    return t.app.db.tx(async (x) => {
      // SET LOCAL ends with the transaction, so both settings and the EXPLAIN have to run on the
      // same `x`, and no later query inherits them. Switched off, a scan or sort is only priced
      // very high, not forbidden: if one still appears, the planner had no other way.
      await sql`SET LOCAL enable_seqscan = off`.execute(x.q)
      if (noSort) await sql`SET LOCAL enable_sort = off`.execute(x.q)
      // The text already carries its placeholders, so it goes to the driver as a ready query
      // together with its parameters. The last two fields only complete the shape Kysely expects.
      const { rows } = await x.q.executeQuery<{ 'QUERY PLAN': string }>({
        sql: `EXPLAIN ${query}`,
        parameters,
        query: { kind: 'RawNode' } as never,
        queryId: { queryId: 'x' },
      })
      return rows.map((r) => r['QUERY PLAN']).join('\n')
    })
  }
  // SQLite plans without any settings to change, and describes each step in the `detail` column.
  const { rows } = await q.executeQuery<{ detail: string }>({
    sql: `EXPLAIN QUERY PLAN ${query}`,
    parameters,
    query: { kind: 'RawNode' } as never,
    queryId: { queryId: 'x' },
  })
  return rows.map((r) => r.detail).join('\n')
}
