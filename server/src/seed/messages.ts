/*
 * Writes back-dated notices and order messages. Nothing here looks for existing rows, so a second
 * run would add them all again; the seeded flag in seed() prevents that. It runs last there, once
 * every demo engineer exists.
 */
import type { Repos } from '../data'
import { noticeMessage, orderMessage } from '../domains/messages/notify'
import { PushTexts } from '../domains/orders/push'
import { DEMO_ORDERS } from './orders'

const DAY = 86_400_000

const NOTICES = [
  { title: '平台服务规范更新', content: '<p>各位师傅：</p><p>平台<b>服务规范</b>已更新，上门前请与客户确认时间，服务中请穿着工服。</p>', daysAgo: 3 },
  { title: '元旦期间接单安排', content: '<p>元旦期间订单较多，请合理安排接单，保持手机畅通。</p>', daysAgo: 1 },
]

/** Notices for every demo engineer, and the order messages of the main one's assigned and open orders. */
export async function seedMessages(r: Repos): Promise<void> {
  const repo = r.messages
  const everyone = await repo.audience({})
  const now = Date.now()
  for (const n of NOTICES) {
    const at = now - n.daysAgo * DAY
    // The notice comes first because its messages carry the id it is given.
    const id = await repo.addNotice({ title: n.title, content: n.content, audience: '全部师傅', recipients: everyone.length }, at)
    await repo.add(everyone, noticeMessage({ id, title: n.title, content: n.content }), at)
  }
  const main = await r.identity.byMobile('13800000001')
  if (!main) return
  // Two hours back, against one for the next message, so the new order is the more recent.
  await repo.add([main.id], orderMessage(PushTexts.assigned, DEMO_ORDERS.assigned), now - 2 * 3600_000)
  await repo.add([main.id], orderMessage(PushTexts.newOrder, DEMO_ORDERS.open[0]), now - 3600_000)
}
