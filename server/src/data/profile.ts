import type { Db } from '../db/database'

export interface ProfileRow {
  sex: number
  birthday: string
  address_xin: string
  address_code: string
}

export interface ProfileChange {
  user_nickname: string
  sex: number
  birthday: string
  address_xin: string
  address_code: string
  head_img: string
}

export interface OrderCounts {
  receiv: number
  deliver: number
  no_pay: number
  evaluate: number
  refund: number
}

export interface AppVersionRow {
  id: number
  version_name: string
  is_update: number
  files: string
  published_at: number
}

export type MessageKind = 'order' | 'system'

/** The engineer's profile and work status, his unread messages, and the published app versions. */
export function profileRepo(db: Db) {
  return {
    profile(engineerId: number): ProfileRow | undefined {
      return db.one<ProfileRow>('SELECT sex, birthday, address_xin, address_code FROM engineers WHERE id = ?', [engineerId])
    },
    saveProfile(engineerId: number, p: ProfileChange): void {
      db.run('UPDATE engineers SET user_nickname = ?, sex = ?, birthday = ?, address_xin = ?, address_code = ?, head_img = ? WHERE id = ?', [
        p.user_nickname,
        p.sex,
        p.birthday,
        p.address_xin,
        p.address_code,
        p.head_img,
        engineerId,
      ])
    },
    setWorkStatus(engineerId: number, status: 0 | 1): void {
      db.run('UPDATE engineers SET work_status = ? WHERE id = ?', [status, engineerId])
    },

    /**
     * His own orders by what is left to do, hidden ones left out: to serve (3, 4), in service (5
     * with nothing unpaid), waiting for the customer's payment (5 with an unpaid quote or a
     * requested payment), done without a rating yet (6), cancelled (-1).
     */
    orderCounts(engineerId: number): OrderCounts {
      const row = db.one<OrderCounts>(
        `SELECT
           COALESCE(SUM(o.order_status IN (3, 4)), 0) AS receiv,
           COALESCE(SUM(o.order_status = 5 AND o.secend_order_status <> 1 AND NOT EXISTS (SELECT 1 FROM order_quotes q WHERE q.order_id = o.id AND q.paid = 0)), 0) AS deliver,
           COALESCE(SUM(o.order_status = 5 AND (o.secend_order_status = 1 OR EXISTS (SELECT 1 FROM order_quotes q WHERE q.order_id = o.id AND q.paid = 0))), 0) AS no_pay,
           COALESCE(SUM(o.order_status = 6 AND NOT EXISTS (SELECT 1 FROM evaluations v WHERE v.order_id = o.id)), 0) AS evaluate,
           COALESCE(SUM(o.order_status = -1), 0) AS refund
         FROM orders o
         WHERE o.engineer_id = ? AND o.hidden = 0 AND o.assigned = 0`,
        [engineerId],
      )
      return row ?? { receiv: 0, deliver: 0, no_pay: 0, evaluate: 0, refund: 0 }
    },

    addMessage(engineerId: number, kind: MessageKind, content: string, now = Date.now()): void {
      db.run('INSERT INTO messages (engineer_id, kind, content, created_at) VALUES (?, ?, ?, ?)', [engineerId, kind, content, now])
    },
    unreadMessages(engineerId: number): number {
      return db.one<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE engineer_id = ? AND read_at IS NULL', [engineerId])?.n ?? 0
    },

    publishVersion(v: { version_name: string; is_update: number; files: string }, now = Date.now()): number {
      return db.run('INSERT INTO app_versions (version_name, is_update, files, published_at) VALUES (?, ?, ?, ?)', [v.version_name, v.is_update, v.files, now])
        .lastInsertRowid
    },
    latestVersion(): AppVersionRow | undefined {
      return db.one<AppVersionRow>('SELECT * FROM app_versions ORDER BY id DESC LIMIT 1')
    },
    version(id: number): AppVersionRow | undefined {
      return db.one<AppVersionRow>('SELECT * FROM app_versions WHERE id = ?', [id])
    },
    versions(): AppVersionRow[] {
      return db.all<AppVersionRow>('SELECT * FROM app_versions ORDER BY id DESC LIMIT 50')
    },
  }
}
export type ProfileRepo = ReturnType<typeof profileRepo>
