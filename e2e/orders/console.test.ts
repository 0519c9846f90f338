/*
 * Creates an order through the console's form and follows it until an engineer holds it. While the
 * deposit is unpaid the order must be absent from the engineer's feed, and confirming the payment
 * must bring it in. He then grabs it through the API, and the detail and goods calls show whether
 * what was typed into the form arrived.
 */
import { describe, expect, it } from 'vitest'
import { api, signInViaApi } from '../support/harness'
import { confirmNaming, deskAs } from '../console/support'
import { FeedType, OrderStatus } from '../../contract'

describe('the operator console for orders', () => {
  it('places an unpaid order with pictures, the clip, goods and coordinates, and "客户已支付" puts it in the feed', async () => {
    const desk = await deskAs(['dispatch'], '/orders')
    await desk.getByRole('button', { name: '新建订单' }).click()
    const form = desk.getByRole('dialog')
    // The options are looked up on the whole page and not inside the form, because the open list
    // may be attached outside the dialog. The visible filter skips the lists of the other selects.
    const choose = async (label: string, option: string) => {
      await form
        .locator('.el-select__wrapper')
        .filter({ has: desk.getByLabel(label) })
        .click()
      await desk.locator('.el-select-dropdown__item:visible').filter({ hasText: option }).click()
    }
    await choose('新订单城市', '郑州市')
    await choose('新订单支付状态', '定金待支付')
    // The amount varies between runs from 60.50 to 89.50: a remainder of 7 gives 67.50. The same
    // text is later looked for on the order's page and in the confirmation.
    const money = `${60 + (Date.now() % 30)}.50`
    await form.getByLabel('金额（元）').fill(money)
    await form.getByLabel('客户姓氏').fill('周')
    await form.getByText('先生').click()
    await form.getByLabel('纬度（GCJ-02）').fill('34.76')
    await form.getByLabel('经度（GCJ-02）').fill('113.66')
    await choose('客户图片张数', '2 张')
    await form.getByText('附视频').click()
    await form.getByLabel('配件', { exact: true }).fill('水龙头')
    await form.getByRole('button', { name: '创建订单' }).click()

    // The new order opens at its own address, still to be paid.
    const heading = desk.getByRole('heading', { name: /^订单 / })
    await heading.waitFor()
    const sn = (await heading.locator('.code').innerText()).trim()
    await desk.getByText('定金待支付').waitFor()
    expect(await desk.getByText(`¥${money}`).count()).toBeGreaterThan(0)
    const token = await signInViaApi('13800000001', 'demo1234')
    const feed = async () =>
      (await api('getNewestOrderList', { type: FeedType.newest, city_name: '郑州市' }, token)).data.data.map(
        (o) => o.order_sn,
      )
    expect(await feed()).not.toContain(sn)

    await desk.getByRole('button', { name: '客户已支付' }).click()
    await confirmNaming(desk, sn, `¥${money}`)
    await desk.getByText('待接单').waitFor()
    expect(await feed()).toContain(sn)

    expect((await api('grabOrder', { order_sn: sn, city_name: '郑州市' }, token)).code).toBe(1)
    const d = await api('getOrderDetail', { order_sn: sn }, token)
    // The form took text, while the coordinates come back as numbers and the choice of 先生 as sex
    // 0.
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
