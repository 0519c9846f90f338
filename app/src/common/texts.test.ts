/*
 * Covers key lookup in the text tables and the choice of a failure text by HTTP status. The tables
 * live in the module, so texts added by one test remain for those after it.
 */
import { describe, expect, it } from 'vitest'
import { addTexts, lookup, transportText } from './texts'

describe('text lookup', () => {
  it.each(['首页', '暂无数据', '—— 我也是有底线的 ——', '图片上传失败，请重试', '服务器太拥挤了~请您稍后重试'])(
    'maps the app-wide key %s to itself in zh',
    (key) => {
      expect(lookup('zh', key)).toBe(key)
    },
  )

  it('adds a screen table without losing the app-wide texts, and a key may repeat', () => {
    addTexts('zh', { 最新订单: '最新订单', 暂无数据: '暂无数据' })
    expect([lookup('zh', '最新订单'), lookup('zh', '暂无数据'), lookup('zh', '我的')]).toEqual([
      '最新订单',
      '暂无数据',
      '我的',
    ])
  })

  // Both fallbacks: a missing key in a known language, and a language without any table.
  it.each([
    ['zh', 'no-such-key'],
    ['fr', '首页'],
  ])('shows an unknown key as itself (%s, %s)', (locale, key) => {
    expect(lookup(locale, key)).toBe(key)
  })
})

describe('transport failure texts', () => {
  // 507 and 302 have no text of their own and share the general one; null means no answer came,
  // with the device taken as online.
  it.each([
    [400, '请求错误(400)'],
    [401, '未授权，请重新登录(401)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [408, '请求超时(408)'],
    [500, '服务器错误(500)'],
    [501, '服务未实现(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [507, '服务器错误!'],
    [302, '服务器错误!'],
    [null, '服务器太拥挤了~请您稍后重试'],
  ])('status %s → %s', (status, text) => {
    expect(transportText(status)).toBe(text)
  })
})
