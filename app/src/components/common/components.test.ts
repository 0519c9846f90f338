// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import NoNetwork from './NoNetwork.vue'
import LoadFailed from './LoadFailed.vue'
import SelectorWheel from './SelectorWheel.vue'
import { ServicesKey } from '@/common/useScreen'
import { createServices } from '@/host/services'
import { createMemoryPlatform } from '@/platform/memory'

function withServices(online: boolean) {
  const platform = createMemoryPlatform()
  // Starts as a no-op so that reporting before anyone has subscribed does nothing. The returned
  // wrapper reads this variable at call time, so it also reaches a listener that registers after
  // this function has returned.
  let report: (online: boolean) => void = () => {}
  platform.system.online = () => online
  // Only the latest listener is kept, and the unsubscribe function it gets back does nothing. Both
  // overrides are in place before createServices receives the platform.
  platform.system.onNetworkChange = (l) => ((report = l), () => {})
  return { services: createServices(platform), report: (on: boolean) => report(on) }
}

describe('no-network notice', () => {
  it('shows while the device is offline and hides when the network is back', async () => {
    const { services, report } = withServices(false)
    const w = mount(NoNetwork, {
      global: { provide: { [ServicesKey as symbol]: services }, config: { warnHandler: () => {} } },
    })
    expect(w.text()).toContain('网络连接不可用')
    report(true)
    // Vue applies DOM changes in a batch, so the notice has to be looked up after the next tick.
    await w.vm.$nextTick()
    expect(w.find('.no-network').exists()).toBe(false)
    report(false)
    await w.vm.$nextTick()
    expect(w.find('.no-network').exists()).toBe(true)
  })

  it('stays out of sight online', () => {
    const { services } = withServices(true)
    const w = mount(NoNetwork, {
      global: { provide: { [ServicesKey as symbol]: services }, config: { warnHandler: () => {} } },
    })
    expect(w.find('.no-network').exists()).toBe(false)
  })
})

describe('load failure', () => {
  const mountWith = (props: { reason: string; loading?: boolean }) =>
    mount(LoadFailed, { props, global: { provide: { [ServicesKey as symbol]: withServices(true).services } } })

  // The reason follows the general text after a colon, but a reason that equals the general text
  // is not repeated, and an empty one leaves no dangling colon.
  it.each([
    ['服务器错误(500)', '加载失败：服务器错误(500)'],
    ['加载失败', '加载失败'],
    ['', '加载失败'],
  ])('says why for reason %j: %s', (reason, text) => {
    expect(mountWith({ reason }).find('.load-failed__text').text()).toBe(text)
  })

  it('offers 点击重试, and takes no second tap while the retry is out', async () => {
    const w = mountWith({ reason: 'x' })
    await w.find('[data-test="load-retry"]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    // The retry event alone does not change the prop. The parent owns the loading state, so the
    // test plays the parent here.
    await w.setProps({ loading: true })
    expect(w.find('[data-test="load-retry"]').attributes('disabled')).toBeDefined()
    expect(w.find('[data-test="load-retry"]').text()).toBe('加载中')
  })
})

describe('selector wheel', () => {
  const range = [{ name: '甲公司' }, { name: '乙公司', company_name: '郑州' }, { name: '丙公司' }]

  it('shows two lines per item and reports the position the wheel turns to', async () => {
    const w = mount(SelectorWheel, { props: { range, nodeKey: 'name', pickVal: 1 }, global: { plugins: [Vant] } })
    // An item without company_name shows its name on both lines. With one, the second line is
    // company and name, hence "郑州 乙公司".
    expect(w.findAll('.selector-wheel__item').map((i) => i.text())).toEqual([
      '甲公司甲公司',
      '乙公司郑州 乙公司',
      '丙公司丙公司',
    ])
    w.findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedValues: [2] })
    expect(w.emitted('change')).toEqual([[2]])
  })

  // The range holds three items, so positions run from 0 to 2: 7 is held at 2 and -3 at 0.
  it.each([
    [1, 1],
    [7, 2],
    [-3, 0],
  ])('holds position %i as %i', (pickVal, shown) => {
    const w = mount(SelectorWheel, { props: { range, pickVal }, global: { plugins: [Vant] } })
    expect(w.findComponent({ name: 'van-picker' }).props('modelValue')).toEqual([shown])
  })
})
