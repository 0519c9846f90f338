import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import balance from '@/pages/user/wallet/consumer-detail/index'
import withdrawals from '@/pages/user/wallet/withdraw-detail/index'
import { calendarDefault, dayText } from './statement'

const page = (n: number, last: number) => ({
  code: 1,
  data: { data: Array.from({ length: 30 }, (_, i) => ({ remark: `${n}-${i}` })), last_page: last },
})

describe('the balance statement', () => {
  // With two pages in all, the first scroll to the bottom loads page 2 and the second sends
  // nothing, which leaves 60 rows. Each tab change then starts again at page 1 with its own
  // `type`.
  it('loads by tab, a page at a time, and starts again on a tab change', async () => {
    const scrolls = vi.fn()
    const s = openScreen(balance, { scrolls })
    s.mem.http.answer('getMoneyDetail', (req) => ({ body: page((req.data as { page: number }).page, 2) }))
    s.load({})
    await s.flush()
    s.screen.onReachBottom()
    await s.flush()
    s.screen.onReachBottom()
    await s.flush()
    expect(s.state.listData).toHaveLength(60)
    s.screen.changeTab(1)
    await s.flush()
    s.screen.changeTab(2)
    await s.flush()
    expect(s.mem.http.sent('getMoneyDetail').map((r) => r.data)).toEqual([
      { type: 0, page: 1, list_rows: 30 },
      { type: 0, page: 2, list_rows: 30 },
      { type: 1, page: 1, list_rows: 30 },
      { type: 2, page: 1, list_rows: 30 },
    ])
    // One scroll to the top for each tab change; the first load and the later pages do not move
    // the page.
    expect(scrolls).toHaveBeenCalledTimes(2)
    // The new tab's 30 rows replace the old ones and are not added to them.
    expect(s.state.listData).toHaveLength(30)
  })

  it('takes a chosen range for every later page, and keeps it on pull-down', async () => {
    const s = openScreen(balance)
    s.mem.http.answer('getMoneyDetail', (req) => ({ body: page((req.data as { page: number }).page, 3) }))
    s.load({})
    await s.flush()
    s.screen.openCalendar()
    await s.screen.chooseRange(new Date(2026, 11, 1), new Date(2026, 11, 24))
    s.screen.onReachBottom()
    await s.flush()
    s.screen.onPullDownRefresh()
    await s.flush()
    const range = { start_time: '2026-12-01', end_time: '2026-12-24' }
    expect(
      s.mem.http
        .sent('getMoneyDetail')
        .slice(1)
        .map((r) => r.data),
    ).toEqual([
      { type: 0, page: 1, list_rows: 30, ...range },
      { type: 0, page: 2, list_rows: 30, ...range },
      { type: 0, page: 1, list_rows: 30, ...range },
    ])
    expect(s.state.showCalendar).toBe(false)
    expect(calendarDefault(s.state.range)?.map(dayText)).toEqual(['2026-12-01', '2026-12-24'])
  })

  it('shows the loading indicator only while the first page is out', async () => {
    const s = openScreen(balance)
    s.mem.http.hold('getMoneyDetail')
    s.load({})
    // Read before any flush, while the first page is still held.
    expect(s.screen.loading()).toBe(true)
    s.mem.http.release('getMoneyDetail', { code: 1, data: { data: [], last_page: 1 } })
    await s.flush()
    expect(s.screen.loading()).toBe(false)
    expect(s.state.noListData).toBe(true)
  })

  it('starts the calendar from no day before a range is chosen', () => {
    expect(calendarDefault({ start_time: '', end_time: '' })).toBeNull()
  })
})

describe('the withdrawal statement', () => {
  it('lists the withdrawals a page at a time and opens the rules on their answer only', async () => {
    const s = openScreen(withdrawals)
    s.mem.http.answer('getWithdrawList', {
      code: 1,
      data: { data: [{ id: 1, create_time: 't', cash_fee: '10.50', check_status: 0, reason: '' }], last_page: 1 },
    })
    s.mem.http.answer('getWithdrawRules', { code: 0, msg: 'x' })
    s.load({})
    await s.flush()
    expect(s.mem.http.sent('getWithdrawList').map((r) => r.data)).toEqual([{ page: 1, list_rows: 30 }])
    expect(s.state).toMatchObject({ loadedAll: true, listData: [{ cash_fee: '10.50' }] })
    await s.screen.openRules()
    expect(s.state.showRules).toBe(false)
    s.mem.http.answer('getWithdrawRules', { code: 1, data: [{ content: '每日限提一次' }] })
    await s.screen.openRules()
    expect(s.state).toMatchObject({ showRules: true, rules: [{ content: '每日限提一次' }] })
    s.screen.closeRules()
    expect(s.state.showRules).toBe(false)
    expect(s.mem.ui.toasts).toEqual([])
  })
})
