/*
 * Walks one applicant through the whole qualification path in a real browser: registration, the
 * material form, a refusal, a resubmission and the approval. The rider's page and the auditor's
 * console run side by side, tied together by a random mobile number that serves as the key on
 * both. The helpers depend on each other's end state: `register` stops at the type choice,
 * `fillMaterial` expects the material form, and `submit` ends on the examine screen. `waitingId`
 * looks at the backend's audit list between the steps, so a screen that merely claims success does
 * not pass.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { endpoints } from '../../contract'
import {
  consoleCall,
  baseURL,
  fixture,
  latestSmsCode,
  openApp,
  randomMobile,
  screen,
  seeToast,
  signIn,
  waitForRoute,
} from '../support/harness'
import { PAGES } from '@/common/routes'
import { confirmNaming, deskAs } from '../console/support'

const LOGIN = PAGES.loginPassword
const MATERIAL = PAGES.loginMaterial
const EXAMINE = PAGES.examine
/**
 * Used both to register and to sign in again after the refusal; its eight characters mix letters
 * and digits, as the 6 to 12 character placeholder asks.
 */
const PASSWORD = 'abc12345'
/**
 * Typed into the console once and then expected word for word on the rider's examine screen and on
 * the reopened form.
 */
const REASON = '身份证照片不清晰，请重新上传'

async function register(page: Page, mobile: string) {
  await waitForRoute(page, LOGIN)
  // The register button is tapped after the app has stored this flag; the poll covers the time
  // until it is written.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('is_shelves'))).toBe('1')
  await screen(page).getByRole('button', { name: '注册账号' }).click()
  await waitForRoute(page, PAGES.register)
  const s = screen(page)
  await s.getByPlaceholder('请输入手机号').fill(mobile)
  await s.getByRole('button', { name: '获取验证码' }).click()
  await seeToast(page, '已发送请注意查收')
  // The code is read after the toast has confirmed the sending, so a code for this number exists
  // by then.
  await s.getByPlaceholder('请输入验证码').fill(await latestSmsCode(mobile))
  await s.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(PASSWORD)
  await s.getByRole('checkbox', { name: '同意协议' }).click()
  await s.getByRole('button', { name: '注册', exact: true }).click()
  await waitForRoute(page, PAGES.riderType)
}

/** Picks a fixture photo through the tile's file chooser and waits for the uploaded picture. */
async function upload(page: Page, tile: Locator, file: string) {
  // The chooser listener has to be in place before the tap, or the event could fire with nobody
  // waiting for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tile.click()])
  await chooser.setFiles(fixture(file))
  // The tile's empty picture has `add-photo` in its address; once that is gone, the tile has moved
  // on to another picture.
  await expect.poll(() => tile.locator('img').getAttribute('src'), { timeout: 15_000 }).not.toContain('add-photo')
}

async function fillMaterial(page: Page) {
  const s = screen(page)
  await upload(page, s.locator('[data-test=frock]'), 'photo.jpg')
  await s.getByPlaceholder('请输入真实姓名').fill('王建国')

  // Confirming without scrolling accepts the picker's initial choice. The pattern needs two
  // hyphens, so three joined names pass whatever region that is.
  await s.locator('[data-test=region]').click()
  await s.locator('.van-picker__confirm').click()
  await expect.poll(() => s.locator('[data-test=region]').innerText()).toMatch(/-.*-/)
  // Only a company engineer's form shows where he lives as its own row.
  await expect.poll(() => s.getByText('所在城市', { exact: true }).count()).toBe(1)
  // A long region wraps between its names, never inside one.
  for (const row of ['home-city', 'region']) {
    // `evaluateAll` does not wait, hence the count first. An inline element has one client
    // rectangle per line it occupies, so 1 for each of the three parts means no name is broken.
    const parts = s.locator(`[data-test=${row}] [data-test=region-part]`)
    await expect.poll(() => parts.count()).toBe(3)
    const lines = await parts.evaluateAll((els) => els.map((e) => e.getClientRects().length))
    expect(lines).toEqual([1, 1, 1])
  }
  await s.getByPlaceholder('请输入详细地址').fill('农业路 18 号')

  await s.locator('[data-test=service-city]').click()
  await s.getByRole('button', { name: '郑州市', exact: true }).click()
  // The city's companies arrive after it is chosen; tapped sooner, the row finds none.
  const companies = page.waitForResponse((r) => r.url().endsWith(endpoints.postCity.path))
  // The response listener is created before this tap and awaited after it; created later, it could
  // miss a quick answer and wait until it times out.
  await s.getByRole('button', { name: '确定', exact: true }).click()
  await expect.poll(() => s.locator('[data-test=service-city]').innerText()).toContain('郑州市')
  await companies
  await s.locator('[data-test=company]').click()
  await s.locator('[data-test=company-ok]').click()
  await expect.poll(() => s.locator('[data-test=company]').innerText()).toContain('有限公司')

  await s.getByPlaceholder('请输入联系方式').fill('13712345678')
  // Nine digits are too few. Moving on to the next field triggers the check, and the eleven-digit
  // number then replaces the bad one.
  await s.getByPlaceholder('请输入备用联系方式').fill('136876543')
  await s.getByPlaceholder('请输入身份证号').click()
  await seeToast(page, '请正确输入手机号')
  await s.getByPlaceholder('请输入备用联系方式').fill('13687654321')
  await s.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  await upload(page, s.locator('[data-test=idcard_front]'), 'photo.png')
  await upload(page, s.locator('[data-test=idcard_reverse]'), 'photo2.jpg')

  await s.locator('[data-test=skills]').click()
  await waitForRoute(page, PAGES.classify)
  const picker = screen(page)
  await picker.getByRole('checkbox', { name: '水电维修' }).click()
  await picker.getByRole('checkbox', { name: '家电维修' }).click()
  await picker.getByRole('button', { name: '确定', exact: true }).click()
  await waitForRoute(page, MATERIAL)
  // Names come back in the list's order, not the order tapped.
  await expect.poll(() => screen(page).locator('[data-test=skills]').innerText()).toContain('家电维修,水电维修')
}

/**
 * Tries once without agreeing, then agrees and submits. It runs again for the resubmission, so the
 * box has to start unticked there too: a ticked one would let the first tap through and the toast
 * would not come.
 */
async function submit(page: Page) {
  const s = screen(page)
  await s.getByRole('button', { name: '确认提交' }).click()
  await seeToast(page, '请勾选同意协议后操作')
  await s.getByRole('checkbox', { name: '同意协议' }).click()
  await s.getByRole('button', { name: '确认提交' }).click()
  await waitForRoute(page, EXAMINE)
  await expect.poll(() => screen(page).getByText('提交成功，待审核').count()).toBe(1)
}

/**
 * Finds the applicant among the first 100 rows of the audit list and throws when he is absent, so
 * a call doubles as proof that he is still waiting.
 */
async function waitingId(mobile: string): Promise<number> {
  const list = await consoleCall('audits', { query: { limit: 100 } })
  const row = list.data.data.find((r) => r.mobile === mobile)
  if (!row) throw new Error(`${mobile} is not waiting for audit`)
  expect(row.user_name).toBe('王建国')
  expect(row.frock).toBeTruthy()
  return row.id
}

/** The auditor refuses through the console's audit section, after a confirmation naming the reason. */
async function refuseInConsole(mobile: string, reason: string) {
  const desk = await deskAs(['audit'], '/audits')
  const card = desk.locator('.el-card').filter({ hasText: mobile })
  // Three pictures, as uploaded by the form: the frock photo and both sides of the identity card.
  await expect.poll(() => card.locator('img').count()).toBe(3)
  expect(await card.innerText()).toContain('王建国')
  expect(await card.innerText()).toContain('企业入驻')
  // A refusal needs its reason: without one nothing changes.
  await card.getByRole('button', { name: '驳回' }).click()
  await expect.poll(() => desk.getByText('请填写驳回原因').count()).toBeGreaterThan(0)
  await waitingId(mobile)
  await card.getByRole('textbox', { name: /的原因$/ }).fill(reason)
  await card.getByRole('button', { name: '驳回' }).click()
  await confirmNaming(desk, mobile, reason)
  // The card leaving the list shows that the refusal went through, before the rider's side is
  // looked at.
  await expect.poll(() => card.count()).toBe(0)
  await desk.context().close()
}

describe('qualification onboarding', () => {
  it('a new company engineer hands in his material, is refused, resubmits and is approved', async () => {
    const mobile = randomMobile()
    const { page } = await openApp()
    await register(page, mobile)

    await screen(page)
      .getByRole('button', { name: /企业入驻/ })
      .click()
    await waitForRoute(page, MATERIAL)
    await fillMaterial(page)
    await submit(page)

    await waitingId(mobile)
    await refuseInConsole(mobile, REASON)

    await screen(page).getByRole('button', { name: '好的，我知道了' }).click()
    await waitForRoute(page, LOGIN)
    // Nothing of the onboarding stays under the sign-in screen: back leaves the app.
    await page.goBack()
    await expect.poll(() => page.url()).not.toMatch(/rider-type|register|material/)
    // Going back has left the app, so the sign-in screen must be opened by its address again.
    await page.goto(`${baseURL()}/#${LOGIN}`)
    await waitForRoute(page, LOGIN)
    const s = screen(page)
    await s.getByPlaceholder('请输入手机号').fill(mobile)
    await s.getByPlaceholder('请输入密码(6-12位字母+数字)').fill(PASSWORD)
    await s.getByRole('button', { name: '登录', exact: true }).click()
    // A refused applicant who signs in lands on the examine screen, with the auditor's reason on
    // it.
    await waitForRoute(page, EXAMINE)
    await expect.poll(() => screen(page).locator('[data-test=fail]').innerText()).toContain(`审核失败原因：${REASON}`)

    await screen(page).getByRole('button', { name: '重新提交' }).click()
    await waitForRoute(page, MATERIAL)
    const form = screen(page)
    // This poll waits for the earlier application to load; the fields after it are read once,
    // without a retry.
    await expect.poll(() => form.locator('[data-test=reason]').innerText()).toBe(`拒绝原因：${REASON}`)
    expect(await form.getByPlaceholder('请输入真实姓名').inputValue()).toBe('王建国')
    expect(await form.getByPlaceholder('请输入身份证号').inputValue()).toBe('11010519491231002X')
    expect(await form.locator('[data-test=skills]').innerText()).toContain('家电维修,水电维修')
    await submit(page)

    // The lookup inside the call also proves that the resubmitted material is back in the waiting
    // list.
    expect((await consoleCall('approveAudit', { id: await waitingId(mobile) })).code).toBe(1)
    await screen(page).getByRole('button', { name: '好的，我知道了' }).click()
    await signIn(page, mobile, PASSWORD)
  })
})
