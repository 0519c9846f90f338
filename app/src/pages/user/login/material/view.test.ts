// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import MaterialView from './index.vue'
import { mountHost, type MountedHost } from '@/host/testing'
import { PAGES } from '@/common/routes'

const ROUTE = PAGES.loginMaterial
/**
 * Shared by the tests so that afterEach can unmount whichever host was opened last; the optional
 * call covers a test that fails before anything was mounted.
 */
let host: MountedHost | null = null
afterEach(() => host?.unmount())

/**
 * The order matters: the city and company replies are registered first, then the test's own
 * through the callback, and only then does the router start, so the screen finds its answers when
 * it loads. Settling before the return lets callers query the rendered form straight away.
 */
async function open(query: string, answers: (h: MountedHost) => void = () => {}) {
  host = mountHost({ [ROUTE]: MaterialView })
  host.platform.mem.http.answer('getcity', { code: 1, data: [{ id: 1, name: '郑州市' }] })
  host.platform.mem.http.answer('postCity', {
    code: 1,
    data: [{ id: 11, city_id: 1, company_name: '郑州安家家政服务有限公司', name: '安家家政' }],
  })
  answers(host)
  host.services.router.start(`${ROUTE}?${query}`)
  await host.settle()
  return host
}

/**
 * Reads the whole page element as one string without markup, which lets the tests compare
 * positions of labels. A route that did not render makes this throw instead of giving an empty
 * text.
 */
const text = (h: MountedHost) => h.root.querySelector(`[data-route="${ROUTE}"]`)!.textContent ?? ''

/** Confirms a residence region and 郑州市 in the service-city popup, as the engineer would. */
async function chooseCityAndRegion(h: MountedHost) {
  // The frame is looked up once and stays valid across the popups. Each click is followed by a
  // settle, because the next element to press belongs to what that click renders.
  const frame = h.root.querySelector(`[data-route="${ROUTE}"]`)!
  ;(frame.querySelector('[data-test=region]') as HTMLElement).click()
  await h.settle()
  ;(frame.querySelector('.van-picker__confirm') as HTMLElement).click()
  await h.settle()
  ;(frame.querySelector('[data-test=service-city]') as HTMLElement).click()
  await h.settle()
  // Matched by exact trimmed text among the buttons, so a longer label containing the city name is
  // not picked. If the city list did not arrive, the click on undefined fails the test here.
  const tile = [...frame.querySelectorAll('button')].find((b) => b.textContent?.trim() === '郑州市')!
  tile.click()
  ;[...frame.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!.click()
  await h.settle()
}

describe('the material form view', () => {
  it('lays out the rows in the order the engineer fills them', async () => {
    const h = await open('typeindex=1')
    const t = text(h)
    const labels = [
      '个人资料',
      '工装头像',
      '真实姓名',
      '现居地址',
      '详细地址',
      '所属城市',
      '联系方式',
      '备用联系方式',
      '身份证号',
      '身份证信息',
      '证件正面',
      '证件反面',
      '服务承诺',
      '服务技能',
      '勾选表示您已仔细阅读并同意',
      '《Lumetra服务师傅端认证协议》',
      '确认提交',
    ]
    // Each number is the first position of its label, or -1 when absent. A short label may also
    // match inside a longer one: without its own row, 联系方式 would be found two characters into
    // 备用联系方式 and so land after it, which breaks the order check below.
    const at = labels.map((l) => t.indexOf(l))
    // Checked before the order, since -1 for a missing first label, as in [-1, 4, 9], would still
    // count as sorted.
    expect(at.every((i) => i >= 0)).toBe(true)
    // Sorts a copy because sort works in place; sorting the array itself would compare it with
    // itself and pass for any order.
    expect(at).toEqual([...at].sort((a, b) => a - b))
    expect(t).not.toContain('拒绝原因：')
  })

  it.each([
    ['1', false],
    ['3', false],
    ['2', true],
  ])(
    'for type %s shows the company and home-city rows only when joining through a company (%s)',
    async (type, shown) => {
      const h = await open(`typeindex=${type}`)
      expect(text(h)).not.toContain('所属公司')
      await chooseCityAndRegion(h)
      // Two hyphens after the label mean three names, the form a freshly picked region takes.
      expect(text(h)).toMatch(/现居地址.+-.+-/)
      expect(text(h).includes('所属公司')).toBe(shown)
      expect(text(h).includes('所在城市')).toBe(shown)
      expect(text(h)).toContain('郑州市')
    },
  )

  it('keeps each name of a chosen region whole, so a narrow row wraps only between them', async () => {
    const h = await open('typeindex=2')
    await chooseCityAndRegion(h)
    const frame = h.root.querySelector(`[data-route="${ROUTE}"]`)!
    for (const row of ['home-city', 'region']) {
      // Joining the parts with hyphens must give the full text of the cell, which holds only if
      // the hyphens stand outside the marked parts and no other text is in the value.
      const parts = [...frame.querySelectorAll(`[data-test=${row}] [data-test=region-part]`)].map((e) => e.textContent)
      expect(parts).toHaveLength(3)
      expect(parts.join('-')).toBe(frame.querySelector(`[data-test=${row}] .van-cell__value`)!.textContent)
    }
  })

  it('shows the refusal reason above the form after a refusal', async () => {
    // This address carries no typeindex; the company rows expected below go with the user_cate 2
    // in the answer.
    const h = await open('type=refuse', (hh) =>
      hh.platform.mem.http.answer('getDriverInformation', {
        code: 1,
        data: {
          audit_reason: '身份证照片不清晰',
          user_name: '王建国',
          live_province: '河南省',
          live_city: '郑州市',
          live_district: '金水区',
          user_cate: 2,
          city_id: 1,
          city_name: '郑州市',
          company_id: 11,
          company_name: '郑州安家家政服务有限公司',
        },
      }),
    )
    const t = text(h)
    expect(t).toContain('拒绝原因：身份证照片不清晰')
    expect(t.indexOf('拒绝原因：')).toBeLessThan(t.indexOf('工装头像'))
    // A refused company engineer sees his home region run together, and his company.
    expect(t).toContain('所在城市')
    expect(t).toContain('河南省郑州市金水区')
    expect(t).toContain('郑州安家家政服务有限公司')
  })
})
