import { MsgType } from '../../../../../../contract/plain'
import { defineScreen } from '@/common/screen'
import { MessageRoutes, messageList, type MessageRow } from '@/domains/messages/messages'

// The operator's notices, page by page; a tap opens one, a long press deletes it.
export default defineScreen((ctx) => {
  const messages = messageList(ctx, MsgType.system)

  return {
    state: messages.state,
    onLoad() {
      void messages.list.load()
    },
    onReachBottom() {
      void messages.list.load()
    },
    openMessage(row: MessageRow) {
      ctx.router.navigateTo({ url: MessageRoutes.detail, params: { id: row.id } })
    },
    deleteMessage: messages.deleteRow,
    retry: messages.retry,
  }
})
