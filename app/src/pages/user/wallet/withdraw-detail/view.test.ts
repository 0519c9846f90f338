// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import WithdrawalsView from './index.vue'
import { mountHost, type MountedHost } from '@/host/testing'
import { PAGES } from '@/common/routes'

let host: MountedHost | null = null
afterEach(() => host?.unmount())

const frameOf = (h: MountedHost, route: string) => h.root.querySelector(`[data-route="${route}"]`) as HTMLElement

describe('the withdrawal statement view', () => {
  // The rows carry check_status 0 to 5 with ids 1 to 6, so a state's position in the lists below
  // equals its status. Statuses 2 and 4 are the refusals and get the warning class. Status 5 has
  // no text, and its row still appears with an empty state.
  it('highlights refused states and shows none for an unknown one', async () => {
    host = mountHost({ [PAGES.withdrawDetail]: WithdrawalsView })
    const row = (id: number, check_status: number) => ({
      id,
      create_time: 't',
      cash_fee: '10.50',
      check_status,
      reason: '',
    })
    host.platform.mem.http.answer('getWithdrawList', {
      code: 1,
      data: { data: [0, 1, 2, 3, 4, 5].map((s) => row(s + 1, s)), last_page: 1 },
    })
    host.services.router.start(PAGES.withdrawDetail)
    await host.settle()
    const f = frameOf(host, PAGES.withdrawDetail)
    const states = [...f.querySelectorAll('[data-test="withdraw-state"]')]
    expect(states.map((s) => s.textContent)).toEqual(['审核中', '审核通过', '审核驳回', '已到账', '转账拒绝', ''])
    expect(states.map((s) => s.classList.contains('is-warn'))).toEqual([false, false, true, false, true, false])
    // The backend sends the fee unsigned as 10.50; the view puts the minus before it.
    expect(f.textContent).toContain('-10.50')
  })
})
