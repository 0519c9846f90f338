// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import FeedbackView from './index.vue'
import { mountHost, type MountedHost } from '@/host/testing'
import { answerUploads } from '@/test/photos'
import { PAGES } from '@/common/routes'

/**
 * Held outside the test so that afterEach can unmount the host even when an expectation has
 * thrown.
 */
let host: MountedHost | null = null
afterEach(() => host?.unmount())

describe('the feedback view', () => {
  it('takes 200 characters and hides the add tile at six screenshots', async () => {
    host = mountHost({ [PAGES.feedback]: FeedbackView })
    answerUploads(host.platform.mem)
    host.services.router.start(PAGES.feedback)
    await host.settle()
    // The length limit is an attribute of the field, so it is read from the DOM.
    expect(host.root.querySelector('[data-test=feedback-body]')?.getAttribute('maxlength')).toBe('200')
    // One pick of six names fills the whole allowance in a single tap, which is when the add tile
    // has to go.
    host.platform.mem.picks.push(['a', 'b', 'c', 'd', 'e', 'f'])
    host.root.querySelector<HTMLElement>('[data-test=photo-add]')!.click()
    await host.settle()
    expect(host.root.querySelectorAll('[data-test=photo]')).toHaveLength(6)
    expect(host.root.querySelector('[data-test=photo-add]')).toBeNull()
    expect(host.root.textContent).toContain('请上传应用截图，最多上传6张')
  })
})
