// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import HomeOrderCard from './HomeOrderCard.vue'
import type { HomeRow } from '@/domains/orders/order'
import { homeRow } from '@/test/homeRow'

const row = (over: Partial<HomeRow> = {}) => homeRow('S1', over)
const render = (r: HomeRow, feedType = 0) =>
  mount(HomeOrderCard, { props: { row: r, feedType }, global: { plugins: [Vant], config: { warnHandler: () => {} } } })

describe('home order card', () => {
  it.each([
    [0, '待接单', '抢单'],
    [1, '待确定', '确定'],
  ])(
    'on feed %i is labelled %s with the button %s, which grabs without opening the detail',
    async (feedType, label, button) => {
      const w = render(row(), feedType)
      expect(w.find('.order-summary__label').text()).toBe(label)
      // The button sits on a card that can itself be tapped, so one tap must give one grab event
      // and no open event.
      await w.find('.home-card__grab').trigger('click')
      expect(w.find('.home-card__grab').text()).toBe(button)
      expect([w.emitted('grab')?.length, w.emitted('open')]).toEqual([1, undefined])
    },
  )

  it('shows the tags in their order and an empty address when the row has none', () => {
    // The flags are set in another order than the expected tags, which shows that the card fixes
    // the order. A null address leaves just the label.
    const w = render(row({ is_tool: 1, is_urgent: 1, is_accessory: 1, order_address: null }))
    expect(w.findAll('.home-card__tag').map((t) => t.text())).toEqual(['有配件', '急', '工具'])
    expect(w.findAll('.order-summary__line')[3].text()).toBe('服务地址:')
  })

  // Ages are rounded down to the largest whole unit: 3599 seconds are 59 full minutes, and 86400 *
  // 3 + 5 seconds are 3 days. An undefined age leaves the element out altogether, which the test
  // reads as null.
  it.each([
    [undefined, null],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [7200, '2小时前'],
    [86400 * 3 + 5, '3天前'],
  ])('after %s seconds by the backend shows %s', (seconds, text) => {
    const age = render(row({ age_seconds: seconds })).find('[data-test="age"]')
    expect(age.exists() ? age.text() : null).toBe(text)
  })
})
