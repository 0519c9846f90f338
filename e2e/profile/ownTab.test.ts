/*
 * Drives the engineer's own tab in a real browser: pausing and resuming orders, editing the
 * nickname, cropping an avatar, and a pause that comes from the console. The tests change stored
 * data of demo accounts, so each one registers its clean-up before it changes anything. The API
 * prepares orders and reads results back, while the steps under test go through the screen. Screen
 * states are mostly polled, because they follow requests and animations.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { PAGES } from '@/common/routes'
import { UPLOAD_IMAGE_PATH } from '../../contract'
import {
  consoleCall,
  api,
  DEMO_PASSWORD,
  fixture,
  openSignedIn,
  screen,
  seeToast,
  signInViaApi,
  waitForRoute,
} from '../support/harness'
import { confirmNaming, deskAs, engineerId } from '../console/support'

const MOBILE = '13800000001'
const PASSWORD = DEMO_PASSWORD
const HOME = PAGES.pageHome
const MY = PAGES.my
const INFO = PAGES.info

const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
const tab = (page: Page, route: string) => page.locator(`[data-tab="${route}"]`)
const card = (page: Page, sn: string) => screen(page).locator(`[data-order-sn="${sn}"]`)
const workSwitch = (page: Page) => screen(page).getByRole('switch', { name: '接单开关' })

/** Puts the demo engineer's work status and nickname back as the other journeys expect them. */
async function restoreAfter() {
  // Has to be awaited before the test edits anything, because the profile read here is the one
  // written back. The clean-up signs in again, so it does not depend on this token still being
  // accepted by then.
  const token = await signInViaApi(MOBILE, PASSWORD)
  const before = await api('postGetUserInfo', {}, token)
  onTestFinished(async () => {
    const t = await signInViaApi(MOBILE, PASSWORD)
    // Set to 1 whatever it was before, so a run that began with the engineer paused still leaves
    // him taking orders.
    await api('postEditWorkStatus', { work_status: 1 }, t)
    const { nickname, sex, birthday, head_img } = before.data
    // The profile is written back only if it had a nickname. An empty birthday is sent as
    // 1990-01-01.
    if (nickname)
      await api('postEditUserInfo', { user_nickname: nickname, sex, birthday: birthday || '1990-01-01', head_img }, t)
  })
}

describe('the own tab', () => {
  it('pauses taking orders so a grab is refused with the service phone, and switching back on lets it through', async () => {
    await restoreAfter()
    // An order of its own lets the test find one card by order number, whatever else the feed
    // holds.
    const made = await consoleCall('createOrder', { body: { city: '郑州市', money: '58.00', is_free: 1 } })
    expect(made.code).toBe(1)
    const { page } = await openSignedIn(MOBILE, { route: MY })
    // The click below toggles, so it means pausing only if the switch already shows on.
    await expect.poll(() => workSwitch(page).getAttribute('aria-checked')).toBe('true')
    await workSwitch(page).click()
    await expect.poll(() => screen(page).getByText('确定要暂定接单吗？').isVisible()).toBe(true)
    await screen(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => workSwitch(page).getAttribute('aria-checked')).toBe('false')

    await tab(page, HOME).click()
    await card(page, made.data.order_sn).getByRole('button', { name: '抢单' }).click()
    // Asks for the pause wording with three digits in a row somewhere after it, which shows a
    // phone number is given without fixing which one.
    await expect.poll(() => dialog(page).textContent()).toMatch(/暂停接单.*\d{3}/)
    await dialog(page).locator('.van-dialog__cancel').click()

    await tab(page, MY).click()
    await workSwitch(page).click()
    await expect.poll(() => workSwitch(page).getAttribute('aria-checked')).toBe('true')
    // Checked after the switch has turned on, so it shows that resuming went through without the
    // question pausing asks.
    expect(await screen(page).getByText('确定要暂定接单吗？').isVisible()).toBe(false)

    await tab(page, HOME).click()
    await card(page, made.data.order_sn).getByRole('button', { name: '抢单' }).click()
    // Getting the reminder dialog instead of the pause one counts as let through; the test does
    // not go on to confirm it.
    await expect.poll(() => dialog(page).textContent()).toContain('接单提醒')
  })

  it('keeps an edited nickname after a reload', async () => {
    await restoreAfter()
    const { page } = await openSignedIn(MOBILE, { route: MY })
    await screen(page).locator('[data-test="signed-in"]').click()
    await waitForRoute(page, INFO)
    // The last four digits of the millisecond clock, so 1700000012345 gives 测试2345. A name left by
    // an earlier run is unlikely to match.
    const nickname = '测试' + String(Date.now()).slice(-4)
    await screen(page).locator('[data-test="nickname"] input').fill(nickname)
    // A birthday is part of the profile: chosen from the calendar picture.
    await screen(page).locator('[data-test="birthday"]').click()
    // Confirms without scrolling, so the date the picker opens on is the one taken.
    await page.locator('.van-popup').filter({ visible: true }).locator('.van-picker__confirm').click()
    await screen(page).getByRole('button', { name: '保存' }).click()
    await seeToast(page, '修改成功')

    await page.goBack()
    await waitForRoute(page, MY)
    // The reload drops what the page holds in memory, so the nickname has to come back from
    // storage or the server.
    await page.reload()
    await waitForRoute(page, MY)
    await expect.poll(() => screen(page).locator('[data-test="signed-in"]').textContent()).toContain(nickname)
  })

  it('crops a picture from the album to a square avatar, uploads it and keeps it once saved', async () => {
    await restoreAfter()
    const token = await signInViaApi(MOBILE, PASSWORD)
    const { page } = await openSignedIn(MOBILE, { route: INFO, token })
    await screen(page).locator('[data-test="avatar"]').click()
    // The wait for the chooser starts together with the tap; started afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '从手机相册选择' }).click(),
    ])
    await chooser.setFiles(fixture('photo.jpg'))
    await waitForRoute(page, PAGES.avatarCropping)
    // Confirming has to wait for the crop box, which is there once the cropper has set itself up
    // on the picture.
    await screen(page).locator('.cropper-crop-box').waitFor()
    // Left without await on purpose: the listener must exist before the tap that uploads. The
    // method check passes over any other request to the same address, such as a preflight.
    const uploaded = page.waitForResponse((r) => r.url().endsWith(UPLOAD_IMAGE_PATH) && r.request().method() === 'POST')
    await screen(page).getByRole('button', { name: '确定' }).click()
    const answer = (await (await uploaded).json()) as { code: number; data: Array<{ path: string }> }
    expect(answer.code).toBe(1)
    await waitForRoute(page, INFO)
    // Comparing with the path in the upload's answer rules out a local preview of the picture.
    await expect.poll(() => screen(page).locator('[data-test="avatar"]').getAttribute('src')).toBe(answer.data[0].path)

    // The square crop is what was stored.
    const size = await page.evaluate(async (src) => {
      // The natural size belongs to the decoded file, so styles that draw the avatar square cannot
      // make this pass.
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, answer.data[0].path)
    expect(size[0]).toBe(size[1])

    await screen(page).locator('[data-test="birthday"]').click()
    await page.locator('.van-popup').filter({ visible: true }).locator('.van-picker__confirm').click()
    await screen(page).getByRole('button', { name: '保存' }).click()
    await seeToast(page, '修改成功')
    // Read through the API, so the picture is known to be in the stored profile and not just on
    // the form.
    expect((await api('postGetUserInfo', {}, token)).data.head_img).toBe(answer.data[0].path)
  })

  it('lets the operator pause an engineer in the console, which his own tab then shows', async () => {
    const other = '13800000002'
    // The sign-in sits inside the callback, so it happens when the clean-up runs, not when it is
    // registered.
    onTestFinished(
      async () => void (await api('postEditWorkStatus', { work_status: 1 }, await signInViaApi(other, PASSWORD))),
    )
    const { page } = await openSignedIn(other, { route: MY })
    await expect.poll(() => workSwitch(page).getAttribute('aria-checked')).toBe('true')

    const desk = await deskAs(['dispatch'], `/engineers/${await engineerId(other)}`)
    await desk.getByRole('button', { name: '暂停接单' }).click()
    await confirmNaming(desk, other)
    // The button offering the opposite action shows the pause went through. Closing the context
    // earlier could cut the request off.
    await desk.getByRole('button', { name: '开启接单' }).waitFor()
    await desk.context().close()

    // His page is not reloaded; leaving the tab and coming back has to be enough for the switch to
    // show the change.
    await tab(page, HOME).click()
    await tab(page, MY).click()
    await expect.poll(() => workSwitch(page).getAttribute('aria-checked')).toBe('false')
  })
})
