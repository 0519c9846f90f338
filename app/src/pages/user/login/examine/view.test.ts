// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import ExamineView from './index.vue'
import { mountHost, type MountedHost } from '@/host/testing'
import { PAGES } from '@/common/routes'

const EXAMINE = PAGES.examine
let host: MountedHost | null = null
// Unmounts the host of the case just run; the optional call covers a failure before any host
// exists.
afterEach(() => host?.unmount())

/**
 * Narrows the search to one page, so text outside its frame does not count. A route that is not
 * mounted gives null despite the cast, and reading textContent from it throws.
 */
const frameOf = (h: MountedHost, route: string) => h.root.querySelector(`[data-route="${route}"]`) as HTMLElement

describe('the audit screen view', () => {
  it.each([
    ['type=fail', ['审核失败', '审核失败原因：身份证照片不清晰', '重新提交'], ['提交成功，待审核']],
    [
      'type=wait',
      ['提交成功，待审核', '平台会在1-3个工作日反馈结果，请耐心等待', '好的，我知道了'],
      ['身份证照片不清晰'],
    ],
    ['', [], ['审核失败', '提交成功，待审核']],
  ])('opened with "%s" shows its state', async (query, shown, hidden) => {
    host = mountHost({ [EXAMINE]: ExamineView })
    host.platform.mem.http.answer('getDriverInformation', { code: 1, data: { audit_reason: '身份证照片不清晰' } })
    host.services.router.start(query ? `${EXAMINE}?${query}` : EXAMINE)
    await host.settle()
    const t = frameOf(host, EXAMINE).textContent ?? ''
    for (const s of shown) expect(t).toContain(s)
    for (const s of hidden) expect(t).not.toContain(s)
    // A type in the query makes the screen set the title 提交审核; without one that call is skipped
    // and 审核中 is expected.
    expect(t).toContain(query ? '提交审核' : '审核中')
  })
})
