// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import SystemView from './index.vue'
import TypeView from '../message-type/index.vue'
import { mountHost, type MountedHost } from '@/host/testing'
import { PAGES } from '@/common/routes'

/**
 * Kept outside the tests so that afterEach can unmount the host even when an assertion throws.
 */
let host: MountedHost | null = null
// Real timers come back here because the long-press test switches to fake ones and may fail before
// its end.
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
})

/**
 * The first notice is unread and has only an add time, which forces the fallback texts; the second
 * is read and complete.
 */
const notices = [
  {
    id: 1,
    msg_type: 1,
    title: '',
    describe: '',
    create_time: '',
    add_time: '2026-12-01 08:00:00',
    is_read: 0,
    order_sn: '',
  },
  {
    id: 2,
    msg_type: 1,
    title: '停水',
    describe: '明日检修',
    create_time: '2026-12-02 09:00:00',
    add_time: '',
    is_read: 1,
    order_sn: '',
  },
]

/**
 * Mounts the list, waits until it has settled and returns its row elements. The answer is scripted
 * before the router starts, since the start is what loads the list.
 */
async function openNotices() {
  host = mountHost({ [PAGES.messageSystem]: SystemView })
  host.platform.mem.http.answer('getOperationGetSystemMsgList', { code: 1, data: { data: notices, last_page: 1 } })
  host.services.router.start(PAGES.messageSystem)
  await host.settle()
  return [...host.root.querySelectorAll<HTMLElement>('[data-test=message-row]')]
}

describe('the message views', () => {
  it('show a notice without title, text or creation time by its stand-in texts and its add time', async () => {
    const [first, second] = await openNotices()
    expect(first.textContent).toContain('暂无标题')
    expect(first.textContent).toContain('无具体内容')
    expect(first.textContent).toContain('2026-12-01 08:00:00')
    expect(first.querySelector('[data-test=unread]')).not.toBeNull()
    expect(second.querySelector('[data-test=unread]')).toBeNull()
    expect(host!.root.textContent).toContain('已加载全部数据')
  })

  it('ask to delete on a long press and do not open the notice when the finger lifts', async () => {
    vi.useFakeTimers()
    const [, row] = await openNotices()
    const open = vi.spyOn(host!.services.router, 'navigateTo')
    row.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // Holds the finger down long enough for the long press to fire before it lifts.
    await vi.advanceTimersByTimeAsync(700)
    row.dispatchEvent(new Event('pointerup', { bubbles: true }))
    // Dispatched events bring no click of their own, so the click that follows a lifted finger is
    // sent by hand; the row has to swallow it after a long press.
    row.querySelector<HTMLElement>('.message-rows__content')!.click()
    expect(host!.platform.mem.ui.modals).toMatchObject([{ content: '确定删除此消息？' }])
    expect(open).not.toHaveBeenCalled()
    // A short tap opens it.
    row.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // No time passes between down and up, so this counts as a tap, and the swallowed click before
    // it must not block this one.
    row.dispatchEvent(new Event('pointerup', { bubbles: true }))
    row.querySelector<HTMLElement>('.message-rows__content')!.click()
    expect(open).toHaveBeenCalledWith({ url: PAGES.messageDetail, params: { id: 2 } })
  })

  // A count of 0 expects no badge element at all, hence null rather than an empty text.
  it.each([
    [7, '7'],
    [100, '•••'],
    [0, null],
  ])('show a kind with %i unread with the badge %s', async (num, badge) => {
    host = mountHost({ [PAGES.messageType]: TypeView })
    host.platform.mem.http.answer('getOperationGetSystemMsgType', {
      code: 1,
      data: [
        {
          msg_type: 1,
          name: '系统通知',
          num,
          new_msg: { id: 1, title: '停水', create_time: '2026-12-02 09:00:00', num },
        },
      ],
    })
    host.services.router.start(PAGES.messageType)
    await host.settle()
    const row = host.root.querySelector('[data-test=message-kind]')!
    expect(row.querySelector('[data-test=badge]')?.textContent ?? null).toBe(badge)
    // new_msg keeps its title even when num is 0, so the line must follow the count and not the
    // mere presence of a message.
    expect(row.querySelector('[data-test=newest]')?.textContent).toBe(num ? '停水' : '暂无新消息')
  })
})
