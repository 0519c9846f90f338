import type { Db } from '../db/database'
import type { OrderRow } from './orders'
import { moveOrder, ORDER_MOVES } from './orderMoves'
import { Refusal } from '../http/envelope'

/** An order as stored, with its category's name. */
export interface WorkOrder extends OrderRow {
  category_name: string | null
}

export interface QuoteRow {
  id: number
  order_id: number
  engineer_id: number
  labour_fen: number
  parts_fen: number
  money_fen: number
  remark: string
  order_images: string
  paid: number
  pay_type: string
  pay_time: number | null
  created_at: number
}

export interface GoodsRow {
  id: number
  order_id: number
  goods_thumb: string
  goods_name: string
  sku_name: string
  shop_price_fen: number
  num: number
}

export interface EvaluationRow {
  id: number
  order_id: number
  engineer_id: number
  type: number
  user_nickname: string
  head_img: string
  driver_star: number
  content: string
  thumb: string
  created_at: number
}

type NewQuote = { orderId: number; engineerId: number; labourFen: number; partsFen: number; remark: string; images: string[] }

const ORDER_SELECT = `SELECT o.*, c.name AS category_name FROM orders o LEFT JOIN categories c ON c.id = o.category_id`

export function orderWorkRepo(db: Db) {
  /** A quote as filed, without moving the order: the demo data files them on finished orders too. */
  function insertQuote(q: NewQuote, now: number): number {
    return db.run(
      `INSERT INTO order_quotes (order_id, engineer_id, labour_fen, parts_fen, money_fen, remark, order_images, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [q.orderId, q.engineerId, q.labourFen, q.partsFen, q.labourFen + q.partsFen, q.remark, JSON.stringify(q.images), now],
    ).lastInsertRowid
  }
  function markQuotePaid(quoteId: number, payType: string, now: number): void {
    db.run('UPDATE order_quotes SET paid = 1, pay_type = ?, pay_time = ? WHERE id = ?', [payType, now, quoteId])
  }
  return {
    bySn(orderSn: string): WorkOrder | undefined {
      return db.one<WorkOrder>(`${ORDER_SELECT} WHERE o.order_sn = ?`, [orderSn])
    },
    byId(id: number): WorkOrder | undefined {
      return db.one<WorkOrder>(`${ORDER_SELECT} WHERE o.id = ?`, [id])
    },

    quotes(orderId: number): QuoteRow[] {
      return db.all<QuoteRow>('SELECT * FROM order_quotes WHERE order_id = ? ORDER BY id', [orderId])
    },
    unpaidQuote(orderId: number): QuoteRow | undefined {
      return db.one<QuoteRow>('SELECT * FROM order_quotes WHERE order_id = ? AND paid = 0 ORDER BY id LIMIT 1', [orderId])
    },
    paidQuotesFen(orderId: number): number {
      return db.one<{ s: number }>('SELECT COALESCE(SUM(money_fen), 0) AS s FROM order_quotes WHERE order_id = ? AND paid = 1', [orderId])!.s
    },

    /** Keeps the engineer's position on one order. */
    setDrive(orderId: number, longitude: number, latitude: number, now: number): void {
      db.run('UPDATE orders SET drive_longitude = ?, drive_latitude = ?, updated_at = ? WHERE id = ?', [longitude, latitude, now, orderId])
    },
    /** Keeps the engineer's position on every order he is on his way to (accepted or travelling). */
    setDriveOfEngineer(engineerId: number, longitude: number, latitude: number, now: number): number {
      return db.run(
        'UPDATE orders SET drive_longitude = ?, drive_latitude = ?, updated_at = ? WHERE engineer_id = ? AND assigned = 0 AND order_status IN (3, 4)',
        [longitude, latitude, now, engineerId],
      ).changes
    },

    arrive(orderId: number, images: string[], remark: string, now: number): boolean {
      return moveOrder(db, orderId, 'arrive', { driver_image: JSON.stringify(images), driver_remark: remark }, now)
    },

    /** Files a quote on an order in service, which then waits for the customer's payment. */
    addQuote(q: NewQuote, now: number): number {
      if (!moveOrder(db, q.orderId, 'quote', { secend_order_status: 1 }, now)) throw new Refusal(ORDER_MOVES.quote.refusal)
      return insertQuote(q, now)
    },
    insertQuote,
    /** The customer pays the waiting quote; the order is workable again. */
    payQuote(quoteId: number, orderId: number, payType: string, now: number): void {
      if (!moveOrder(db, orderId, 'payQuote', { secend_order_status: 2 }, now)) throw new Refusal(ORDER_MOVES.payQuote.refusal)
      markQuotePaid(quoteId, payType, now)
    },
    markQuotePaid,
    finish(orderId: number, images: string[], remark: string, now: number): boolean {
      return moveOrder(db, orderId, 'finish', { finish_image: JSON.stringify(images), finish_remark: remark }, now)
    },

    cancel(orderId: number, reason: string, that: string, now: number): boolean {
      return moveOrder(db, orderId, 'cancel', { cancel_reason: reason, cancel_that: that }, now)
    },

    /** Sets the reasons on an order cancelled before, as the demo data needs them. */
    explainCancel(orderId: number, reason: string, that: string): void {
      db.run('UPDATE orders SET cancel_reason = ?, cancel_that = ? WHERE id = ? AND order_status = -1', [reason, that, orderId])
    },

    reasons(): Array<{ id: number; reason: string }> {
      return db.all('SELECT id, reason FROM cancel_reasons ORDER BY sort, id')
    },
    hasReason(reason: string): boolean {
      return db.one('SELECT 1 AS x FROM cancel_reasons WHERE reason = ?', [reason]) !== undefined
    },

    goods(orderId: number): GoodsRow[] {
      return db.all<GoodsRow>('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id', [orderId])
    },
    addGoods(orderId: number, g: { goods_thumb: string; goods_name: string; sku_name: string; shop_price_fen: number; num: number }): void {
      db.run('INSERT INTO order_goods (order_id, goods_thumb, goods_name, sku_name, shop_price_fen, num) VALUES (?, ?, ?, ?, ?, ?)', [
        orderId, g.goods_thumb, g.goods_name, g.sku_name, g.shop_price_fen, g.num,
      ])
    },

    evaluations(engineerId: number, limit = 500): EvaluationRow[] {
      return db.all<EvaluationRow>('SELECT * FROM evaluations WHERE engineer_id = ? ORDER BY created_at DESC, id DESC LIMIT ?', [engineerId, limit])
    },
    evaluationSummary(engineerId: number): { count: number; good: number; avg: number | null } {
      return db.one<{ count: number; good: number; avg: number | null }>(
        `SELECT COUNT(*) AS count, COALESCE(SUM(driver_star >= 4), 0) AS good, AVG(driver_star) AS avg
         FROM evaluations WHERE engineer_id = ?`,
        [engineerId],
      )!
    },
    evaluationOf(orderId: number): EvaluationRow | undefined {
      return db.one<EvaluationRow>('SELECT * FROM evaluations WHERE order_id = ?', [orderId])
    },
    addEvaluation(e: { orderId: number; engineerId: number; type: number; nickname: string; headImg: string; star: number; content: string; thumb: string[] }, now: number): number {
      return db.run(
        `INSERT INTO evaluations (order_id, engineer_id, type, user_nickname, head_img, driver_star, content, thumb, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [e.orderId, e.engineerId, e.type, e.nickname, e.headImg, e.star, e.content, JSON.stringify(e.thumb), now],
      ).lastInsertRowid
    },

    /** For the seed: media and reports written straight onto an order. */
    setMedia(orderId: number, fields: { before_image?: string[]; before_video?: string; driver_image?: string[]; driver_remark?: string; finish_image?: string[]; finish_remark?: string }): void {
      // Only the fields given change: a missing one keeps the stored value.
      const json = (list: string[] | undefined) => (list ? JSON.stringify(list) : null)
      db.run(
        `UPDATE orders SET before_image = COALESCE(?, before_image), before_video = COALESCE(?, before_video),
           driver_image = COALESCE(?, driver_image), driver_remark = COALESCE(?, driver_remark),
           finish_image = COALESCE(?, finish_image), finish_remark = COALESCE(?, finish_remark) WHERE id = ?`,
        [
          json(fields.before_image), fields.before_video ?? null, json(fields.driver_image), fields.driver_remark ?? null,
          json(fields.finish_image), fields.finish_remark ?? null, orderId,
        ],
      )
    },
    /** For the console: orders whose quote awaits the customer, and completed ones not yet rated. */
    awaitingCustomer(limit = 100): { quotes: Array<OrderRow & { quote_fen: number; mobile: string | null }>; unrated: Array<OrderRow & { mobile: string | null }> } {
      return {
        quotes: db.all(
          `SELECT o.*, q.money_fen AS quote_fen, e.mobile FROM orders o JOIN order_quotes q ON q.order_id = o.id AND q.paid = 0
           LEFT JOIN engineers e ON e.id = o.engineer_id WHERE o.order_status = 5 ORDER BY o.updated_at DESC LIMIT ?`,
          [limit],
        ),
        unrated: db.all(
          `SELECT o.*, e.mobile FROM orders o LEFT JOIN engineers e ON e.id = o.engineer_id
           WHERE o.order_status = 6 AND o.engineer_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM evaluations v WHERE v.order_id = o.id)
           ORDER BY o.updated_at DESC LIMIT ?`,
          [limit],
        ),
      }
    },
  }
}
export type OrderWorkRepo = ReturnType<typeof orderWorkRepo>
