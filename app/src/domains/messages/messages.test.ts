/*
 * Tables of inputs and expected results pin down the pure text and route helpers of the message
 * screens, above all their fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, kindRoute, newestLine, rowTexts } from './messages'
import { PAGES } from '@/common/routes'

describe('message kinds and rows', () => {
  // The badge switches after 99, so 99 stays a number and 100 becomes dots. Undefined turns into
  // NaN and gives no badge, while the string '12' is converted first.
  it.each([
    [7, '7'],
    [99, '99'],
    [100, '•••'],
    [0, ''],
    [-3, ''],
    [undefined, ''],
    ['12', '12'],
  ])('a kind with %s unread shows the badge "%s"', (num, text) => {
    expect(badgeText(num)).toBe(text)
  })

  it.each([
    ['no newest message', null, '暂无新消息'],
    ['a newest message of a kind read through', { id: 1, title: '新订单', create_time: '', num: 0 }, '暂无新消息'],
    ['a newest message while some are unread', { id: 1, title: '新订单', create_time: '', num: 2 }, '新订单'],
  ])('with %s the line under the name reads "%s"', (_, newMsg, line) => {
    expect(newestLine({ new_msg: newMsg })).toBe(line)
  })

  // An empty string counts as missing, as null would. The first row has both times and shows 'c',
  // so create_time wins over add_time.
  it.each([
    [
      'empty title and describe',
      { title: '', describe: '', create_time: 'c', add_time: 'a' },
      { title: '暂无标题', describe: '无具体内容', time: 'c' },
    ],
    [
      'no create_time',
      { title: 't', describe: 'd', create_time: '', add_time: 'a' },
      { title: 't', describe: 'd', time: 'a' },
    ],
  ])('a notice with %s', (_, row, texts) => {
    expect(rowTexts(row)).toEqual(texts)
  })

  it.each([
    [1, PAGES.messageSystem],
    [2, PAGES.messageList],
    [9, null],
  ])('kind %i opens %s', (type, route) => {
    expect(kindRoute(type)).toBe(route)
  })
})
