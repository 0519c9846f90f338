// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AppUpdate from './AppUpdate.vue'
import { ServicesKey } from '@/common/useScreen'
import { createServices } from '@/host/services'
import { createMemoryPlatform } from '@/platform/memory'

// The fake clock has to be in place before the component mounts, or its delay would run on real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function place(auto: boolean) {
  const platform = createMemoryPlatform()
  // Gives the check an answer to receive; the tests themselves count only the requests sent.
  platform.mem.http.answer('publicUpdateAPP', { code: 1, data: { is_new: 0 } })
  const wrapper = mount(AppUpdate, {
    props: { auto },
    global: { provide: { [ServicesKey as symbol]: createServices(platform) } },
  })
  return { wrapper, mem: platform.mem }
}

describe('update component', () => {
  it('checks by itself 2500 ms after it appears when auto is set', () => {
    const { mem } = place(true)
    // Stops one millisecond short of the delay, so the two expectations pin it from both sides.
    vi.advanceTimersByTime(2499)
    expect(mem.http.sent('publicUpdateAPP')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(mem.http.sent('publicUpdateAPP')).toHaveLength(1)
  })

  it.each([
    ['without auto', false, false],
    ['when it is gone before the delay', true, true],
  ])('does not check %s', (_, auto, unmount) => {
    const { wrapper, mem } = place(auto)
    if (unmount) wrapper.unmount()
    // Twice the 2500 ms delay, so a check still scheduled after unmounting would have shown up by
    // now.
    vi.advanceTimersByTime(5000)
    expect(mem.http.sent('publicUpdateAPP')).toHaveLength(0)
  })
})
