/*
 * Measures how far one write to `orders` moves the version kept in row 1 of `order_changes`. Each
 * case reads the counter, makes its write and reads the counter again, so what matters is the
 * difference and not the starting value. The cases for feed fields come from `ROW_FIELDS`, with
 * new values from `changed`, whose type demands an entry for every field but `id`. All cases share
 * one database and compare exact values, so they must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROW_FIELDS, type OrderRow } from '../src/data/orders'
import { makeEngineer, testApp, type TestApp } from './support'
import { makeCity, makeOrder } from './orderWorkSupport'

let t: TestApp
let otherCity: number
let category: number
let engineer: number
beforeAll(async () => {
  t = await testApp({}, { domains: false })
  otherCity = await makeCity(t, '洛阳市')
  category = await t.app.repos.onboarding.addCategory('空调维修')
  engineer = (await makeEngineer(t)).id
})
afterAll(async () => t.close())

const counter = async () =>
  (await t.db.one<{ version: number }>('SELECT version FROM order_changes WHERE id = 1'))!.version

/** A value other than the one `makeOrder` stores, for every field a feed row shows. */
const changed: Record<Exclude<(typeof ROW_FIELDS)[number], 'id'>, () => string | number> = {
  // The values are functions because `otherCity`, `category` and `engineer` are only set in
  // `beforeAll`, after this object is built; plain values would be captured as undefined.
  order_sn: () => `C${Date.now()}${Math.random()}`,
  city_id: () => otherCity,
  category_id: () => category,
  service_name: () => '管道疏通',
  order_status: () => 3,
  secend_order_status: () => 1,
  engineer_id: () => engineer,
  assigned: () => 1,
  hidden: () => 1,
  is_free: () => 0,
  is_accessory: () => 1,
  is_urgent: () => 1,
  is_tool: () => 1,
  order_money_fen: () => 9999,
  service_time: () => '2026-12-25 09:00',
  province: () => '北京市',
  city: () => '北京市',
  district: () => '朝阳区',
  address: () => '建国路1号',
  addr_mobile: () => '13000000000',
  create_time: () => 1,
}

describe('the order change counter the home feed is kept by', () => {
  it.each(ROW_FIELDS.filter((f) => f !== 'id'))('moves when %s changes', async (field) => {
    const o = await makeOrder(t)
    const before = await counter()
    await t.db.run(`UPDATE orders SET ${field} = ? WHERE id = ?`, [changed[field](), o.id])
    expect(await counter()).toBe(before + 1)
  })

  it.each<[string, keyof OrderRow, number | string]>([
    ['the engineer position', 'drive_latitude', 34.8],
    ['the arrival report', 'driver_remark', '已到达'],
  ])('stays when only %s changes', async (_what, field, value) => {
    const o = await makeOrder(t)
    // Read after `makeOrder`, because filing an order moves the counter too.
    const before = await counter()
    await t.db.run(`UPDATE orders SET ${field} = ? WHERE id = ?`, [value, o.id])
    expect(await counter()).toBe(before)
  })

  it('moves when an order is filed', async () => {
    const before = await counter()
    await makeOrder(t)
    expect(await counter()).toBe(before + 1)
  })
})
