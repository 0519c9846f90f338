// What the console's journeys share: a desk-sized page on the console, operators of each role,
// and engineers brought through the app's own endpoints to the state a journey starts from.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { expect, onTestFinished } from 'vitest'
import { CodePurpose, type OperatorRoleCode } from '../../contract'
import { api, baseURL, connectBrowser, consoleCall, latestSmsCode, randomMobile, uploadPhoto } from '../support/harness'

const RESULTS = path.resolve(import.meta.dirname, '../../test-results')
export const PASSWORD = 'operator-pass-1'

/** A fresh context at 1440×900 on the console's sign-in page; a failed test leaves a screenshot. */
export async function openDesk(address = '/admin/'): Promise<Page> {
  const context = await (
    await connectBrowser()
  ).newContext({
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    acceptDownloads: true,
  })
  context.setDefaultTimeout(10_000)
  const page = await context.newPage()
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') {
      fs.mkdirSync(RESULTS, { recursive: true })
      await page
        .screenshot({
          path: path.join(RESULTS, `console-${task.name.replace(/[^\p{L}\p{N}]+/gu, '_').slice(0, 80)}.png`),
          fullPage: true,
        })
        .catch(() => {})
    }
    await context.close().catch(() => {})
  })
  await page.goto(baseURL() + address)
  return page
}

let made = 0

/** An operator with `roles`, made with the deployment's key. */
export async function makeOperator(roles: OperatorRoleCode[]): Promise<string> {
  const name = `e2e${Date.now() % 100000}_${++made}`
  const r = await consoleCall('createOperator', { body: { name, password: PASSWORD, roles } })
  if (r.code !== 1) throw new Error(r.msg)
  return name
}

/** Signs in through the form and waits for the first page. */
export async function signInAs(page: Page, name: string) {
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: /^首页/ }).waitFor()
}

/**
 * A desk-sized console signed in as a new operator holding `roles`, at `address` (a section or
 * record under /admin) once its heading shows.
 */
export async function deskAs(roles: OperatorRoleCode[], address = '/'): Promise<Page> {
  const name = await makeOperator(roles)
  const page = await openDesk()
  await signInAs(page, name)
  if (address !== '/') await page.goto(`${baseURL()}/admin${address}`)
  await page.locator('h1.section-title').first().waitFor()
  return page
}

/** Clicks the confirmation's button after checking that it names what will happen. */
export async function confirmNaming(page: Page, ...named: string[]) {
  const box = page.locator('.el-message-box')
  await box.waitFor()
  const text = await box.innerText()
  for (const n of named) expect(text).toContain(n)
  await box.locator('.el-message-box__btns .el-button--primary').click()
  await box.waitFor({ state: 'hidden' })
}

/** The section names of the menu, as the operator sees them. */
export async function menu(page: Page): Promise<string[]> {
  await page.locator('nav .el-menu-item').first().waitFor()
  return (await page.locator('nav .el-menu-item').allTextContents()).map((t) => t.trim())
}

/** A registered engineer with no material yet. */
export async function newEngineer(): Promise<{ mobile: string; token: string }> {
  const mobile = randomMobile()
  expect((await api('GetVerifyCode', { mobile, type: CodePurpose.register, is_test: 0 })).code).toBe(1)
  const r = await api('postRegisterByMobile', {
    mobile,
    code: await latestSmsCode(mobile),
    password: 'abc12345',
    type: 1,
  })
  if (r.code !== 1) throw new Error(r.msg)
  return { mobile, token: r.data.userinfo.user_token! }
}

/** An engineer of 郑州市 whose material waits for the auditor. */
export async function pendingEngineer(name: string): Promise<{ mobile: string; token: string }> {
  const e = await newEngineer()
  const options = await consoleCall('orderOptions')
  const city = options.data.cities.find((c) => c.name === '郑州市')!
  const r = await api(
    'getCompleteInformation',
    {
      frock: await uploadPhoto(e.token),
      user_name: name,
      address: '农业路 18 号',
      mobile: e.mobile,
      standby: '13687654321',
      service_cate: [options.data.categories[0].id],
      live_province: '河南省',
      live_city: '郑州市',
      live_district: '金水区',
      user_cate: 3,
      idcard_no: '11010519491231002X',
      idcard_front: await uploadPhoto(e.token),
      idcard_reverse: await uploadPhoto(e.token),
      city_id: city.id,
      company_id: 0,
    },
    e.token,
  )
  if (r.code !== 1) throw new Error(r.msg)
  return e
}

export async function engineerId(mobile: string): Promise<number> {
  const r = await consoleCall('engineers', { query: { q: mobile } })
  return r.data.data.find((e) => e.mobile === mobile)!.id
}
