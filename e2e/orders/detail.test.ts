/*
 * Checks the order detail page when what it shows and what the backend holds can drift apart: a
 * double tap on the grab button, and an order reassigned while its page is open. Orders are
 * created and reassigned through console calls, behind the page's back, and the page learns of it
 * when the engineer acts. The results are read from the page's dialogs and error view, and for the
 * grab also from the backend.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, consoleCall, openSignedIn, screen, seeToast, signInViaApi } from '../support/harness'
import { endpoints, OrderStatus } from '../../contract'
import { PAGES } from '@/common/routes'

const MOBILE = '13800000001'
const OTHER = '13800000002'
const PASSWORD = 'demo1234'
const DETAIL = PAGES.orderDetail

const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })

/**
 * The extra query is appended as it is, so it has to bring its own leading &.
 */
function openDetail(sn: string, query = '') {
  return openSignedIn(MOBILE, { route: `${DETAIL}?code=${sn}&index_=0${query}` })
}

describe('the order detail', () => {
  it('sends one grab for a double tap on "立即抢单" and shows only the success dialog', async () => {
    const made = await consoleCall('createOrder', {
      body: {
        city: '郑州市',
        money: '77.00',
        is_free: 1,
      },
    })
    expect(made.code).toBe(1)
    const { page } = await openDetail(made.data.order_sn, '&cityname=郑州市')
    const grabs: string[] = []
    // The listener is attached before the tap so that both clicks of the double tap fall under it.
    page.on('request', (r) => {
      if (r.url().endsWith(endpoints.grabOrder.path)) grabs.push(r.url())
    })
    const button = screen(page).getByRole('button', { name: '立即抢单' })
    await button.waitFor()
    // Not yet his: the area and a masked phone, no name, no street.
    const address = screen(page).locator('[data-test="address"]')
    expect(await address.innerText()).toContain('137****0000')
    expect(await address.innerText()).not.toMatch(/花园路|王|（/)
    await button.dblclick()
    await expect.poll(() => dialog(page).getByText('接单提醒').count()).toBe(1)
    // Counted after the success dialog is up. A second grab would show here as 2, and its refusal
    // as a toast in the check below.
    expect(grabs).toHaveLength(1)
    expect(
      await page
        .locator('.van-toast')
        .filter({ visible: true })
        .getByText(/被抢|抢走/)
        .count(),
    ).toBe(0)
    const token = await signInViaApi(MOBILE, PASSWORD)
    expect((await api('getOrderDetail', { order_sn: made.data.order_sn }, token)).data).toMatchObject({
      order_status: OrderStatus.accepted,
    })
  })

  it('says why "开始上门" is refused after a reassignment, then offers to load again or go back', async () => {
    const made = await consoleCall('createOrder', {
      body: {
        city: '郑州市',
        money: '66.00',
        is_free: 1,
      },
    })
    const token = await signInViaApi(MOBILE, PASSWORD)
    expect((await api('grabOrder', { order_sn: made.data.order_sn, city_name: '郑州市' }, token)).code).toBe(1)
    const { page } = await openDetail(made.data.order_sn)
    const s = screen(page)
    await s.getByRole('button', { name: '开始上门' }).waitFor()

    // The page isn't reloaded after the reassignment, so it still offers 开始上门 on an order that is
    // no longer his.
    expect((await consoleCall('reassignOrder', { id: made.data.id, body: { mobile: OTHER } })).code).toBe(1)
    await s.getByRole('button', { name: '开始上门' }).click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await seeToast(page, '订单不存在')
    const error = s.locator('[data-test="load-error"]')
    await expect.poll(() => error.innerText()).toContain('订单不存在')
    expect(await s.getByRole('button', { name: '开始上门' }).count()).toBe(0)

    // Given back to him, the order shows again on "点击重试".
    expect((await consoleCall('reassignOrder', { id: made.data.id, body: { mobile: MOBILE } })).code).toBe(1)
    // Getting the order back isn't enough: he grabs it again so that the retry finds an order on
    // which the trip can start.
    expect((await api('grabOrder', { order_sn: made.data.order_sn, city_name: '郑州市' }, token)).code).toBe(1)
    await error.getByRole('button', { name: '点击重试' }).click()
    await s.getByRole('button', { name: '开始上门' }).waitFor()

    // Back leaves the error view for where the engineer came from.
    expect((await consoleCall('reassignOrder', { id: made.data.id, body: { mobile: OTHER } })).code).toBe(1)
    await s.getByRole('button', { name: '开始上门' }).click()
    await dialog(page).locator('.van-dialog__confirm').click()
    // The error locator is evaluated anew at each use, so it finds this second error view although
    // it was defined for the first.
    await error.getByRole('button', { name: '返回' }).click()
    // The route is in the URL's hash. The check is that the detail page was left, whichever page
    // comes next.
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain(DETAIL)
  })
})
