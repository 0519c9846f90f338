/*
 * Drives the operator console in a browser, signed in under one role at a time, and compares what
 * the screen shows with what the backend holds. Operators come from makeOperator, and most test
 * data is prepared through consoleCall or api, so the page is left to perform just the act under
 * test. Results are then read back through consoleCall, or through api with the engineer's token,
 * which shows both sides agreeing. Lookups go by fresh phone numbers, names or order numbers,
 * because rows from other cases may sit in the same lists. Waits on visible text or polled counts
 * stand between an act and its check.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { CodePurpose, consolePath, OrderStatus, type OperatorRoleCode } from '../../contract'
import { api, consoleCall, latestSmsCode, uploadPhoto } from '../support/harness'
import {
  confirmNaming,
  engineerId,
  makeOperator,
  menu,
  newEngineer,
  openDesk,
  pendingEngineer,
  signInAs,
} from './support'

/**
 * Each role with the menu labels it must see, in menu order. The comparison is by equality, so a
 * missing, extra or moved label fails. Of these roles only admin has 操作记录, which is why the trail
 * can serve as the forbidden section for the other four.
 */
const SECTIONS: Array<[OperatorRoleCode, string[]]> = [
  ['audit', ['首页', '师傅', '资质审核', '照片核验']],
  ['dispatch', ['首页', '订单', '报价与评价', '师傅', '照片核验']],
  ['finance', ['首页', '师傅', '提现', '会员订单', '会员规则', '资金设置']],
  [
    'support',
    [
      '首页',
      '订单',
      '报价与评价',
      '师傅',
      '照片核验',
      '提现',
      '通知',
      '意见反馈',
      '短信记录',
      '会员订单',
      '会员规则',
      '应用版本',
      '协议与设置',
    ],
  ],
  [
    'admin',
    [
      '首页',
      '订单',
      '报价与评价',
      '师傅',
      '资质审核',
      '照片核验',
      '提现',
      '通知',
      '意见反馈',
      '短信记录',
      '会员订单',
      '会员规则',
      '资金设置',
      '应用版本',
      '协议与设置',
      '操作记录',
      '操作员',
    ],
  ],
]

/**
 * Returns one line per serious or critical rule, with up to four of the elements it hit; lesser
 * impacts are dropped. An empty array means nothing was found, and comparing with [] prints the
 * offending lines when a case fails.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 4)
          .join(' | ')}`,
    )
}

describe('the operator console', () => {
  // Each pair is spread into role and sections, and the role fills the %s of the title.
  it.each(SECTIONS)(
    'shows an operator of %s only his sections, and the backend refuses him the rest',
    async (role, sections) => {
      const name = await makeOperator([role])
      const page = await openDesk()
      await signInAs(page, name)
      expect(await menu(page)).toEqual(sections)
      // Admin is left out because the trail is on his own menu, so the refusal below would not
      // hold for him.
      if (role !== 'admin') {
        // An address of a section he may not open brings him back with a word, not the section.
        await page.goto(page.url().replace(/\/admin\/.*$/, '/admin/trail'))
        await page.getByText('没有打开 /trail 的权限').waitFor()
        // Reads the token the console itself keeps in sessionStorage, so the request below is made
        // as the very operator signed in on the page.
        const token = await page.evaluate(
          () => JSON.parse(sessionStorage.getItem('lumetra.console.session')!).token as string,
        )
        // Sent from the test process and not by the page, so the 403 is the backend's own answer
        // and does not depend on the console hiding the section.
        const res = await fetch(new URL(consolePath('trail'), page.url()), {
          headers: { authorization: `Bearer ${token}` },
        })
        expect(res.status).toBe(403)
      }
    },
  )

  it('brings back the sign-in when the backend ends the session, and returns where he was', async () => {
    const name = await makeOperator(['dispatch'])
    const page = await openDesk()
    await signInAs(page, name)
    const ops = await consoleCall('operators')
    // The password is changed outside the page, which still shows the signed-in desk. The click on
    // 订单 that follows is expected to bring up the sign-in.
    await consoleCall('updateOperator', {
      id: ops.data.find((o) => o.name === name)!.id,
      body: { password: 'changed-by-admin-1' },
    })
    await page.getByRole('menuitem', { name: '订单' }).click()
    await page.getByRole('button', { name: '登录' }).waitFor()
    await page.getByLabel('账号').fill(name)
    await page.getByLabel('密码').fill('changed-by-admin-1')
    await page.getByRole('button', { name: '登录' }).click()
    // No menu click comes after the second sign-in: the heading appears only if the section asked
    // for was remembered across it.
    await page.getByRole('heading', { name: '订单' }).waitFor()
  })

  it('lets an auditor approve an engineer, and the trail names him', async () => {
    const auditor = await makeOperator(['audit'])
    const e = await pendingEngineer('赵审核')
    const page = await openDesk()
    await signInAs(page, auditor)
    await page.getByRole('menuitem', { name: '资质审核' }).click()
    // A locator is looked up anew at each use, so the same one finds the card now and later proves
    // that it has left the list.
    const card = page.locator('.el-card').filter({ hasText: e.mobile })
    await card.getByRole('button', { name: '通过' }).click()
    await confirmNaming(page, '赵审核', e.mobile)
    await expect.poll(() => card.count()).toBe(0)

    const id = await engineerId(e.mobile)
    const trail = await consoleCall('trail', { query: { object_type: 'engineer', object_id: String(id) } })
    // Only the first entry is compared, so the approval must head this engineer's trail.
    // toMatchObject ignores the fields not named here.
    expect(trail.data.data[0]).toMatchObject({ actor: auditor, kind: 'approveAudit', after: { audit_status: 2 } })
    // The engineer is approved: his app may take orders now.
    expect((await api('getxinxi', {}, e.token)).data).toMatchObject({ audit_status: 2 })
  })

  it('lets a dispatcher find an order by the customer phone and dispatch it through the picker', async () => {
    const dispatcher = await makeOperator(['dispatch'])
    // 139 plus the last eight digits of the clock gives eleven digits: a clock ending in 00012345
    // yields 139 followed by 00012345. A number of its own lets the search below settle on exactly
    // one row.
    const phone = '139' + String(Date.now()).slice(-8)
    const made = await consoleCall('createOrder', {
      body: {
        city: '郑州市',
        money: '60.00',
        is_free: 1,
        order_status: OrderStatus.waiting,
        mobile: phone,
      },
    })
    const page = await openDesk()
    await signInAs(page, dispatcher)
    await page.getByRole('menuitem', { name: '订单' }).click()
    await page.getByLabel('搜索订单').fill(phone)
    await page.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(1)
    await page.getByRole('link', { name: made.data.order_sn }).click()
    await page.getByRole('heading', { name: `订单 ${made.data.order_sn}` }).waitFor()
    await page.getByText('GCJ-02').waitFor()
    await page.getByRole('button', { name: '指派师傅' }).click()
    await page.getByLabel('搜索师傅').fill('13800000002')
    // Scoped to the dialog, since a click fails when its locator matches several buttons and the
    // page behind may have a 搜索 too.
    await page.getByRole('dialog').getByRole('button', { name: '搜索' }).click()
    const pick = page.getByRole('dialog').locator('.el-table__body tr').filter({ hasText: '13800000002' })
    await expect.poll(() => pick.count()).toBe(1)
    // Either working state will do; what matters is that the picker shows one before the engineer
    // is chosen.
    expect(await pick.innerText()).toMatch(/接单中|暂停接单/)
    await pick.getByRole('button', { name: /^选择/ }).click()
    await confirmNaming(page, made.data.order_sn, '13800000002')
    await page.getByText('待确定').waitFor()
    const stored = await consoleCall('order', { id: made.data.id })
    expect(stored.data).toMatchObject({ engineer: { mobile: '13800000002' }, assigned: 1 })
  })

  it('lets finance approve a withdrawal after a confirmation naming the amount, and the engineer sees it', async () => {
    const finance = await makeOperator(['finance'])
    const e = await pendingEngineer('钱提现')
    const id = await engineerId(e.mobile)
    await consoleCall('approveAudit', { id: id })
    // He earns 60.00 on an order of his, then asks for 20.00 of it.
    const o = await consoleCall('createOrder', {
      body: {
        city: '郑州市',
        money: '60.00',
        is_free: 1,
        order_status: OrderStatus.waiting,
      },
    })
    // Comes after approveAudit above and before the app steps, which act on the order as this
    // engineer.
    await consoleCall('assignOrder', { id: o.data.id, body: { mobile: e.mobile } })
    // The whole array is built first, so both photos are uploaded before grabOrder is called. The
    // calls then run one by one in the order of a real job: grab, depart, arrive, finish.
    for (const [name, data] of [
      ['grabOrder', { order_sn: o.data.order_sn, city_name: '郑州市' }],
      ['getdriverDepart', { order_sn: o.data.order_sn }],
      [
        'getDriverArrive',
        { order_sn: o.data.order_sn, driver_remark: '到了', driver_image: await uploadPhoto(e.token) },
      ],
      [
        'getDriverFinishs',
        { order_sn: o.data.order_sn, finish_remark: '修好了', finish_image: await uploadPhoto(e.token) },
      ],
    ] as const)
      expect((await api(name, data as never, e.token)).msg).toBeTruthy()
    // Requests the code that latestSmsCode picks up in the next call; both calls carry the same
    // purpose, bindAccount.
    expect(
      (await api('GetVerifyCode', { mobile: e.mobile, type: CodePurpose.bindAccount, is_test: 0 }, e.token)).code,
    ).toBe(1)
    const bound = await api(
      'postBindWithdrawAccount',
      {
        account_type: 1,
        true_name: '钱提现',
        qrcode: await uploadPhoto(e.token),
        account_id: 'wx-qian',
        code: await latestSmsCode(e.mobile),
        type: CodePurpose.bindAccount,
        is_default: 1,
      },
      e.token,
    )
    // The second argument is the failure message, so a refusal shows the backend's own words
    // beside the code.
    expect(bound.code, bound.msg).toBe(1)
    expect((await api('postUserSet_pay_password', { set_pay_password: '135790' }, e.token)).code).toBe(1)
    const asked = await api('withdraw', { type: 1, money: '20.00', pay_password: '135790' }, e.token)
    expect(asked.code, asked.msg).toBe(1)

    const page = await openDesk()
    await signInAs(page, finance)
    await page.getByRole('menuitem', { name: '提现' }).click()
    const row = page.locator('.el-table__body tr').filter({ hasText: e.mobile })
    await expect.poll(() => row.innerText()).toContain('审核中')
    await row.getByRole('button', { name: '通过' }).click()
    await confirmNaming(page, '¥20.00', e.mobile)
    // Unlike the audit card, the row stays after approval and only its state changes, so its text
    // is polled and not its count.
    await expect.poll(() => row.innerText()).toContain('已通过待打款')
    const list = await api('getWithdrawList', { page: 1 }, e.token)
    expect(list.data.data[0]).toMatchObject({ check_status: 1 })
  })

  it('names how many engineers a notice reaches before it is sent', async () => {
    // A new engineer gives the notice an audience of its own, by which it is found again at the
    // end.
    const e = await newEngineer()
    const page = await openDesk()
    await signInAs(page, await makeOperator(['support']))
    await page.getByRole('menuitem', { name: '通知' }).click()
    await page.getByText('一位师傅').click()
    await page.getByLabel('手机号').fill(e.mobile)
    await page.getByLabel('标题').fill('资料提醒')
    await page.getByLabel('内容').fill('请尽快补全资料')
    // Role names match on part of the text by default; exact keeps out other buttons whose name
    // contains 发送.
    await page.getByRole('button', { name: '发送', exact: true }).click()
    await confirmNaming(page, e.mobile, '共 1 位师傅')
    // The title may already stand in the list from an earlier run, hence first(). The lookup by
    // mobile below is what ties the check to this notice.
    await page.locator('.el-table__body tr').filter({ hasText: '资料提醒' }).first().waitFor()
    const sent = await consoleCall('notices')
    expect(sent.data.data.find((n) => n.audience === e.mobile)).toMatchObject({ title: '资料提醒', recipients: 1 })
  })

  it('opens an engineer at his own address and pauses his orders after a confirmation naming him', async () => {
    const e = await pendingEngineer('孙暂停')
    const id = await engineerId(e.mobile)
    await consoleCall('approveAudit', { id: id })
    const page = await openDesk()
    await signInAs(page, await makeOperator(['dispatch']))
    await page.getByRole('menuitem', { name: '师傅' }).click()
    await page.getByLabel('搜索师傅').fill(e.mobile)
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByRole('link', { name: e.mobile }).click()
    // The list is searched by phone but the address carries the id, and the closing $ allows
    // nothing after it.
    await expect.poll(() => page.url()).toMatch(new RegExp(`/admin/engineers/${id}$`))
    await page.getByRole('button', { name: '暂停接单' }).click()
    await confirmNaming(page, e.mobile)
    // The button turning into its opposite shows that the pause has taken effect; only then is the
    // engineer's record read.
    await page.getByRole('button', { name: '开启接单' }).waitFor()
    expect((await api('getxinxi', {}, e.token)).data).toMatchObject({ work_status: 0 })
  })

  it('exports exactly the rows of the filter as CSV', async () => {
    const phone = '138' + String(Date.now()).slice(-8)
    const sns: string[] = []
    for (let i = 0; i < 3; i++)
      sns.push(
        (
          await consoleCall('createOrder', {
            body: {
              city: '郑州市',
              money: '30.00',
              is_free: 1,
              order_status: OrderStatus.waiting,
              mobile: phone,
            },
          })
        ).data.order_sn,
      )
    // An order without the phone, so at least one order lies outside the filter and must be absent
    // from the export.
    await consoleCall('createOrder', {
      body: { city: '郑州市', money: '30.00', is_free: 1, order_status: OrderStatus.waiting },
    })
    const page = await openDesk()
    await signInAs(page, await makeOperator(['dispatch']))
    await page.goto(page.url().replace(/\/admin\/.*$/, `/admin/orders?q=${phone}`))
    await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(3)
    // The wait for the download is set up together with the click; started afterwards, it could
    // miss the event.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出CSV' }).click(),
    ])
    const saved = path.join(os.tmpdir(), `console-export-${Date.now()}.csv`)
    await file.saveAs(saved)
    const body = fs.readFileSync(saved, 'utf8')
    // Removed before the expectations on its content, so a failing one leaves no file behind.
    fs.rmSync(saved)
    // The file must open with a byte order mark, by which spreadsheet programs recognise UTF-8 and
    // show Chinese text properly.
    expect(body.charCodeAt(0)).toBe(0xfeff)
    // The first slice drops the mark, trim the final line break, and the last slice the header
    // row.
    const rows = body.slice(1).trim().split('\r\n').slice(1)
    // The order number is the first column, so a comma in a later field does no harm to the split.
    // Both sides are sorted because only the set of rows matters here.
    expect(rows.map((r) => r.split(',')[0]).sort()).toEqual([...sns].sort())
  })

  it("takes an order's position as GCJ-02, said on the form, and shows it so on the order", async () => {
    const page = await openDesk()
    await signInAs(page, await makeOperator(['dispatch']))
    await page.getByRole('menuitem', { name: '订单' }).click()
    await page.getByRole('button', { name: '新建订单' }).click()
    const form = page.getByRole('dialog')
    await form.getByLabel('纬度（GCJ-02）').fill('34.7466')
    // The latitude is valid and only the longitude is wrong, so the refusal has to name longitude.
    await form.getByLabel('经度（GCJ-02）').fill('abc')
    await form.getByRole('button', { name: '创建并支付' }).click()
    await page.getByText('参数错误：longitude').waitFor()
    // What was typed stays on the form.
    expect(await form.getByLabel('纬度（GCJ-02）').inputValue()).toBe('34.7466')
    // Only the longitude is typed again; the latitude the order shows afterwards is the one kept
    // from the refused attempt.
    await form.getByLabel('经度（GCJ-02）').fill('113.6254')
    await form.getByRole('button', { name: '创建并支付' }).click()
    await page.getByRole('heading', { name: /^订单 / }).waitFor()
    await page.getByText('纬度 34.7466，经度 113.6254').waitFor()
    expect(await page.getByText('位置（GCJ-02 国测局坐标）').count()).toBe(1)
  })

  it('keeps a deep address through a reload and goes back where the operator was', async () => {
    const made = await consoleCall('createOrder', {
      body: {
        city: '郑州市',
        money: '45.00',
        is_free: 1,
        order_status: OrderStatus.waiting,
      },
    })
    const page = await openDesk()
    await signInAs(page, await makeOperator(['dispatch']))
    // Cuts the address back to the console's root: one ending in /admin/orders/5 becomes one
    // ending in /admin.
    const base = page.url().replace(/\/admin\/.*$/, '/admin')
    await page.goto(`${base}/orders?status=2`)
    await page.getByRole('link', { name: made.data.order_sn }).click()
    await page.getByRole('heading', { name: `订单 ${made.data.order_sn}` }).waitFor()
    expect(page.url()).toBe(`${base}/orders/${made.data.id}`)
    // A reload discards the page's memory, so the order has to be rebuilt from the address alone,
    // with the session still in place.
    await page.reload()
    await page.getByRole('heading', { name: `订单 ${made.data.order_sn}` }).waitFor()
    await page.goBack()
    // The query must come back too; without it the operator would return to an unfiltered list.
    await expect.poll(() => page.url()).toBe(`${base}/orders?status=2`)
    await page.getByRole('link', { name: made.data.order_sn }).waitFor()
  })

  it('has nothing serious for axe on its pages', async () => {
    const page = await openDesk()
    // Checked before signing in, so this covers the sign-in screen.
    expect(await seriousFindings(page)).toEqual([])
    await signInAs(page, await makeOperator(['admin']))
    const base = page.url().replace(/\/admin\/.*$/, '/admin')
    // These addresses follow the admin's menu entry for entry, so a section added there needs a
    // line here to be checked. 首页 is a pattern because its heading may go on after that word.
    for (const [address, heading] of [
      ['/', /^首页/],
      ['/orders', '订单'],
      ['/awaiting-customer', '报价与评价'],
      ['/engineers', '师傅'],
      ['/audits', '资质审核'],
      ['/order-photos', '照片核验'],
      ['/withdrawals', '提现'],
      ['/notices', '通知'],
      ['/feedback', '意见反馈'],
      ['/sms', '短信记录'],
      ['/member-orders', '会员订单'],
      ['/membership-rules', '会员规则'],
      ['/money', '资金设置'],
      ['/versions', '应用版本'],
      ['/texts', '协议与设置'],
      ['/trail', '操作记录'],
      ['/operators', '操作员'],
    ] as const) {
      await page.goto(base + address)
      // The heading comes first, then the loading mask is given time to go. A page without a mask
      // passes that wait at once, and one whose mask outlasts the timeout is examined all the
      // same.
      await page.getByRole('heading', { name: heading }).first().waitFor()
      await page
        .locator('.el-loading-mask')
        .first()
        .waitFor({ state: 'hidden' })
        .catch(() => {})
      // The address is the failure message, which tells the pages of the loop apart.
      expect(await seriousFindings(page), address).toEqual([])
    }
  })
})
