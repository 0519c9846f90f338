/*
 * Serves the engineer app's message centre, its catch-up on missed pushes, its feedback form and
 * its share data. Message handlers pass the signed-in engineer's id to the repository along with
 * whatever the request names, and turn an empty result into a refusal. Feedback runs through a
 * chain of checks, each ending the request with its own text, and is stored only when all have
 * passed.
 */
import type { FastifyInstance } from 'fastify'
import { isFeedbackContact, MsgType, type MessageKind, type MessageRow } from '../../../../contract'
import type { MessageRecord } from '../../data/messages'
import { endpoint } from '../../http/endpoint'
import { BAD_PAGE_KEY, chinaTime, ok, pagedOn, refuse } from '../../http/envelope'
import { shareInfo } from './shareInfo'

const PAGE_SIZE = 15
/** Missed pushes answered at most: an app back after a long outage shows the newest. */
export const MISSED_PUSHES_MAX = 20
const MAX_SCREENSHOTS = 6
const NOT_FOUND = '消息不存在'

/** The kinds of the overview, in display order. */
export const KINDS = [
  { msg_type: MsgType.system, name: '系统通知' },
  { msg_type: MsgType.order, name: '订单消息' },
] as const

/**
 * One stored time fills both `create_time` and `add_time`, so the two always agree.
 */
function row(m: MessageRecord): MessageRow {
  const time = chinaTime(m.created_at)
  return {
    id: m.id,
    msg_type: m.msg_type,
    title: m.title,
    describe: m.describe,
    create_time: time,
    add_time: time,
    is_read: m.is_read,
    order_sn: m.order_sn,
  }
}

/** "12,5" → [12, 5]; null when a part is not an id. */
function uploadIds(thumb: string): number[] | null {
  // No screenshots is a valid answer, kept apart from null, which means malformed input.
  if (thumb.trim() === '') return []
  const parts = thumb.split(',').map((p) => p.trim())
  // One bad part rejects the whole list: "12," fails on its empty last part, and "0" or "012" on
  // the leading zero. Ten digits at most keep the number exact.
  if (!parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) return null
  return parts.map(Number)
}

export function engineerMessageRoutes(app: FastifyInstance) {
  const repo = app.repos.messages

  endpoint(app, 'getOperationGetSystemMsgType', { access: 'approved' }, async ({ engineer }) => {
    // Kinds missing from the unread counts have no map entry and fall back to 0 below, so the
    // overview still lists each kind.
    const unread = new Map((await repo.unreadByKind(engineer.id)).map((k) => [k.msg_type, Number(k.unread)]))
    const kinds: MessageKind[] = []
    for (const k of KINDS) {
      const num = unread.get(k.msg_type) ?? 0
      const newest = await repo.newest(engineer.id, k.msg_type)
      kinds.push({
        ...k,
        num,
        new_msg: newest ? { id: newest.id, title: newest.title, create_time: chinaTime(newest.created_at), num } : null,
      })
    }
    return ok(kinds)
  })

  endpoint(app, 'getOperationGetSystemMsgList', { access: 'approved' }, async ({ engineer, input }) => {
    const page = input.page ?? 1
    const found = await repo.page(engineer.id, input.msg_type ?? MsgType.system, {
      page,
      perPage: PAGE_SIZE,
      after: input.after,
    })
    // Nothing found here means the page key was not usable; an empty page is still an answer with
    // rows.
    if (!found) return refuse(BAD_PAGE_KEY)
    return ok(pagedOn(found.rows.map(row), page, found))
  })

  endpoint(app, 'getOperationGetSystemMsgDetail', { access: 'approved' }, async ({ engineer, input }) => {
    const m = await repo.open(engineer.id, input.id)
    if (!m) return refuse(NOT_FOUND)
    return ok({
      id: m.id,
      msg_type: m.msg_type,
      title: m.title,
      create_time: chinaTime(m.created_at),
      content: m.content,
      order_sn: m.order_sn,
    })
  })

  endpoint(app, 'postOperationDelSystemMsg', { access: 'approved' }, async ({ engineer, input }) => {
    if (!(await repo.remove(engineer.id, input.id))) return refuse(NOT_FOUND)
    return ok(null, '删除成功')
  })

  // Needs only a session, where the other endpoints here ask for 'approved' access.
  endpoint(app, 'getMissedPushes', { access: 'session' }, async ({ engineer, input }) => {
    // The extra row only tells whether there was more. With 21 rows the first is dropped, 20 are
    // sent and `more` is true; with exactly 20 all are sent and `more` is false.
    const rows = await app.repos.pushLog.after(engineer.id, input.after_id, MISSED_PUSHES_MAX + 1)
    const list = rows
      .slice(-MISSED_PUSHES_MAX)
      .map((p) => ({ id: p.id, content: p.content, order_sn: p.order_sn, create_time: chinaTime(p.created_at) }))
    return ok({ list, more: rows.length > MISSED_PUSHES_MAX })
  })

  endpoint(app, 'feedbackTypes', { access: 'approved' }, async () => ok({ types: await repo.feedbackTypes() }))

  endpoint(app, 'feedbackAdd', { access: 'approved' }, async ({ engineer, input }) => {
    if (!input.body) return refuse('反馈内容不能为空')
    const contact = input.contact ?? ''
    // The contact is optional: an empty one skips the format check and is stored as an empty
    // string.
    if (contact && !isFeedbackContact(contact)) return refuse('输入格式有误,请输入手机号/邮箱/QQ号')
    if (!(await repo.feedbackType(input.type))) return refuse('请选择反馈类型')
    const images = uploadIds(input.thumb)
    if (!images) return refuse('截图参数错误')
    // Checked before the loop below, which does one lookup per id, so a request costs 6 upload
    // lookups at most.
    if (images.length > MAX_SCREENSHOTS) return refuse(`最多上传${MAX_SCREENSHOTS}张截图`)
    // Ids are compared as numbers after trimming, so "12, 12" gives a set of 1 against a list of 2
    // and is refused.
    if (new Set(images).size !== images.length) return refuse('截图重复')
    // Only pictures the engineer uploaded himself: another's upload id is refused like an unknown one.
    for (const id of images) {
      const up = await app.repos.uploads.byId(id)
      if (!up || up.engineer_id !== engineer.id || up.kind !== 'image') return refuse('截图无效，请重新上传')
    }
    await repo.addFeedback({ engineer_id: engineer.id, type_id: input.type, body: input.body, contact, images })
    return ok(null, '提交成功')
  })

  endpoint(app, 'getShareInfo', { access: 'approved' }, async ({ engineer }) => ok(await shareInfo(app, engineer.id)))
}
