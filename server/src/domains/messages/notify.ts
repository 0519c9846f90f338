import type { FastifyInstance } from 'fastify'
import { MsgType } from '../../../../contract'
import type { NewMessage } from '../../data/messages'

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Text of markup already stripped of its tags; `&amp;` last, so "&amp;lt;" stays "&lt;". */
export const unescapeHtml = (text: string) =>
  text
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')

/** The notice's text without its markup, short enough for a list row. */
export function excerpt(html: string, max = 60): string {
  const text = unescapeHtml(html.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ').replace(/<[^>]*>/g, ' '))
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
 * Stores the messages of a push that tells of a change already made: a failure to keep them is
 * logged and the push still goes out, as the change itself stands.
 */
async function keep(app: FastifyInstance, engineerIds: number[], msg: NewMessage): Promise<void> {
  try {
    await app.repos.messages.add(engineerIds, msg)
  } catch (err) {
    app.log.error({ err: (err as Error).message }, 'messages not kept')
  }
}

/**
 * Pushes an order text to engineers and keeps it as an order message of each, so that it can be
 * read again later and counts as unread until then. Kept first, so that an app told by the push
 * finds the message already there. It costs two writes (the messages, the push log, side by side)
 * per few hundred engineers before the caller goes on; the devices of each batch get it after.
 */
export async function pushOrder(
  app: FastifyInstance,
  engineerIds: number[],
  text: string,
  orderSn: string,
): Promise<void> {
  if (engineerIds.length === 0) return
  await app.push.sendMany(
    engineerIds,
    text,
    { order_sn: orderSn },
    { store: (ids) => keep(app, ids, orderMessage(text, orderSn)) },
  )
}

/** The system message an operator's notice leaves with each engineer it reaches. */
export function noticeMessage(notice: { id: number; title: string; content: string }): NewMessage {
  return {
    msg_type: MsgType.system,
    title: notice.title,
    describe: excerpt(notice.content),
    content: notice.content,
    order_sn: '',
    notice_id: notice.id,
  }
}

/** Pushes a stored notice's title to the engineers its messages went to, each with his message. */
export async function pushNotice(
  app: FastifyInstance,
  engineerIds: number[],
  messageIds: number[],
  title: string,
): Promise<void> {
  await app.push.sendMany(engineerIds, title, {}, { own: (i) => ({ msg_id: messageIds[i] ?? null }) })
}
