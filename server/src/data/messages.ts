import type { Db } from '../db/database'

export interface MessageRecord {
  id: number
  engineer_id: number
  msg_type: number
  title: string
  describe: string
  content: string
  order_sn: string
  notice_id: number | null
  is_read: number
  created_at: number
}

export type NewMessage = Pick<MessageRecord, 'msg_type' | 'title' | 'describe' | 'content' | 'order_sn'> & { notice_id?: number | null }

export interface KindCount {
  msg_type: number
  unread: number
}

export interface NoticeRecord {
  id: number
  title: string
  content: string
  audience: string
  recipients: number
  created_at: number
}

export interface FeedbackRecord {
  id: number
  engineer_id: number
  mobile: string
  type_id: number
  type_title: string
  body: string
  contact: string
  images: string
  handled: number
  created_at: number
}

export interface ShareRecord {
  engineer_id: number
  invite_code: string
  link: string
  qrcode: Buffer
}

/** Messages, notices, feedback and share codes. */
export function messagesRepo(db: Db) {
  return {
    /** Stores one message for each engineer; answers their ids, in the same order. */
    async add(engineerIds: number[], msg: NewMessage, now = Date.now()): Promise<number[]> {
      return db.tx(() =>
        engineerIds.map(
          (e) =>
            db.run('INSERT INTO messages (engineer_id, msg_type, title, describe, content, order_sn, notice_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
              e, msg.msg_type, msg.title, msg.describe, msg.content, msg.order_sn, msg.notice_id ?? null, now,
            ]).lastInsertRowid,
        ),
      )
    },

    async unreadByKind(engineerId: number): Promise<KindCount[]> {
      return db.all<KindCount>('SELECT msg_type, COUNT(*) AS unread FROM messages WHERE engineer_id = ? AND is_read = 0 GROUP BY msg_type', [engineerId])
    },

    async newest(engineerId: number, msgType: number): Promise<MessageRecord | undefined> {
      return db.one<MessageRecord>('SELECT * FROM messages WHERE engineer_id = ? AND msg_type = ? ORDER BY id DESC LIMIT 1', [engineerId, msgType])
    },

    async page(engineerId: number, msgType: number, page: number, perPage: number): Promise<{ rows: MessageRecord[]; total: number }> {
      const total = db.one<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE engineer_id = ? AND msg_type = ?', [engineerId, msgType])?.n ?? 0
      const rows = db.all<MessageRecord>('SELECT * FROM messages WHERE engineer_id = ? AND msg_type = ? ORDER BY id DESC LIMIT ? OFFSET ?', [
        engineerId, msgType, perPage, (page - 1) * perPage,
      ])
      return { rows, total }
    },

    /** Marks the engineer's own message read and answers it; another engineer's is not found. */
    async open(engineerId: number, id: number): Promise<MessageRecord | undefined> {
      return db.one<MessageRecord>('UPDATE messages SET is_read = 1 WHERE id = ? AND engineer_id = ? RETURNING *', [id, engineerId])
    },

    /** Deletes the engineer's own message; false when he has none of that id. */
    async remove(engineerId: number, id: number): Promise<boolean> {
      return db.run('DELETE FROM messages WHERE id = ? AND engineer_id = ?', [id, engineerId]).changes === 1
    },

    async addNotice(n: Omit<NoticeRecord, 'id' | 'created_at'>, now = Date.now()): Promise<number> {
      return db.run('INSERT INTO notices (title, content, audience, recipients, created_at) VALUES (?, ?, ?, ?, ?)', [n.title, n.content, n.audience, n.recipients, now]).lastInsertRowid
    },

    async notices(limit = 100): Promise<NoticeRecord[]> {
      return db.all<NoticeRecord>('SELECT * FROM notices ORDER BY id DESC LIMIT ?', [limit])
    },

    /** Engineers a notice reaches: one by mobile, those of a city, or all; closed accounts never. */
    async audience(target: { mobile?: string; cityId?: number }): Promise<number[]> {
      if (target.mobile) return db.all<{ id: number }>('SELECT id FROM engineers WHERE mobile = ? AND closed = 0', [target.mobile]).map((r) => r.id)
      if (target.cityId) return db.all<{ id: number }>('SELECT id FROM engineers WHERE city_id = ? AND closed = 0 ORDER BY id', [target.cityId]).map((r) => r.id)
      return db.all<{ id: number }>('SELECT id FROM engineers WHERE closed = 0 ORDER BY id').map((r) => r.id)
    },

    async feedbackTypes(): Promise<Array<{ id: number; title: string }>> {
      return db.all('SELECT id, title FROM feedback_types ORDER BY sort, id')
    },

    async feedbackType(id: number): Promise<{ id: number; title: string } | undefined> {
      return db.one('SELECT id, title FROM feedback_types WHERE id = ?', [id])
    },

    async addFeedback(f: { engineer_id: number; type_id: number; body: string; contact: string; images: number[] }, now = Date.now()): Promise<number> {
      return db.run('INSERT INTO feedback (engineer_id, type_id, body, contact, images, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        f.engineer_id, f.type_id, f.body, f.contact, JSON.stringify(f.images), now,
      ]).lastInsertRowid
    },

    async feedback(limit = 200): Promise<FeedbackRecord[]> {
      return db.all<FeedbackRecord>(
        `SELECT f.*, e.mobile, t.title AS type_title FROM feedback f
         JOIN engineers e ON e.id = f.engineer_id JOIN feedback_types t ON t.id = f.type_id
         ORDER BY f.handled, f.id DESC LIMIT ?`,
        [limit],
      )
    },

    async markHandled(id: number): Promise<boolean> {
      return db.run('UPDATE feedback SET handled = 1 WHERE id = ?', [id]).changes === 1
    },

    async share(engineerId: number): Promise<ShareRecord | undefined> {
      return db.one<ShareRecord>('SELECT engineer_id, invite_code, link, qrcode FROM share_codes WHERE engineer_id = ?', [engineerId])
    },

    async shareByCode(code: string): Promise<ShareRecord | undefined> {
      return db.one<ShareRecord>('SELECT engineer_id, invite_code, link, qrcode FROM share_codes WHERE invite_code = ?', [code])
    },

    /** Keeps the first code made for the engineer: two requests at once both answer the same one. */
    async keepShare(s: ShareRecord, now = Date.now()): Promise<ShareRecord> {
      db.run('INSERT INTO share_codes (engineer_id, invite_code, link, qrcode, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (engineer_id) DO NOTHING', [
        s.engineer_id, s.invite_code, s.link, s.qrcode, now,
      ])
      return (await this.share(s.engineer_id))!
    },

    /** A new picture for a link that changed (the public address moved). */
    async relink(engineerId: number, link: string, qrcode: Buffer): Promise<void> {
      db.run('UPDATE share_codes SET link = ?, qrcode = ? WHERE engineer_id = ?', [link, qrcode, engineerId])
    },
  }
}
export type MessagesRepo = ReturnType<typeof messagesRepo>
