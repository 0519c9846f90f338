import { sql, type Selectable } from 'kysely'
import type { Exec } from '../db/database'
import type { Schema } from '../db/schema'
import { idTable } from './idTable'
import { offsetOf, pageOf, readKey, type PageAsk, type PageOf } from './paging'

export type MessageRecord = Selectable<Schema['messages']>

export type NewMessage = Pick<MessageRecord, 'msg_type' | 'title' | 'describe' | 'content' | 'order_sn'> & { notice_id?: number | null }

export interface KindCount {
  msg_type: number
  unread: number
}

export type NoticeRecord = Selectable<Schema['notices']>

/** A feedback row with who sent it and the title of its type. */
export type FeedbackRecord = Selectable<Schema['feedback']> & { mobile: string; type_title: string }

export type ShareRecord = Omit<Selectable<Schema['share_codes']>, 'created_at'>

/** Messages, notices, feedback and share codes. */
export function messagesRepo({ q, engine }: Exec) {
  const share = async (engineerId: number): Promise<ShareRecord | undefined> =>
    q.selectFrom('share_codes').select(['engineer_id', 'invite_code', 'link', 'qrcode']).where('engineer_id', '=', engineerId).executeTakeFirst()

  return {
    /** Stores one message for each engineer in one statement; answers their ids, in the same order. */
    async add(engineerIds: number[], msg: NewMessage, now = Date.now()): Promise<number[]> {
      if (engineerIds.length === 0) return []
      // The message's fields once, whatever the number of engineers.
      const { rows } = await sql<{ id: number; engineer_id: number }>`
        INSERT INTO messages (engineer_id, msg_type, title, describe, content, order_sn, notice_id, created_at)
        SELECT r.engineer_id, ${msg.msg_type}, ${msg.title}, ${msg.describe}, ${msg.content}, ${msg.order_sn}, ${msg.notice_id ?? null}, ${now}
        FROM (${idTable(engine, engineerIds)}) r
        RETURNING id, engineer_id`.execute(q)
      const byEngineer = new Map(rows.map((r) => [Number(r.engineer_id), Number(r.id)]))
      return engineerIds.map((e) => byEngineer.get(e)!)
    },

    async unreadByKind(engineerId: number): Promise<KindCount[]> {
      const rows = await q
        .selectFrom('messages')
        .select(['msg_type', (eb) => eb.fn.countAll<number>().as('unread')])
        .where('engineer_id', '=', engineerId)
        .where('is_read', '=', 0)
        .groupBy('msg_type')
        .execute()
      return rows.map((r) => ({ msg_type: Number(r.msg_type), unread: Number(r.unread) }))
    },

    async newest(engineerId: number, msgType: number): Promise<MessageRecord | undefined> {
      return q.selectFrom('messages').selectAll().where('engineer_id', '=', engineerId).where('msg_type', '=', msgType).orderBy('id', 'desc').limit(1).executeTakeFirst()
    },

    /** One page of the engineer's messages of a kind, newest first; null when `after` is not a key of it. */
    async page(engineerId: number, msgType: number, ask: PageAsk): Promise<PageOf<MessageRecord> | null> {
      const key = ask.after === undefined ? null : readKey(ask.after, ['n'] as const)
      if (ask.after !== undefined && !key) return null
      const read = await q
        .selectFrom('messages')
        .selectAll()
        .where('engineer_id', '=', engineerId)
        .where('msg_type', '=', msgType)
        .$if(key !== null, (w) => w.where('id', '<', key![0]))
        .orderBy('id', 'desc')
        .limit(ask.perPage + 1)
        .offset(offsetOf(ask))
        .execute()
      return pageOf(read, ask.perPage, (m) => [m.id])
    },

    /** Marks the engineer's own message read and answers it; another engineer's is not found. */
    async open(engineerId: number, id: number): Promise<MessageRecord | undefined> {
      return q.updateTable('messages').set({ is_read: 1 }).where('id', '=', id).where('engineer_id', '=', engineerId).returningAll().executeTakeFirst()
    },

    /** Deletes the engineer's own message; false when he has none of that id. */
    async remove(engineerId: number, id: number): Promise<boolean> {
      const r = await q.deleteFrom('messages').where('id', '=', id).where('engineer_id', '=', engineerId).executeTakeFirst()
      return Number(r.numDeletedRows) === 1
    },

    /** How many of the engineer's messages he has not opened yet. */
    async unread(engineerId: number): Promise<number> {
      const r = await q.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('engineer_id', '=', engineerId).where('is_read', '=', 0).executeTakeFirstOrThrow()
      return Number(r.n)
    },

    async addNotice(n: Omit<NoticeRecord, 'id' | 'created_at'>, now = Date.now()): Promise<number> {
      return (await q.insertInto('notices').values({ ...n, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
    },

    /** Newest first, `limit` older than the notice `before` when given. */
    async notices(limit = 100, before?: number): Promise<NoticeRecord[]> {
      let query = q.selectFrom('notices').selectAll()
      if (before !== undefined) query = query.where('id', '<', before)
      return query.orderBy('id', 'desc').limit(limit).execute()
    },

    /** Engineers a notice reaches: one by mobile, those of a city, or all; closed accounts never. */
    async audience(target: { mobile?: string; cityId?: number }): Promise<number[]> {
      let query = q.selectFrom('engineers').select('id').where('closed', '=', 0)
      if (target.mobile) query = query.where('mobile', '=', target.mobile)
      else if (target.cityId) query = query.where('city_id', '=', target.cityId)
      return (await query.orderBy('id').execute()).map((r) => r.id)
    },

    async feedbackTypes(): Promise<Array<{ id: number; title: string }>> {
      return q.selectFrom('feedback_types').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
    },

    async feedbackType(id: number): Promise<{ id: number; title: string } | undefined> {
      return q.selectFrom('feedback_types').select(['id', 'title']).where('id', '=', id).executeTakeFirst()
    },

    async addFeedback(f: { engineer_id: number; type_id: number; body: string; contact: string; images: number[] }, now = Date.now()): Promise<number> {
      return (await q.insertInto('feedback').values({ ...f, images: JSON.stringify(f.images), created_at: now }).returning('id').executeTakeFirstOrThrow()).id
    },

    async markHandled(id: number): Promise<boolean> {
      const r = await q.updateTable('feedback').set({ handled: 1 }).where('id', '=', id).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    share,

    async shareByCode(code: string): Promise<ShareRecord | undefined> {
      return q.selectFrom('share_codes').select(['engineer_id', 'invite_code', 'link', 'qrcode']).where('invite_code', '=', code).executeTakeFirst()
    },

    /** Keeps the first code made for the engineer: two requests at once both answer the same one. */
    async keepShare(s: ShareRecord, now = Date.now()): Promise<ShareRecord> {
      await q.insertInto('share_codes').values({ ...s, created_at: now }).onConflict((oc) => oc.column('engineer_id').doNothing()).execute()
      return (await share(s.engineer_id))!
    },

    /** A new picture for a link that changed (the public address moved). */
    async relink(engineerId: number, link: string, qrcode: Buffer): Promise<void> {
      await q.updateTable('share_codes').set({ link, qrcode }).where('engineer_id', '=', engineerId).execute()
    },
  }
}
export type MessagesRepo = ReturnType<typeof messagesRepo>
