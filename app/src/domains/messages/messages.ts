// What the message screens share: the kinds' icons and screens, the badge, a row's texts, and the
// paged list of one kind with opening and deleting a message.
import { reactive } from 'vue'
import { MsgType, type MessageKind, type MessageRow, type MsgTypeCode, SUCCESS } from '../../../../contract/plain'
import { pageFields, pagedList, pagedListState } from '@/common/pagedList'
import { PAGES } from '@/common/routes'
import type { ScreenContext } from '@/common/screen'

export type { MessageKind, MessageRow } from '../../../../contract/plain'

export const MessageRoutes = {
  kinds: PAGES.messageType,
  system: PAGES.messageSystem,
  orders: PAGES.messageList,
  detail: PAGES.messageDetail,
  orderDetail: PAGES.orderDetail,
} as const

/** The icon of each kind; a kind the app does not know yet shows the general one. */
const KIND_ICONS: Record<number, string> = {
  [MsgType.system]: 'message/system.svg',
  [MsgType.order]: 'message/order.svg',
}
export function kindIcon(msgType: number): string {
  return KIND_ICONS[msgType] ?? 'message/notice.svg'
}

/** The screen a kind's row opens, or null for a kind without one. */
export function kindRoute(msgType: number): string | null {
  if (msgType === MsgType.system) return MessageRoutes.system
  if (msgType === MsgType.order) return MessageRoutes.orders
  return null
}

/** The badge on a kind's icon: none at 0, the number up to 99, "•••" above. */
export function badgeText(num: unknown): string {
  const n = Number(num)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '•••' : String(Math.floor(n))
}

/** The line under a kind's name: its newest message while it has unread ones. */
export function newestLine(kind: Pick<MessageKind, 'new_msg'>): string {
  return kind.new_msg && Number(kind.new_msg.num) ? kind.new_msg.title : '暂无新消息'
}

/** A row's three lines, with the texts for what is missing. */
export function rowTexts(row: Pick<MessageRow, 'title' | 'describe' | 'create_time' | 'add_time'>): {
  title: string
  describe: string
  time: string
} {
  return {
    title: row.title || '暂无标题',
    describe: row.describe || '无具体内容',
    time: row.create_time || row.add_time || '',
  }
}

/**
 * The paged list of one kind: loads page by page, marks a row read when its message was opened
 * (the detail tells, or the order list's own tap), and deletes a row after the engineer confirms.
 */
export function messageList(ctx: ScreenContext, msgType: MsgTypeCode) {
  const state = reactive({ ...pagedListState<MessageRow>(), isLoadInit: false })
  const list = pagedList<MessageRow>(state, async (page, opts, after) => {
    const res = await ctx.api.post(
      'getOperationGetSystemMsgList',
      { msg_type: msgType, ...pageFields(page, after) },
      opts,
    )
    state.isLoadInit = true
    return res
  })
  const markRead = (id: number) => {
    const row = state.listData.find((r) => r.id === id)
    if (row) row.is_read = 1
  }
  ctx.events.on('MESSAGEREAD', ({ id }) => markRead(id))

  const load = () => void list.load()

  // What both message screens do alike; each adds what a tap opens.
  return {
    state,
    onLoad: load,
    onReachBottom: load,
    retry() {
      if (state.allowLoadMore) void list.retry()
    },
    async deleteMessage(row: MessageRow) {
      const { confirm } = await ctx.ui.modal({
        title: '提示',
        content: '确定删除此消息？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
      })
      if (!confirm) return
      const res = await ctx.api.post('postOperationDelSystemMsg', { id: row.id })
      if (!res) return
      if (res.code !== SUCCESS) return ctx.ui.toast(res.msg)
      // By id: the list may have changed while the dialog was open.
      const at = state.listData.findIndex((r) => r.id === row.id)
      if (at >= 0) state.listData.splice(at, 1)
    },
  }
}
