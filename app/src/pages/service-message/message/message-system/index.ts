import { MsgType } from '../../../../../../contract/plain'
import { defineScreen } from '@/common/screen'
import { MessageRoutes, messageList, type MessageRow } from '@/domains/messages/messages'

// The operator's notices, page by page; a tap opens one, a long press deletes it.
export default defineScreen((ctx) => {
  return {
    ...messageList(ctx, MsgType.system),
    openMessage(row: MessageRow) {
      ctx.router.navigateTo({ url: MessageRoutes.detail, params: { id: row.id } })
    },
  }
})
