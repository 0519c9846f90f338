/*
 * Checks the pure order helpers against literal tables of codes and expected results. Each row of
 * `cases` carries one status triple and what five helpers make of it, so the list and the detail
 * are compared for the same order and a shift in one of them stands out. Smaller tables cover the
 * home feed, address joining, row lookup and routes. The tests share no state, so rows can be
 * added or reordered freely as long as the column order is kept.
 */
import { describe, expect, it } from 'vitest'
import {
  detailActions,
  detailLabel,
  detailTitle,
  homeLabel,
  homeTags,
  joinAddress,
  listActions,
  listLabel,
  OrderRoutes,
  rowIndex,
  videoSnapshot,
} from './order'
import { isTabRoute, routeInfo } from '@/common/routes'

// status, secend_order_status, is_free → list label and colour, list buttons, delete icon,
// detail label, detail title, detail actions.
const cases = [
  [-1, 0, 1, '已取消', undefined, ['delete'], false, '已取消', '已取消详情', ['delete']],
  [0, 0, 0, '定金待支付', undefined, [], false, '待付款', '订单详情', []],
  [1, 0, 0, '服务费待支付', undefined, [], false, '服务费待支付', '服务费待支付详情', []],
  [2, 0, 1, '待接单', undefined, [], false, '待接单', '待接单详情', ['grab']],
  [3, 0, 1, '待上门', undefined, ['cancel', 'depart'], false, '待上门', '待上门详情', ['cancel', 'depart']],
  [3, 0, 0, '待上门', undefined, ['depart'], false, '待上门', '待上门详情', ['depart']],
  // The list offers cancellation for any is_free other than 0, the detail only for 1.
  [3, 0, 2, '待上门', undefined, ['cancel', 'depart'], false, '待上门', '待上门详情', ['depart']],
  [4, 0, 1, '上门中', undefined, ['cancel', 'arrived'], false, '上门中', '上门中详情', ['cancel', 'arrived']],
  [4, 0, 0, '上门中', undefined, ['arrived'], false, '上门中', '上门中详情', ['arrived']],
  [
    5,
    0,
    0,
    '服务中',
    'var(--color-serving)',
    ['quote', 'complete'],
    false,
    '服务中',
    '维修中详情',
    ['quote', 'complete'],
  ],
  [
    5,
    2,
    1,
    '服务中',
    'var(--color-serving)',
    ['quote', 'complete'],
    false,
    '服务中',
    '维修中详情',
    ['quote', 'complete'],
  ],
  [5, 1, 0, '报价待支付', 'var(--color-awaiting)', ['view'], false, '待付款', '待付款详情', []],
  [6, 0, 0, '已完成', undefined, ['view'], true, '已完成', '已完成详情', ['delete']],
  [6, 1, 1, '已完成', undefined, ['view'], true, '已完成', '已完成详情', ['delete']],
  [7, 0, 1, null, undefined, [], false, '', '订单详情', []],
  [-2, 0, 1, null, undefined, [], false, '', '订单详情', []],
] as const

describe('order status table', () => {
  it.each(cases)(
    'status %i, second %i, is_free %i: list "%s"',
    (order_status, secend_order_status, is_free, label, color, buttons, deleteIcon, dLabel, title, dActions) => {
      // These three codes are all that the helpers read. For 5, 1, 0 the quote counts as unpaid,
      // so the list offers only `view` and the detail bar is empty.
      const o = { order_status, secend_order_status, is_free }
      const l = listLabel(o)
      // An unknown status such as 7 yields no label object; `?? null` turns the resulting
      // undefined into the null written in the table.
      expect(l?.text ?? null).toBe(label)
      expect(l?.color).toBe(color)
      // Array order is compared too: for status 3 with is_free 1 `cancel` has to come before
      // `depart`.
      expect(listActions(o)).toEqual({ buttons, deleteIcon })
      expect(detailLabel(o)).toBe(dLabel)
      expect(detailTitle(order_status, secend_order_status)).toBe(title)
      expect(detailActions(o)).toEqual(dActions)
    },
  )

  // Null, undefined and 0 match no case of the switch and fall to the general title. Status 5
  // without a second code counts as not awaiting payment.
  it.each([
    [undefined, undefined, '订单详情'],
    [null, null, '订单详情'],
    [0, undefined, '订单详情'],
    [5, undefined, '维修中详情'],
  ])('titles status %s with second %s as %s', (status, second, title) => {
    expect(detailTitle(status, second)).toBe(title)
  })
})

describe('home feed rows', () => {
  it.each([
    [-1, 0, '已取消', undefined],
    [2, 0, '待接单', 'var(--color-awaiting)'],
    [3, 0, '师傅已出发', undefined],
    [4, 0, '待上门', undefined],
    [9, 0, null, undefined],
    [2, 1, '待确定', undefined],
    [6, 1, '待确定', undefined],
  ])('labels status %i on feed %i as %s', (order_status, feed, text, color) => {
    // Feed 1 answers before the status table is consulted, which is why status 6 reads "待确定"
    // there.
    const l = homeLabel({ order_status }, feed)
    expect(l?.text ?? null).toBe(text)
    expect(l?.color).toBe(color)
  })

  // A tag needs exactly 1, so `is_tool: 2` gives none, and the order of the tags is fixed by the
  // helper.
  it.each([
    [{ is_accessory: 1, is_urgent: 1, is_tool: 1 }, ['有配件', '急', '工具']],
    [{ is_urgent: 1 }, ['急']],
    [{ is_accessory: 0, is_urgent: 0, is_tool: 2 }, []],
  ])('tags %j as %j', (row, tags) => {
    expect(homeTags(row)).toEqual(tags)
  })
})

describe('record helpers', () => {
  // Missing parts become empty strings, so the text "undefined" never lands in an address.
  it.each([
    [{ province: '河南省', city: '郑州市', district: '金水区', address: '花园路1号' }, '河南省郑州市金水区花园路1号'],
    [{ city: '郑州市', address: '花园路1号' }, '郑州市花园路1号'],
    [null, ''],
    [undefined, ''],
  ])('joins the address %j', (a, text) => {
    expect(joinAddress(a)).toBe(text)
  })

  // The index in the payload is ignored: index 5 with 'c' still finds row 2. The match is exact,
  // so 'C' finds nothing.
  it.each([
    [{ index: 1, order_sn: 'b' }, 1],
    [{ index: 0, order_sn: 'c' }, 2],
    [{ order_sn: 'a' }, 0],
    [{ index: 1, order_sn: 'x' }, null],
    [{ index: 0, order_sn: '' }, null],
    [{ index: '2', order_sn: 'a' }, 0],
    [{ index: 5, order_sn: 'c' }, 2],
    [{ index: -1, order_sn: 'b' }, 1],
    [{ index: 2, order_sn: 'C' }, null],
  ])('finds the row an event is about by its order number, whatever the index: %j → %s', (payload, i) => {
    expect(rowIndex([{ order_sn: 'a' }, { order_sn: 'b' }, { order_sn: 'c' }], payload)).toBe(i)
  })

  it('makes the video preview address', () => {
    expect(videoSnapshot('https://x/v.mp4')).toBe('https://x/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
  })

  // Built from the route map itself, so a route added there is checked without touching this test;
  // only `list` may be a tab.
  it.each(Object.entries(OrderRoutes))('names the %s screen by a route of the catalogue', (name, route) => {
    expect(routeInfo(route)?.route).toBe(route)
    expect(isTabRoute(route)).toBe(name === 'list')
  })
})
