import type { FastifyInstance } from 'fastify'
import { MsgType } from '../../../../contract'
import type { NewMessage } from '../../data/messages'

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The notice's text without its markup, short enough for a list row. */
export function excerpt(html: string, max = 60): string {
  const text = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > max ? text.slice(0, max) + '…' : text
}

/** The message an order push leaves behind: its text, and the order it is about. */
export function orderMessage(text: string, orderSn: string): NewMessage {
  return {
    msg_type: MsgType.order,
    title: text,
    describe: `订单号：${orderSn}`,
    content: `<p>${escapeHtml(text)}</p><p>订单号：${escapeHtml(orderSn)}</p>`,
    order_sn: orderSn,
  }
}

/**
 * Pushes an order text to engineers and keeps it as an order message of each, so that it can be
 * read again later and counts as unread until then. Kept first: a push that arrives is never one
 * the messages lack.
 */
export async function pushOrder(app: FastifyInstance, engineerIds: number[], text: string, orderSn: string): Promise<void> {
  if (engineerIds.length === 0) return
  const ids = await app.repos.messages.add(engineerIds, orderMessage(text, orderSn))
  engineerIds.forEach((e, i) => app.push.send(e, text, { order_sn: orderSn, msg_id: ids[i] }))
}

/** An operator's notice: kept as a system message of each engineer, and pushed with its title. */
export async function pushNotice(app: FastifyInstance, engineerIds: number[], notice: { id: number; title: string; content: string }): Promise<void> {
  if (engineerIds.length === 0) return
  const ids = await app.repos.messages.add(engineerIds, {
    msg_type: MsgType.system,
    title: notice.title,
    describe: excerpt(notice.content),
    content: notice.content,
    order_sn: '',
    notice_id: notice.id,
  })
  engineerIds.forEach((e, i) => app.push.send(e, notice.title, { msg_id: ids[i] }))
}
