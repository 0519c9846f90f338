import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONSOLE_ACT_LABELS, consolePath, DEPLOYMENT_KEY_ACTOR, type ConsoleActName } from '../../contract'
import type { Envelope } from '../src/http/envelope'
import { seed } from '../src/seed'
import { makeOrder } from './orderWorkSupport'
import { consoleCall, consoleRaw, makeEngineer, makeOperator, testApp, type TestApp } from './support'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ demo: true, hashQueueMax: 1000 })
  await seed(t.app)
})
afterAll(async () => t.close())

interface TrailLine {
  id: number
  actor: string
  operator_id: number | null
  kind: string
  object_type: string
  object_id: string
  before: unknown
  after: unknown
}

async function lines(): Promise<TrailLine[]> {
  const rows = await t.db.all<TrailLine & { before_json: string; after_json: string }>(
    'SELECT * FROM operator_trail ORDER BY id',
  )
  return rows.map((r) => ({ ...r, before: JSON.parse(r.before_json), after: JSON.parse(r.after_json) }))
}

async function withdrawal(engineerId: number, check_status: number): Promise<number> {
  const r = await t.db.run(
    "INSERT INTO withdrawals (engineer_id, kind, fen, check_status, account_id, true_name, qrcode, created_at) VALUES (?, 1, 5000, ?, 'wx-1', '张三', '', ?)",
    [engineerId, check_status, Date.now()],
  )
  return r.lastInsertRowid
}

interface Act {
  /** The record acted on, where the route names one. */
  id?: number | bigint
  body?: Record<string, unknown>
  /** An operator's token; the deployment key's otherwise. */
  token?: string
  object: [string, string]
}

const mobileOf = async (id: number) =>
  (await t.db.one<{ mobile: string }>('SELECT mobile FROM engineers WHERE id = ?', [id]))!.mobile

/** One call per act of the console that it answers with success, and the object it names. */
const ACTS: Record<ConsoleActName, () => Promise<Act>> = {
  changeOwnPassword: async () => {
    const op = await makeOperator(t, ['support'])
    return {
      body: { old_password: op.password, new_password: 'another-pass-9' },
      token: op.token,
      object: ['operator', String(op.id)],
    }
  },
  createOperator: async () => ({
    body: { name: 'trail-new', password: 'long-enough-1', roles: ['audit'] },
    object: ['operator', ''],
  }),
  updateOperator: async () => {
    const op = await makeOperator(t, ['audit'])
    return { id: op.id, body: { roles: ['finance'] }, object: ['operator', String(op.id)] }
  },
  saveSetting: async () => ({
    body: { key: 'service_phone', value: '400-100' },
    object: ['setting', 'service_phone'],
  }),
  saveAgreement: async () => ({
    body: { id: 4, title: '注册协议', content: '<p>新</p>' },
    object: ['agreement', '4'],
  }),
  unlockPayPassword: async () => {
    const e = await makeEngineer(t)
    return { id: e.id, object: ['engineer', String(e.id)] }
  },
  saveProfile: async () => {
    const e = await makeEngineer(t)
    return { id: e.id, body: { user_nickname: '新名' }, object: ['engineer', String(e.id)] }
  },
  setWorkStatus: async () => {
    const e = await makeEngineer(t)
    return { id: e.id, body: { work_status: 0 }, object: ['engineer', String(e.id)] }
  },
  approveAudit: async () => {
    const e = await makeEngineer(t, { audit_status: 1 })
    return { id: e.id, object: ['engineer', String(e.id)] }
  },
  refuseAudit: async () => {
    const e = await makeEngineer(t, { audit_status: 1 })
    return { id: e.id, body: { reason: '照片不清楚' }, object: ['engineer', String(e.id)] }
  },
  createOrder: async () => ({ body: { city: '郑州市' }, object: ['order', ''] }),
  assignOrder: async () => {
    const o = await makeOrder(t, { order_status: 2 })
    const e = await makeEngineer(t)
    return { id: o.id, body: { mobile: e.mobile }, object: ['order', o.order_sn] }
  },
  reassignOrder: async () => {
    const holder = await makeEngineer(t)
    const o = await makeOrder(t, { order_status: 3, engineer_id: holder.id, assigned: 1 })
    const e = await makeEngineer(t)
    return { id: o.id, body: { mobile: e.mobile }, object: ['order', o.order_sn] }
  },
  payOrder: async () => {
    const o = await makeOrder(t, { order_status: 1, is_free: 0 })
    return { id: o.id, object: ['order', o.order_sn] }
  },
  cancelOrder: async () => {
    const o = await makeOrder(t, { order_status: 2 })
    return { id: o.id, object: ['order', o.order_sn] }
  },
  payQuote: async () => {
    const e = await makeEngineer(t)
    const o = await makeOrder(t, { order_status: 5, engineer_id: e.id, secend_order_status: 1 })
    await t.db.run(
      'INSERT INTO order_quotes (order_id, engineer_id, labour_fen, money_fen, created_at) VALUES (?, ?, 3000, 3000, ?)',
      [o.id, e.id, Date.now()],
    )
    return { id: o.id, body: {}, object: ['order', o.order_sn] }
  },
  evaluate: async () => {
    const e = await makeEngineer(t)
    const o = await makeOrder(t, { order_status: 6, engineer_id: e.id })
    return { id: o.id, body: { score: 5, content: '好' }, object: ['order', o.order_sn] }
  },
  approveWithdrawal: async () => {
    const id = await withdrawal((await makeEngineer(t)).id, 0)
    return { id: id, body: {}, object: ['withdrawal', String(id)] }
  },
  withdrawalPaid: async () => {
    const id = await withdrawal((await makeEngineer(t)).id, 1)
    return { id: id, body: {}, object: ['withdrawal', String(id)] }
  },
  refuseWithdrawal: async () => {
    const id = await withdrawal((await makeEngineer(t)).id, 0)
    return { id: id, body: { reason: '账户有误' }, object: ['withdrawal', String(id)] }
  },
  withdrawalTransferRefused: async () => {
    const id = await withdrawal((await makeEngineer(t)).id, 1)
    return {
      id: id,
      body: { reason: '对方拒收' },
      object: ['withdrawal', String(id)],
    }
  },
  saveWalletSettings: async () => ({
    body: { note: '每周二到账', min: '20' },
    object: ['setting', 'wallet'],
  }),
  createLevel: async () => ({
    body: { name: '钻石', levelid: 77, price: '99', line_price: '199', icon: '', privilege: '', on_sale: 1 },
    object: ['level', ''],
  }),
  updateLevel: async () => {
    const l = (await t.db.one<{ id: number; levelid: number }>(
      'SELECT id, levelid FROM member_levels ORDER BY id LIMIT 1',
    ))!
    return {
      id: l.id,
      body: { name: '改名', levelid: l.levelid, price: '1', line_price: '2', icon: '', privilege: '', on_sale: 1 },
      object: ['level', String(l.id)],
    }
  },
  saveMembershipRules: async () => ({
    body: { title: '规则', rule: '<p>r</p>' },
    object: ['setting', 'membership.rules'],
  }),
  sendNotice: async () => ({
    body: { target: 'all', title: '停机', content: '今晚维护' },
    object: ['notice', ''],
  }),
  feedbackHandled: async () => {
    const e = await makeEngineer(t)
    const r = await t.db.run("INSERT INTO feedback (engineer_id, type_id, body, created_at) VALUES (?, 1, '建议', ?)", [
      e.id,
      Date.now(),
    ])
    return { id: r.lastInsertRowid, object: ['feedback', String(r.lastInsertRowid)] }
  },
  sendPush: async () => {
    const e = await makeEngineer(t)
    return { body: { mobile: await mobileOf(e.id), content: '测试' }, object: ['engineer', String(e.id)] }
  },
  publishVersion: async () => ({
    body: { version_name: '9.9.9', is_update: 0, files: [{ path: 'index.html', sha256: 'a'.repeat(64) }] },
    object: ['version', ''],
  }),
}

describe('the trail', () => {
  it('has a call for every act the console serves', () => {
    const served = [...t.app.consoleServed]
      .filter(([, r]) => r.acts)
      .map(([name]) => name)
      .sort()
    expect(Object.keys(ACTS).sort()).toEqual(served)
  })

  it.each(Object.keys(ACTS) as ConsoleActName[])(
    'keeps one line of %s with who, what, the object, before and after',
    async (name) => {
      const act = await ACTS[name]()
      const seen = (await lines()).length
      const res = await consoleRaw(
        t,
        name,
        { id: act.id === undefined ? undefined : String(act.id), body: act.body },
        act.token,
      )
      expect(res, JSON.stringify(res)).toMatchObject({ code: 1 })
      const added = (await lines()).slice(seen)
      expect(added).toHaveLength(1)
      const [line] = added
      expect(line.kind).toBe(name)
      expect(CONSOLE_ACT_LABELS[name]).toBeTruthy()
      expect(line.actor).toEqual(act.token ? expect.stringMatching(/^op\d+_/) : DEPLOYMENT_KEY_ACTOR)
      expect(line.operator_id === null).toBe(!act.token)
      expect(line.object_type).toBe(act.object[0])
      if (act.object[1]) expect(line.object_id).toBe(act.object[1])
      else expect(line.object_id).not.toBe('')
      expect(line.after).not.toBeNull()
      expect('before' in line).toBe(true)
    },
  )

  it('writes nothing of an act it could not record: the withdrawal stays in review', async () => {
    const e = await makeEngineer(t, { balance_fen: 0 })
    const id = await withdrawal(e.id, 0)
    await t.db
      .run("CREATE TRIGGER trail_fails BEFORE INSERT ON operator_trail BEGIN SELECT RAISE(ABORT, 'disk full'); END")
      .catch(async () => {
        // PostgreSQL: the same refusal from a trigger function.
        await t.db.run(
          "CREATE OR REPLACE FUNCTION trail_fails() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$ LANGUAGE plpgsql",
        )
        await t.db.run(
          'CREATE TRIGGER trail_fails BEFORE INSERT ON operator_trail FOR EACH ROW EXECUTE FUNCTION trail_fails()',
        )
      })
    try {
      const res = await consoleCall(t, 'refuseWithdrawal', { id: id, body: { reason: '账户有误' } })
      expect(res.status).toBe(500)
      expect(
        (await t.db.one<{ check_status: number }>('SELECT check_status FROM withdrawals WHERE id = ?', [id]))!
          .check_status,
      ).toBe(0)
      // The refund of a refusal went with it.
      expect(
        (await t.db.one<{ balance_fen: number }>('SELECT balance_fen FROM engineers WHERE id = ?', [e.id]))!
          .balance_fen,
      ).toBe(0)
    } finally {
      await t.db.run(
        t.app.db.engine === 'postgres' ? 'DROP TRIGGER trail_fails ON operator_trail' : 'DROP TRIGGER trail_fails',
      )
    }
  })

  it('keeps no line of a refused act', async () => {
    const seen = (await lines()).length
    expect((await consoleCall(t, 'approveWithdrawal', { id: 999999, body: {} })).code).toBe(0)
    expect((await lines()).length).toBe(seen)
  })

  it('names the operator who approved a withdrawal, with the amount before and the state after', async () => {
    const fin = await makeOperator(t, ['finance'])
    const id = await withdrawal((await makeEngineer(t)).id, 0)
    await consoleCall(t, 'approveWithdrawal', { id: id, body: {} }, fin.token)
    const line = (await lines()).at(-1)!
    expect(line).toMatchObject({
      actor: fin.name,
      operator_id: fin.id,
      kind: 'approveWithdrawal',
      object_id: String(id),
      before: { check_status: 0, money: '50.00' },
      after: { check_status: 1 },
    })
  })
})

describe('GET /trail', () => {
  type Page = { data: TrailLine[]; more: boolean; next: string | null }
  const page = async (query: string, token?: string) =>
    (await consoleRaw(
      t,
      'trail',
      { query: Object.fromEntries(new URLSearchParams(query)) },
      token,
    )) as Envelope<Page> & {
      status: number
    }

  it.each([
    ['kind', (l: TrailLine) => `?kind=${l.kind}`, (l: TrailLine, x: TrailLine) => x.kind === l.kind],
    [
      'object',
      (l: TrailLine) => `?object_type=${l.object_type}&object_id=${encodeURIComponent(l.object_id)}`,
      (l: TrailLine, x: TrailLine) => x.object_type === l.object_type && x.object_id === l.object_id,
    ],
    [
      'operator',
      (l: TrailLine) => `?operator_id=${l.operator_id ?? 0}`,
      (l: TrailLine, x: TrailLine) => x.operator_id === l.operator_id,
    ],
  ])('filters by %s, newest first', async (_by, query, same) => {
    const all = await lines()
    for (const l of [all[0], all.at(-1)!]) {
      const res = await page(query(l) + '&limit=100')
      const expected = all
        .filter((x) => same(l, x))
        .map((x) => x.id)
        .reverse()
      expect(res.data.data.map((x) => x.id)).toEqual(expected.slice(0, 100))
    }
  })

  it('pages by its key without losing or repeating a line', async () => {
    const all = (await lines()).map((l) => l.id).reverse()
    const seen: number[] = []
    let after = ''
    for (;;) {
      const res = await page(`?limit=7${after ? `&after=${after}` : ''}`)
      seen.push(...res.data.data.map((l) => l.id))
      if (!res.data.more) break
      after = res.data.next!
    }
    expect(seen).toEqual(all)
  })

  it('filters by day in China time', async () => {
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    expect((await page(`?from=${today}&to=${today}&limit=1`)).data.data).toHaveLength(1)
    expect((await page('?to=2000-01-01')).data.data).toEqual([])
  })

  it.each(['?after=1.2.3', '?after=abc', '?from=2024-13-45'])('refuses %s naming the field', async (q) => {
    expect((await page(q)).msg).toMatch(/^参数错误：/)
  })

  it('exports the filtered lines as CSV with a BOM, one row each', async () => {
    const l = (await lines()).find((x) => x.kind === 'sendNotice')!
    const res = await t.app.inject({
      method: 'GET',
      url: `${consolePath('trailCsv')}?kind=sendNotice`,
      headers: { authorization: `Bearer ${t.settings.adminToken}` },
    })
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.body.startsWith('\uFEFF时间,操作员,操作,')).toBe(true)
    const rows = res.body.trim().split('\r\n')
    expect(rows).toHaveLength(1 + (await lines()).filter((x) => x.kind === 'sendNotice').length)
    expect(rows[1]).toContain('发送通知')
    expect(rows[1]).toContain(`,${l.object_id},`)
  })

  it('is for 管理员 only', async () => {
    const op = await makeOperator(t, ['audit', 'dispatch', 'finance', 'support'])
    expect((await page('', op.token)).status).toBe(403)
  })
})
