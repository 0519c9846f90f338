// The engineer's paged lists: walked by the key each page ends on, or by page number alone as
// older apps do, they answer every row once in the list's order; a row that leaves the list
// between two pages does not push one of the next page out of sight; a key that is not one of the
// list's is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ListFilter, MsgType, type EndpointName } from '../../contract'
import { BAD_PAGE_KEY } from '../src/http/envelope'
import { pageKey } from '../src/data/paging'
import { call, callRaw, makeEngineer, testApp, type TestApp } from './support'

/**
 * Both are filled by the beforeAll below, which runs before any suite's own beforeAll, so held and
 * the suites can count on an open app and an existing city.
 */
let t: TestApp
let city: number
beforeAll(async () => {
  t = await testApp()
  city = (await t.db.run("INSERT INTO cities (name) VALUES ('郑州市')")).lastInsertRowid
})
afterAll(async () => t.close())

/**
 * The part of an answer that walk reads. last_key is missing on the final page, which walk checks,
 * and is text on the pages before it.
 */
interface Page {
  data: Array<Record<string, unknown>>
  current_page: number
  last_page: number
  last_key?: string
}

/**
 * Counts on through the whole file, so no two orders share a number: the first is 30000000000001,
 * the next 30000000000002.
 */
let sn = 0
/** An order the engineer holds; the appointments repeat so that the list's ties show. */
async function held(engineerId: number, status: number, serviceTime: string, second = 0): Promise<string> {
  const orderSn = String(30000000000000 + ++sn)
  // Writes the row directly, so that a test can choose any status and quote status. hidden and
  // assigned are left to the column defaults; the last suite sets them with an update.
  await t.db.run(
    'INSERT INTO orders (order_sn, city_id, service_name, order_status, secend_order_status, engineer_id, order_money_fen, service_time, create_time, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [orderSn, city, '空调维修', status, second, engineerId, 8800, serviceTime, Date.now(), Date.now()],
  )
  return orderSn
}

/** Every page of a list, by key or by number; answers each page's rows by `id_of`. */
async function walk(
  name: EndpointName,
  body: Record<string, unknown>,
  token: string,
  byKey: boolean,
  idOf: (r: Record<string, unknown>) => unknown,
) {
  // Pages stay apart instead of being flattened, so comparing two walks also compares where each
  // page ends.
  const pages: unknown[][] = []
  let after: string | undefined
  // The bound of 49 pages turns a list that never reports its end into the error below instead of
  // an endless loop.
  for (let page = 1; page < 50; page++) {
    // The page number goes along in both modes. The key is added only when walking by key and only
    // from the second page on, since the first page has none to follow.
    const r = await callRaw<Page>(t, name, { ...body, page, ...(byKey && after ? { after } : {}) }, token)
    expect(r.code, r.msg).toBe(1)
    pages.push(r.data.data.map(idOf))
    expect(r.data.current_page).toBe(page)
    // A page that names itself as the last ends the walk, and it must not offer a key to go on
    // from.
    if (r.data.last_page === page) {
      expect(r.data.last_key).toBeUndefined()
      return pages
    }
    // The answer promises only one page more, not a total. With 37 orders at 15 a page, last_page
    // reads 2, then 3, then 3 again on page 3, where the walk stops.
    expect(r.data.last_page).toBe(page + 1)
    after = r.data.last_key
    expect(after).toEqual(expect.any(String))
  }
  throw new Error('the list never ended')
}

describe('the order list', () => {
  let e: Awaited<ReturnType<typeof makeEngineer>>
  beforeAll(async () => {
    e = await makeEngineer(t, { city_id: city })
    const times = ['2027-01-03 10:00', '2027-01-01 09:00', '2027-01-02 10:00']
    // Statuses repeat every four orders and times every three, so each status gets five orders
    // spread over the three times. Status 3 takes i = 0, 4, 8, 12, 16 and so times 0, 1, 2, 0, 1,
    // which leaves ties inside a tab.
    for (let i = 0; i < 20; i++) await held(e.id, [3, 4, 5, 6][i % 4], times[i % 3])
    // Seventeen quotes to pay are more than one page of 15, so this tab needs a second page. With
    // the twenty above they make the 37 of the whole list.
    for (let i = 0; i < 17; i++) await held(e.id, 5, times[i % 3], 1)
  })

  it.each([
    ['all', ListFilter.all, 37],
    ['waiting for the visit', ListFilter.waiting, 10],
    ['in service', ListFilter.inService, 5],
    ['a quote to pay', ListFilter.quoteUnpaid, 17],
    ['completed', ListFilter.completed, 5],
  ])('%s: pages by key and by number alike, each order once', async (_, order_status, count) => {
    const body = { order_status, is_free: 0 }
    // Hides the file's counter of the same name inside this test.
    const sn = (r: Record<string, unknown>) => r.order_sn
    const byKey = await walk('getOrdersList', body, e.token, true, sn)
    const byNumber = await walk('getOrdersList', body, e.token, false, sn)
    expect(byKey).toEqual(byNumber)
    // The size of the set shows that no order is missing, and the length below that none came
    // twice.
    expect(new Set(byKey.flat()).size).toBe(count)
    expect(byKey.flat()).toHaveLength(count)
  })

  it('goes on right after the row it ended on when an order of the page before has left the tab', async () => {
    // He has orders of his own, because the status change below would upset the counts of the
    // shared engineer.
    const p = await makeEngineer(t, { city_id: city })
    const sns: string[] = []
    // The padded day keeps the text order of the times the same as their date order, 02-01 to
    // 02-17, so sns is already in the order of the tab.
    for (let i = 0; i < 17; i++) sns.push(await held(p.id, 3, `2027-02-${String(i + 1).padStart(2, '0')} 10:00`))
    const one = await call(t, 'getOrdersList', { order_status: ListFilter.waiting, page: 1, is_free: 0 }, p.token)
    expect(one.data.data.map((r) => r.order_sn)).toEqual(sns.slice(0, 15))
    // The soonest visit is made: the order is in service now, no longer waiting.
    await t.db.run('UPDATE orders SET order_status = 5 WHERE order_sn = ?', [sns[0]])
    // Sixteen orders still wait. By number alone, page 2 would skip fifteen of them and show just
    // the last, losing sns[15]. The key names the row page 1 ended on, so both remaining orders
    // come.
    const two = await call(
      t,
      'getOrdersList',
      { order_status: ListFilter.waiting, page: 2, is_free: 0, after: one.data.last_key },
      p.token,
    )
    expect(two.data.data.map((r) => r.order_sn)).toEqual(sns.slice(15))
  })
})

describe('the other lists', () => {
  let e: Awaited<ReturnType<typeof makeEngineer>>
  const base = Date.UTC(2026, 11, 1)
  beforeAll(async () => {
    e = await makeEngineer(t, { city_id: city })
    // Pairs of lines at one moment: the key must tell them apart by id.
    await t.app.repos.tx(async (r) => {
      // Amounts run from 100 to 144 fen without repeating, so an amount identifies its line.
      // Halving i puts two lines on each minute, and the last, i = 44, stands alone.
      for (let i = 0; i < 45; i++)
        await r.wallet.credit(e.id, 100 + i, '订单收入', null, base + Math.floor(i / 2) * 60_000)
    })
    // Three withdrawals share each minute. At ten rows a page the first page ends inside a group
    // of three, where time alone could not say what comes next.
    for (let i = 0; i < 33; i++)
      await t.db.run(
        'INSERT INTO withdrawals (engineer_id, kind, fen, account_id, true_name, qrcode, created_at) VALUES (?, 1, ?, ?, ?, ?, ?)',
        [e.id, 100 + i, 'wx', '张三', '', base + Math.floor(i / 3) * 60_000],
      )
    // His id is given 31 times in one call, which has to leave him 31 order messages. The system
    // notices below are added by one call each.
    await t.app.repos.messages.add(
      Array.from({ length: 31 }, () => e.id),
      { msg_type: MsgType.order, title: '订单', describe: '', content: '', order_sn: '' },
    )
    for (let i = 0; i < 31; i++)
      await t.app.repos.messages.add([e.id], {
        msg_type: MsgType.system,
        title: `通知${i}`,
        describe: '',
        content: '',
        order_sn: '',
      })
  })

  // The amounts serve as ids for the statement and the withdrawals. Type 1 must list the full 45
  // lines as type 0 does, since each line here is a credit.
  it.each([
    ['getMoneyDetail', { type: 0, list_rows: 10 }, 45, (r: Record<string, unknown>) => r.change_money],
    ['getMoneyDetail', { type: 1, list_rows: 7 }, 45, (r: Record<string, unknown>) => r.change_money],
    ['getWithdrawList', { list_rows: 10 }, 33, (r: Record<string, unknown>) => r.cash_fee],
    ['getOperationGetSystemMsgList', { msg_type: MsgType.order }, 31, (r: Record<string, unknown>) => r.id],
    ['getOperationGetSystemMsgList', { msg_type: MsgType.system }, 31, (r: Record<string, unknown>) => r.id],
  ] as const)('%s %j pages by key and by number alike, each row once', async (name, body, count, idOf) => {
    const byKey = await walk(name, body, e.token, true, idOf)
    expect(byKey).toEqual(await walk(name, body, e.token, false, idOf))
    expect(new Set(byKey.flat()).size).toBe(count)
  })

  it('answers the statement newest first, ties by the later line first', async () => {
    const first = await call(t, 'getMoneyDetail', { type: 0, list_rows: 4, page: 1 }, e.token)
    expect(first.data.data.map((r) => r.change_money)).toEqual(['1.44', '1.43', '1.42', '1.41'])
  })
})

describe('a key that is not one of the list', () => {
  // A key must fit its list in the number and kind of its values: the tabs by visit take a time
  // and an id, the newest-first tabs an id alone. The object case has entries 0 and 1, yet it is
  // no array and must be refused.
  it.each([
    [
      'a key of the newest-first tabs on a tab by visit',
      'getOrdersList',
      { order_status: ListFilter.waiting, is_free: 0 },
      pageKey([12]),
    ],
    [
      'a key by visit on a newest-first tab',
      'getOrdersList',
      { order_status: ListFilter.all, is_free: 0 },
      pageKey(['2027-01-01 10:00', 12]),
    ],
    ['text where the id goes', 'getOrdersList', { order_status: ListFilter.completed, is_free: 0 }, pageKey(['12'])],
    ['a fraction', 'getOperationGetSystemMsgList', { msg_type: MsgType.order }, pageKey([1.5])],
    ['no JSON at all', 'getMoneyDetail', { type: 0 }, 'bm90LWpzb24'],
    ['one value of two', 'getWithdrawList', {}, pageKey([1])],
    ['an object', 'getEvaluateList', {}, Buffer.from('{"0":1,"1":2}').toString('base64url')],
  ] as const)('%s is refused', async (_, name, body, after) => {
    const e = await makeEngineer(t, { city_id: city })
    const r = await call(t, name, { ...body, page: 2, after }, e.token)
    // The refusal is an ordinary answer with code 0 and its own message. The new engineer has no
    // rows, so an empty page here would mean the key had gone unchecked.
    expect([r.status, r.code, r.msg]).toEqual([200, 0, BAD_PAGE_KEY])
  })

  // These fail on their form alone, before any list looks at the values, and the message names the
  // field instead of being BAD_PAGE_KEY.
  it.each([
    ['with a character no key has', 'a+b/c='],
    ['empty', ''],
    ['too long', 'a'.repeat(201)],
  ])('%s is refused by the schema', async (_, after) => {
    const e = await makeEngineer(t, { city_id: city })
    const r = await call(t, 'getMoneyDetail', { page: 2, after }, e.token)
    expect(r.code).toBe(0)
    expect(r.msg).toContain('after')
  })
})

describe('the order list tabs the database files an order under', () => {
  // Status, quote status, hidden, assigned → the filters listing it.
  it.each([
    [3, 0, 0, 0, [ListFilter.all, ListFilter.waiting]],
    [4, 0, 0, 0, [ListFilter.all, ListFilter.waiting]],
    [5, 0, 0, 0, [ListFilter.all, ListFilter.inService]],
    [5, 2, 0, 0, [ListFilter.all, ListFilter.inService]],
    [5, 1, 0, 0, [ListFilter.all, ListFilter.quoteUnpaid]],
    [6, 0, 0, 0, [ListFilter.all, ListFilter.completed]],
    [-1, 0, 0, 0, [ListFilter.all]],
    [6, 0, 1, 0, []],
    [-1, 0, 1, 0, []],
    [2, 0, 0, 1, []],
    [3, 0, 0, 1, []],
    [2, 0, 0, 0, []],
    [1, 0, 0, 0, []],
    [0, 0, 0, 0, []],
  ])('status %i, quote %i, hidden %i, assigned %i', async (status, second, hidden, assigned, listed) => {
    const e = await makeEngineer(t, { city_id: city })
    const orderSn = await held(e.id, status, '2027-01-01 10:00', second)
    await t.db.run('UPDATE orders SET hidden = ?, assigned = ? WHERE order_sn = ?', [hidden, assigned, orderSn])
    const found: number[] = []
    // The filters are asked in the same order as the expected arrays are written, because found is
    // compared as an array.
    for (const order_status of [
      ListFilter.all,
      ListFilter.waiting,
      ListFilter.inService,
      ListFilter.quoteUnpaid,
      ListFilter.completed,
    ]) {
      const r = await call(t, 'getOrdersList', { order_status, page: 1, is_free: 0 }, e.token)
      // The engineer has just this one order, so page 1 is enough to tell whether a filter lists
      // it.
      if (r.data.data.some((o) => o.order_sn === orderSn)) found.push(order_status)
    }
    // Equality also proves absence: status 5 with quote status 1 must show under all and
    // quoteUnpaid, and must not show under inService.
    expect(found).toEqual(listed)
  })
})
