import { MsgType, SUCCESS } from '../../../../../../contract/plain'
import { defineScreen } from '@/common/screen'
import { MessageRoutes, messageList, type MessageRow } from '@/domains/messages/messages'

// What the backend pushed about the engineer's orders; a tap marks the message read and opens the
// order it is about.
export default defineScreen((ctx) => {
  return {
    ...messageList(ctx, MsgType.order),
    async openMessage(row: MessageRow) {
      // Opening the message is what marks it read; the order opens whatever that answers.
      if (!row.is_read) {
        const res = await ctx.api.post('getOperationGetSystemMsgDetail', { id: row.id }, { quiet: true })
        if (res?.code === SUCCESS) ctx.events.emit('MESSAGEREAD', { id: row.id })
      }
      if (row.order_sn) ctx.router.navigateTo({ url: MessageRoutes.orderDetail, params: { code: row.order_sn } })
      else ctx.router.navigateTo({ url: MessageRoutes.detail, params: { id: row.id } })
    },
  }
})
