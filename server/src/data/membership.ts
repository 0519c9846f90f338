import type { Db } from '../db/database'

/** A membership level as stored. */
export interface LevelRow {
  id: number
  levelid: number
  name: string
  price_fen: number
  line_price_fen: number
  icon: string
  privilege: string
  on_sale: number
}
export type NewLevel = Omit<LevelRow, 'id'>

/** A membership order as stored; `paid_at` is set once, by the payment or at once for a free level. */
export interface MemberOrderRow {
  id: number
  order_sn: string
  engineer_id: number
  level_id: number
  levelid: number
  level_name: string
  money_fen: number
  pay_type: string
  prepay_id: string | null
  transaction_id: string | null
  paid_at: number | null
  created_at: number
  expires_at: number
}
export type NewMemberOrder = Pick<MemberOrderRow, 'order_sn' | 'engineer_id' | 'level_id' | 'levelid' | 'level_name' | 'money_fen' | 'created_at' | 'expires_at'>

export interface RulesRow {
  title: string
  rule: string
  updated_at: number
}

/** The engineer's membership as stored. */
export interface HeldLevel {
  user_level: number
  level_name: string
  vip_expires_at: number | null
}

/** A payment as the notification names it. */
export interface Payment {
  pay_type: string
  transaction_id: string | null
  paid_at: number
}

/** What an order's payment changes in the engineer's membership, decided from what he holds. */
export type Raise = (held: HeldLevel, order: MemberOrderRow) => HeldLevel

export function membershipRepo(db: Db) {
  return {
    async levels(onSaleOnly: boolean): Promise<LevelRow[]> {
      return db.all<LevelRow>(`SELECT * FROM member_levels ${onSaleOnly ? 'WHERE on_sale = 1' : ''} ORDER BY levelid`)
    },
    async level(id: number): Promise<LevelRow | undefined> {
      return db.one<LevelRow>('SELECT * FROM member_levels WHERE id = ?', [id])
    },
    async levelByRank(levelid: number): Promise<LevelRow | undefined> {
      return db.one<LevelRow>('SELECT * FROM member_levels WHERE levelid = ?', [levelid])
    },
    async addLevel(l: NewLevel): Promise<number> {
      return db.run(
        'INSERT INTO member_levels (levelid, name, price_fen, line_price_fen, icon, privilege, on_sale) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [l.levelid, l.name, l.price_fen, l.line_price_fen, l.icon, l.privilege, l.on_sale],
      ).lastInsertRowid
    },
    async updateLevel(id: number, l: NewLevel): Promise<boolean> {
      return (
        db.run('UPDATE member_levels SET levelid = ?, name = ?, price_fen = ?, line_price_fen = ?, icon = ?, privilege = ?, on_sale = ? WHERE id = ?', [
          l.levelid, l.name, l.price_fen, l.line_price_fen, l.icon, l.privilege, l.on_sale, id,
        ]).changes === 1
      )
    },

    async addOrder(o: NewMemberOrder): Promise<MemberOrderRow> {
      const { lastInsertRowid } = db.run(
        'INSERT INTO member_orders (order_sn, engineer_id, level_id, levelid, level_name, money_fen, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [o.order_sn, o.engineer_id, o.level_id, o.levelid, o.level_name, o.money_fen, o.created_at, o.expires_at],
      )
      return db.one<MemberOrderRow>('SELECT * FROM member_orders WHERE id = ?', [lastInsertRowid])!
    },
    async order(orderSn: string): Promise<MemberOrderRow | undefined> {
      return db.one<MemberOrderRow>('SELECT * FROM member_orders WHERE order_sn = ?', [orderSn])
    },
    async orderByPrepay(prepayId: string): Promise<MemberOrderRow | undefined> {
      return db.one<MemberOrderRow>('SELECT * FROM member_orders WHERE prepay_id = ?', [prepayId])
    },
    /** Gives an unpaid order its prepay id, once; answers the id it holds. */
    async prepay(orderId: number, prepayId: string): Promise<string> {
      db.run('UPDATE member_orders SET prepay_id = ? WHERE id = ? AND prepay_id IS NULL', [prepayId, orderId])
      return db.one<{ prepay_id: string }>('SELECT prepay_id FROM member_orders WHERE id = ?', [orderId])!.prepay_id
    },
    async orders(limit: number): Promise<Array<MemberOrderRow & { mobile: string }>> {
      return db.all('SELECT o.*, e.mobile FROM member_orders o JOIN engineers e ON e.id = o.engineer_id ORDER BY o.id DESC LIMIT ?', [limit])
    },

    /**
     * Marks the order paid and raises the engineer's membership, in one transaction. The order is
     * claimed by a conditional update, so a second payment of it changes nothing: answers false.
     */
    async settle(orderId: number, payment: Payment, raise: Raise): Promise<boolean> {
      return db.tx(() => {
        const claimed = db.one<MemberOrderRow>(
          'UPDATE member_orders SET paid_at = ?, pay_type = ?, transaction_id = ? WHERE id = ? AND paid_at IS NULL RETURNING *',
          [payment.paid_at, payment.pay_type, payment.transaction_id, orderId],
        )
        if (!claimed) return false
        const held = db.one<HeldLevel>('SELECT user_level, level_name, vip_expires_at FROM engineers WHERE id = ?', [claimed.engineer_id])!
        const next = raise(held, claimed)
        db.run('UPDATE engineers SET user_level = ?, level_name = ?, vip_expires_at = ? WHERE id = ?', [next.user_level, next.level_name, next.vip_expires_at, claimed.engineer_id])
        return true
      })
    },

    async rules(): Promise<RulesRow | undefined> {
      return db.one<RulesRow>('SELECT title, rule, updated_at FROM member_rules WHERE id = 1')
    },
    async putRules(r: RulesRow): Promise<void> {
      db.run(
        'INSERT INTO member_rules (id, title, rule, updated_at) VALUES (1, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET title = excluded.title, rule = excluded.rule, updated_at = excluded.updated_at',
        [r.title, r.rule, r.updated_at],
      )
    },
  }
}
export type MembershipRepo = ReturnType<typeof membershipRepo>
