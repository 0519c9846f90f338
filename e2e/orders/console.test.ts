import { describe, expect, inject, it } from 'vitest'
import { api, baseURL, openApp, signInViaApi } from '../support/harness'
import { FeedType, OrderStatus } from '../../contract'

describe('the operator console for orders', () => {
  it('places an unpaid order with pictures, the clip, goods and coordinates, and "客户已支付" puts it in the feed', async () => {
    const { page } = await openApp()
    await page.goto(`${baseURL()}/admin/classic/`)
    await page.locator('#token-input').fill(inject('adminToken'))
    await page.getByRole('button', { name: '进入' }).click()
    await page.locator('nav').getByRole('button', { name: '订单', exact: true }).click()

    const form = page.locator('[data-role="order-create"]')
    await form.locator('select[name="order_status"]').selectOption('0')
    const money = `${60 + (Date.now() % 30)}.50`
    await form.locator('input[name="money"]').fill(money)
    await form.locator('input[name="name"]').fill('周')
    await form.locator('select[name="sex"]').selectOption('0')
    await form.locator('input[name="longitude"]').fill('113.66')
    await form.locator('input[name="latitude"]').fill('34.76')
    await form.locator('select[name="photos"]').selectOption('2')
    await form.locator('input[name="video"]').check()
    await form.locator('input[name="goods_name"]').fill('水龙头')
    await form.getByRole('button', { name: '创建订单' }).click()

    const row = page
      .locator('[data-role="order-list"] tr')
      .filter({ hasText: `￥${money}` })
      .first()
    await expect.poll(() => row.innerText()).toContain('定金待支付')
    const sn = (await row.locator('.code').innerText()).trim()
    const token = await signInViaApi('13800000001', 'demo1234')
    const feed = async () =>
      (await api('getNewestOrderList', { type: FeedType.newest, city_name: '郑州市' }, token)).data.data.map(
        (o) => o.order_sn,
      )
    expect(await feed()).not.toContain(sn)

    await row.locator('[data-role="order-pay"]').click()
    await expect.poll(() => row.innerText()).toContain('待接单')
    expect(await feed()).toContain(sn)

    expect((await api('grabOrder', { order_sn: sn, city_name: '郑州市' }, token)).code).toBe(1)
    const d = await api('getOrderDetail', { order_sn: sn }, token)
    expect(d.data).toMatchObject({
      order_status: OrderStatus.accepted,
      order_address: { name: '周', sex: 0, longitude: 113.66, latitude: 34.76 },
    })
    expect(d.data.before_image).toHaveLength(2)
    expect(d.data.before_video).toMatch(/\.mp4$/)
    const goods = await api('getOrderGoodList', { service_order_sn: sn }, token)
    expect(goods.data.list.map((g) => g.goods_name)).toEqual(['水龙头'])
  })
})
