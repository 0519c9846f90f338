/*
 * Follows messages from their source to the engineer's screens: an order created through the
 * console and a notice sent by an operator. Both tests first mark everything read, so the badges
 * can be compared with exactly 1. From there they open the message and go back through the
 * history, checking that the unread marks clear or that the message can be deleted. The backend is
 * asked at the end as well, since the screen alone could hide a stale state.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MsgType } from '../../contract'
import { consoleCall, api, openSignedIn, screen, signInViaApi, waitForRoute, DEMO_PASSWORD } from '../support/harness'
import { PAGES } from '@/common/routes'
import { confirmNaming, deskAs } from '../console/support'

const ENGINEER = '13800000001'

/**
 * These locators are looked up afresh at each use, so they stay usable after going back or
 * reloading. The visible filters leave out dialogs and badges that are in the page but hidden.
 */
const kind = (page: Page, type: number) => screen(page).locator(`[data-test=message-kind][data-type="${type}"]`)
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
const ownTabBadge = (page: Page) => page.locator(`[data-tab="${PAGES.my}"] .van-badge`).filter({ visible: true })

/** Every message the engineer has is read, so that the journey's own count starts at nothing. */
async function readEverything(token: string) {
  // Opening a message's detail is what marks it read. Pages are walked up to last_page; an answer
  // without it counts as a single page.
  for (const msg_type of [MsgType.system, MsgType.order]) {
    for (let page = 1; ; page++) {
      const r = await api('getOperationGetSystemMsgList', { msg_type, page }, token)
      for (const row of r.data.data)
        if (!row.is_read) await api('getOperationGetSystemMsgDetail', { id: row.id }, token)
      if (page >= (r.data.last_page ?? 1)) break
    }
  }
}

/** The operator sends a notice to a city through the console's notice section, after a confirmation naming it. */
async function noticeToCity(city: string, title: string, content: string) {
  const desk = await deskAs(['support'], '/notices')
  await desk.getByText('一个城市').click()
  await desk.getByRole('textbox', { name: '城市' }).fill(city)
  await desk.getByLabel('标题').fill(title)
  await desk.getByLabel('内容').fill(content)
  await desk.getByRole('button', { name: '发送', exact: true }).click()
  await confirmNaming(desk, city, title)
  // The notice's row in the table shows that it was sent; closing the context before that could
  // cut the request off.
  await desk.locator('.el-table__body tr').filter({ hasText: title }).first().waitFor()
  await desk.context().close()
}

describe('messages', () => {
  it('keeps a new order of his city as an order message, which he reads and which then counts no more', async () => {
    const token = await signInViaApi(ENGINEER, DEMO_PASSWORD)
    // This must come before the order is created, or the new message would be marked read too.
    await readEverything(token)
    const made = await consoleCall('createOrder', { body: { city: '郑州市', money: '99.00' } })
    expect(made.code).toBe(1)

    const { page } = await openSignedIn(ENGINEER, { token, route: PAGES.my })
    // Exact, so another order or notice for his city arriving during this test would break it.
    await expect.poll(() => ownTabBadge(page).textContent()).toBe('1')
    await page.locator(`[data-tab="${PAGES.pageHome}"]`).click()
    await waitForRoute(page, PAGES.pageHome)
    await screen(page).getByRole('button', { name: '消息' }).click()
    await waitForRoute(page, PAGES.messageType)
    await expect.poll(() => kind(page, MsgType.order).locator('[data-test=badge]').textContent()).toBe('1')
    expect(await kind(page, MsgType.order).locator('[data-test=newest]').textContent()).toBe('您的订单待接单')

    await kind(page, MsgType.order).click()
    await waitForRoute(page, PAGES.messageList)
    const row = screen(page).locator('[data-test=message-row]').filter({ hasText: made.data.order_sn })
    await row.waitFor()
    expect(await row.locator('[data-test=unread]').count()).toBe(1)
    await row.locator('.message-rows__content').click()
    // An order message leads straight to its order, without the detail screen a system message
    // has; this visit must still clear the unread mark checked below.
    await waitForRoute(page, PAGES.orderDetail)
    await expect.poll(() => screen(page).innerText()).toContain(made.data.order_sn)

    await page.goBack()
    await waitForRoute(page, PAGES.messageList)
    await expect.poll(() => row.locator('[data-test=unread]').count()).toBe(0)
    await page.goBack()
    await waitForRoute(page, PAGES.messageType)
    await expect.poll(() => kind(page, MsgType.order).locator('[data-test=badge]').count()).toBe(0)
    // The overview's line shows unread messages only: the order message is still in the list, yet
    // the line says there is nothing new.
    expect(await kind(page, MsgType.order).locator('[data-test=newest]').textContent()).toBe('暂无新消息')
    await page.goBack()
    await page.locator(`[data-tab="${PAGES.my}"]`).click()
    await waitForRoute(page, PAGES.my)
    await expect.poll(() => ownTabBadge(page).count()).toBe(0)
    expect((await api('postMessageNum', {}, token)).data).toBe(0)
  })

  it("receives the operator's notice to his city as a system message, reads it and deletes it by a long press", async () => {
    const token = await signInViaApi(ENGINEER, DEMO_PASSWORD)
    await readEverything(token)
    const { page } = await openSignedIn(ENGINEER, { token, route: PAGES.messageType })
    const title = '停水通知 ' + Date.now()
    // The markup is deliberate: the detail screen must render it, which the `b` element found
    // below proves.
    await noticeToCity('郑州市', title, '<p>明日<b>检修</b>，请提前安排。</p>')

    // Back from the console the overview loads again as it is shown.
    await page.reload()
    await waitForRoute(page, PAGES.messageType)
    await expect.poll(() => kind(page, MsgType.system).locator('[data-test=badge]').textContent()).toBe('1')
    await kind(page, MsgType.system).click()
    await waitForRoute(page, PAGES.messageSystem)
    const row = screen(page).locator('[data-test=message-row]').filter({ hasText: title })
    await row.locator('.message-rows__content').click()
    await waitForRoute(page, PAGES.messageDetail)
    await expect.poll(() => screen(page).locator('[data-test=message-title]').textContent()).toBe(title)
    expect(await screen(page).locator('[data-test=message-body] b').textContent()).toBe('检修')

    await page.goBack()
    await waitForRoute(page, PAGES.messageSystem)
    const box = (await row.boundingBox())!
    // A long press by hand: the button stays down until the dialog appears. Released sooner, it
    // would be an ordinary click, which opens the message.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect.poll(() => dialog(page).textContent(), { timeout: 3000 }).toContain('确定删除此消息？')
    await page.mouse.up()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => row.count()).toBe(0)

    // The row could vanish from the screen alone, so the backend's list is checked too.
    const left = await api('getOperationGetSystemMsgList', { msg_type: MsgType.system }, token)
    expect(left.data.data.some((m) => m.title === title)).toBe(false)
  })
})
