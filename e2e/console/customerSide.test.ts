// The acts the console plays for the customer and the platform beyond dispatch: a quote paid and a
// job rated from the list of what waits on the customer, the membership rules and levels, an
// engineer's nickname and a closed account's security record.
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { OrderStatus, type OperatorRoleCode } from '../../contract'
import { api, consoleCall, DEMO_PASSWORD, signInViaApi, uploadPhoto } from '../support/harness'
import { confirmNaming, deskAs, engineerId, newEngineer, pendingEngineer } from './support'

/** An approved engineer holding an order of 郑州市 in service, which he has quoted 30.00 for. */
async function quotedOrder(name: string) {
  const e = await pendingEngineer(name)
  const id = await engineerId(e.mobile)
  // Approved before the order is assigned, as the steps below are made with this engineer's own
  // token.
  await consoleCall('approveAudit', { id: id })
  const o = await consoleCall('createOrder', {
    body: {
      city: '郑州市',
      money: '80.00',
      is_free: 1,
      order_status: OrderStatus.waiting,
    },
  })
  await consoleCall('assignOrder', { id: o.data.id, body: { mobile: e.mobile } })
  const sn = o.data.order_sn
  // Both photos are uploaded while this array is built, before the first step runs. The last step,
  // getDriverFinish, only hands in the quote of 30 and takes the order's id; getDriverFinishs,
  // called later by the quote test, ends the job and takes its number.
  const steps = [
    ['grabOrder', { order_sn: sn, city_name: '郑州市' }],
    ['getdriverDepart', { order_sn: sn }],
    ['getDriverArrive', { order_sn: sn, driver_remark: '到了', driver_image: await uploadPhoto(e.token) }],
    [
      'getDriverFinish',
      { order_id: o.data.id, money: '30', parts_cost: '', remark: '换电容', order_images: await uploadPhoto(e.token) },
    ],
  ] as const
  // The order matters, as each step acts on the state the one before it left. The cast is needed
  // because the compiler cannot pair each endpoint with its own data inside a loop.
  for (const [endpoint, data] of steps) {
    const r = await api(endpoint, data as never, e.token)
    // Stops at the first refused step and names it, so a broken preparation is not mistaken for a
    // failure of the console.
    expect(r.code, `${endpoint}: ${r.msg}`).toBe(1)
  }
  // Hands back the engineer's own fields, token and mobile among them, with his id and the order
  // as it was created, not as it stands after the quote.
  return { ...e, engineerId: id, order: o.data }
}

/**
 * 20,001 characters, a length the backend is expected to refuse with 参数错误：value.
 */
const LONG = 'x'.repeat(20_001)
/**
 * Every row of such a table can have its own 保存, so the button is reached through the row that
 * holds the labelled box. It returns a function because the table of cases is built before a page
 * exists.
 */
const rowSave = (label: string) => (p: Page) =>
  p
    .locator('.el-table__body tr')
    .filter({ has: p.getByLabel(label) })
    .getByRole('button', { name: '保存', exact: true })

/** Values typed wrong: where, as whom, the box, its save button, and what the backend answers. */
const REFUSED: Array<
  [string, OperatorRoleCode, string, string, string, (page: Page) => Locator, string, (() => Promise<unknown>)?]
> = [
  [
    'the withdrawal minimum',
    'finance',
    '/money',
    '最低提现金额',
    '12.3.4',
    (p) =>
      p
        .locator('form')
        .filter({ has: p.getByLabel('最低提现金额') })
        .getByRole('button', { name: '保存' }),
    '最低提现金额须大于0，最多两位小数',
  ],
  ["a level's price", 'finance', '/money', '等级 1 价格', '12.3.4', rowSave('等级 1 价格'), '价格无效'],
  [
    'a setting',
    'admin',
    '/texts',
    '设置 e2e.refusal_probe',
    LONG,
    rowSave('设置 e2e.refusal_probe'),
    '参数错误：value',
    () => consoleCall('saveSetting', { body: { key: 'e2e.refusal_probe', value: 'kept' } }),
  ],
]

describe('the console for the customer side', () => {
  it.each(REFUSED)(
    'keeps %s on screen when the backend refuses it',
    async (_what, role, address, label, typed, saveButton, refusal, prepare) => {
      // Only the setting has something to prepare: its key must be stored before the desk opens,
      // or there would be no row to edit.
      await prepare?.()
      const desk = await deskAs([role], address)
      const box = desk.getByLabel(label)
      await expect.poll(() => box.count()).toBe(1)
      // Read before typing, as the value the reload at the end must bring back.
      const stored = await box.inputValue()
      await box.fill(typed)
      await saveButton(desk).click()
      // A short value such as 12.3.4 is looked for whole, the long one by its first twenty
      // characters. Confirming also shows that the form let the value through, so the refusal
      // comes from the backend.
      await confirmNaming(desk, typed.slice(0, 20))
      await desk.locator('.el-message').filter({ hasText: refusal }).waitFor()
      // Checked once the refusal is on screen, when a form that resets itself on failure would
      // already have lost the text.
      expect(await box.inputValue()).toBe(typed)
      // Nothing changed behind it: a reload shows what is stored.
      await desk.reload()
      // Polled because the box is filled only after the reloaded page has fetched its data.
      await expect.poll(() => desk.getByLabel(label).inputValue()).toBe(stored)
    },
  )

  it('pays a quote after a confirmation naming it, then rates the finished job anonymously', async () => {
    const e = await quotedOrder('李报价')
    const desk = await deskAs(['dispatch'], '/awaiting-customer')
    const quoteRow = desk.locator('.el-table__body tr').filter({ hasText: e.order.order_sn })
    // The quote was sent as 30 and is shown with two decimals.
    await expect.poll(() => quoteRow.innerText()).toContain('¥30.00')
    await quoteRow.getByRole('button', { name: /^支付/ }).click()
    await confirmNaming(desk, e.order.order_sn, '¥30.00')
    await expect.poll(() => quoteRow.count()).toBe(0)
    const quotes = await consoleCall('quotes', { id: e.order.id })
    // Comparing with [1] demands exactly one quote, and that one paid.
    expect(quotes.data.quotes.map((q) => q.paid)).toEqual([1])

    const finished = await api(
      'getDriverFinishs',
      { order_sn: e.order.order_sn, finish_remark: '修好了', finish_image: await uploadPhoto(e.token) },
      e.token,
    )
    expect(finished.code, finished.msg).toBe(1)
    // The list is read again on opening: the finished order now waits for its rating.
    await desk.reload()
    const rateRow = desk.locator('.el-table__body tr').filter({ hasText: e.order.order_sn })
    await rateRow.getByRole('button', { name: /^评价/ }).click()
    const dialog = desk.getByRole('dialog')
    // Exact, because 匿名评价 contains 评价 and would match as well.
    await dialog.getByLabel('评价', { exact: true }).fill('准时，修得好')
    await dialog.getByText('匿名评价').click()
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => rateRow.count()).toBe(0)
    const rated = await api('getEvaluateList', {}, e.token)
    expect(rated.data.data[0]).toMatchObject({ content: '准时，修得好' })
    const trail = await consoleCall('trail', { query: { object_type: 'order', object_id: String(e.order.order_sn) } })
    // Orders are looked up in the trail by their number, not their id. Other kinds may be listed
    // too, and their sequence is left open.
    expect(trail.data.data.map((t) => t.kind)).toEqual(expect.arrayContaining(['payQuote', 'evaluate']))
  })

  it('saves the membership rules that the app then shows, and keeps a refused draft on the form', async () => {
    const before = await consoleCall('membershipRules')
    // The rules are shared by the whole app, so the old ones are put back. Registering this before
    // the first change makes it run even when the test fails midway.
    onTestFinished(
      async () =>
        void (await consoleCall('saveMembershipRules', { body: { title: before.data.title, rule: before.data.rule } })),
    )
    const desk = await deskAs(['finance'], '/membership-rules')
    const title = desk.getByLabel('标题')
    const body = desk.getByLabel('正文')
    // Waits for the stored title to load; typing earlier could be overwritten when it arrives.
    await expect.poll(() => title.inputValue()).toBe(before.data.title)
    await title.fill('')
    await body.fill('<p>会员每月多接 5 单</p>')
    await desk.getByRole('button', { name: '保存' }).click()
    await desk.getByText('请填写标题').waitFor()
    // The body is not typed again: the save below sends the draft that survived this refusal, and
    // the app must then show it.
    expect(await body.inputValue()).toBe('<p>会员每月多接 5 单</p>')

    const fresh = '会员权益 ' + String(Date.now()).slice(-5)
    await title.fill(fresh)
    await desk.getByRole('button', { name: '保存' }).click()
    await confirmNaming(desk, fresh)
    const token = await signInViaApi('13800000001', DEMO_PASSWORD)
    await expect
      .poll(async () => (await api('postOperationGetVipDetail', {}, token)).data)
      .toMatchObject({ title: fresh, rule: '<p>会员每月多接 5 单</p>' })
    await desk.reload()
    await expect.poll(() => title.inputValue()).toBe(fresh)

    // 客服 reads the rules and cannot change them.
    const support = await deskAs(['support'], '/membership-rules')
    // The value is awaited first, so the checks for a disabled box and a missing button are made
    // on a loaded page.
    await expect.poll(() => support.getByLabel('标题').inputValue()).toBe(fresh)
    expect(await support.getByLabel('标题').isDisabled()).toBe(true)
    expect(await support.getByRole('button', { name: '保存' }).count()).toBe(0)
  })

  it('adds a membership level after a confirmation naming its price, and the app offers it', async () => {
    const name = '测试' + String(Date.now()).slice(-4)
    // Gives a rank from 900 to 999, well above the low ones: a clock ending in 42 makes 942.
    const rank = 900 + (Date.now() % 100)
    const desk = await deskAs(['finance'], '/money')
    await desk.getByRole('button', { name: '新增等级' }).click()
    const dialog = desk.getByRole('dialog')
    await dialog.getByLabel('名称').fill(name)
    await dialog.getByRole('spinbutton', { name: '等级' }).fill(String(rank))
    await dialog.getByLabel('价格（元）').fill('9.90')
    await dialog.getByLabel('权益说明').fill('<p>多接单</p>')
    await dialog.getByRole('button', { name: '新增' }).click()
    await confirmNaming(desk, name, '¥9.90')
    // Exact, so the rank has to be the whole text of the cell and not part of a longer number.
    await desk.getByRole('cell', { name: String(rank), exact: true }).waitFor()
    const levels = await consoleCall('levels')
    const made = levels.data.find((l) => l.name === name)!
    // The level is not deleted but taken off sale with on_sale 0. The other fields are sent again
    // with it, and the id is known only at this point.
    onTestFinished(
      async () =>
        void (await consoleCall('updateLevel', {
          id: made.id,
          body: {
            name,
            levelid: rank,
            price: '9.90',
            line_price: '0.00',
            icon: '',
            privilege: '<p>多接单</p>',
            on_sale: 0,
          },
        })),
    )
    expect(made).toMatchObject({ price: '9.90', privilege: '<p>多接单</p>' })
    const token = await signInViaApi('13800000001', DEMO_PASSWORD)
    const offered = await api('memberListvip', {}, token)
    expect(offered.data.map((l) => l.name)).toContain(name)
  })

  it('renames an engineer, which his own record then shows, and the trail has it', async () => {
    const e = await pendingEngineer('周改名')
    const id = await engineerId(e.mobile)
    const desk = await deskAs(['audit'], `/engineers/${id}`)
    const box = desk.getByLabel('昵称', { exact: true })
    // An empty name is tried first and must be turned down on the page before the real one is
    // saved.
    await box.fill('')
    await desk.getByRole('button', { name: '保存昵称' }).click()
    await desk.getByText('请填写昵称').waitFor()
    await box.fill('老周师傅')
    await desk.getByRole('button', { name: '保存昵称' }).click()
    await desk.getByRole('heading', { name: '师傅 老周师傅' }).waitFor()
    expect((await api('postGetUserInfo', {}, e.token)).data).toMatchObject({ nickname: '老周师傅' })
    const trail = await consoleCall('trail', { query: { object_type: 'engineer', object_id: String(id) } })
    // The trail calls the field user_nickname, while the engineer's own record calls it nickname.
    expect(trail.data.data[0]).toMatchObject({ kind: 'saveProfile', after: { user_nickname: '老周师傅' } })
  })

  it("shows a closed account's security record, where its closing is", async () => {
    const e = await newEngineer()
    // Looked up while the account is still open, since the console page below is reached by id.
    const id = await engineerId(e.mobile)
    const closed = await api('closeAccount', { password: 'abc12345' }, e.token)
    expect(closed.code, closed.msg).toBe(1)
    const desk = await deskAs(['support'], `/engineers/${id}`)
    await desk.getByText('只能查看账号安全记录').waitFor()
    await desk.locator('.el-table__body tr').filter({ hasText: '注销账号' }).waitFor()
  })
})
