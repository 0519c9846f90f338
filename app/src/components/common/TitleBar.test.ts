// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import TitleBar from './TitleBar.vue'
import { wheelLines } from '@/common/selectorWheel'
import { PageKey, ServicesKey } from '@/common/useScreen'
import { createServices } from '@/host/services'
import { createMemoryPlatform } from '@/platform/memory'
import type { PageRecord } from '@/common/router'

/**
 * Mounts the bar with the services and page it injects. The record is cast because it carries just
 * the catalogue entry, whose title is what the bar falls back on when no content is given.
 */
function render(props: Record<string, unknown>, content?: string) {
  const services = createServices(createMemoryPlatform())
  const record = { info: { route: '/x', title: '订单详情页', titleBar: 'custom' } } as unknown as PageRecord
  return mount(TitleBar, {
    props,
    slots: content ? { content: () => h('span', content) } : {},
    global: {
      provide: { [ServicesKey as symbol]: services, [PageKey as symbol]: { record, scrollToTop() {}, setTitle() {} } },
      config: { warnHandler: () => {} },
    },
  })
}

const title = (w: ReturnType<typeof render>) => w.find('.title-bar__title').text()

describe('custom title bar', () => {
  // Every row also passes the screen's own title, so the status text has to win over it. The
  // second status decides only within status 5, where 0 and 1 give different titles; with status 6
  // it changes nothing. Statuses may come as strings, and 7 gets the same general title as 0.
  it.each([
    [-1, undefined, '已取消详情'],
    [0, undefined, '订单详情'],
    [1, undefined, '服务费待支付详情'],
    [2, undefined, '待接单详情'],
    [3, undefined, '待上门详情'],
    [4, undefined, '上门中详情'],
    [5, 0, '维修中详情'],
    [5, 1, '待付款详情'],
    ['5', '1', '待付款详情'],
    [6, 1, '已完成详情'],
    [7, undefined, '订单详情'],
  ])('titles an order in status %s (second status %s) "%s", over the screen\'s own title', (iBacks, iBacks01, text) => {
    expect(title(render({ iBacks, iBacks01 }, '我的标题'))).toBe(text)
  })

  it("shows the screen's own title without an order status", () => {
    // Slot content comes first, then the title from the page record.
    expect(title(render({}, '我的标题'))).toBe('我的标题')
    expect(title(render({}))).toBe('订单详情页')
  })

  it('reports the right-hand tap as a confirmation, with "确定" by default', async () => {
    const w = render({ offside: true })
    const action = w.find('.title-bar__action')
    expect(action.text()).toBe('确定')
    await action.trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  // Either prop is enough by itself to switch the text colour class on.
  it.each([[{ bgImage: '/bg.png' }], [{ bgTone: 'var(--wallet-tone)' }]])(
    'turns its text white over a background picture (%j)',
    (props) => {
      expect(render(props).find('.title-bar__inner').classes()).toContain('is-image')
    },
  )
})

describe('selector wheel lines', () => {
  // When one name contains the other, the longer stands alone, whichever field holds it; unrelated
  // names are joined by a space, company first. With a single name there is nothing to join: the
  // row keyed by title takes 甲 for its first line and 乙 for its second. A null company and a
  // missing name give two empty lines.
  it.each([
    [{ name: '郑州万家', company_name: '河南' }, 'name', ['郑州万家', '河南 郑州万家']],
    [{ name: '安家家政', company_name: '郑州安家家政服务有限公司' }, 'name', ['安家家政', '郑州安家家政服务有限公司']],
    [
      { name: '郑州安家家政服务有限公司', company_name: '安家家政' },
      'name',
      ['郑州安家家政服务有限公司', '郑州安家家政服务有限公司'],
    ],
    [{ name: '安家', company_name: '' }, 'name', ['安家', '安家']],
    [{ name: '男' }, 'name', ['男', '男']],
    [{ title: '甲', name: '乙' }, 'title', ['甲', '乙']],
    [{ company_name: null }, 'name', ['', '']],
  ])('shows %j by %s as %j', (item, key, lines) => {
    expect(wheelLines(item, key)).toEqual(lines)
  })
})
