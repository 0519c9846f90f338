import { randomInt } from 'node:crypto'
import { ListFilter, type ListFilterCode } from '../../../contract'
import type { Db } from '../db/database'

/** An order as stored; handlers shape the answers. */
export interface OrderRow {
  id: number
  order_sn: string
  city_id: number
  category_id: number | null
  service_name: string
  cover_img: string
  order_status: number
  secend_order_status: number
  engineer_id: number | null
  assigned: number
  hidden: number
  is_free: number
  is_accessory: number
  is_urgent: number
  is_tool: number
  order_money_fen: number
  service_money_fen: number | null
  pay_type: string
  pay_time: number | null
  service_time: string
  remark: string
  before_image: string
  before_video: string
  addr_label_name: string
  addr_name: string
  addr_sex: number
  addr_mobile: string
  province: string
  city: string
  district: string
  address: string
  latitude: number | null
  longitude: number | null
  drive_latitude: number | null
  drive_longitude: number | null
  driver_image: string
  driver_remark: string
  finish_image: string
  finish_remark: string
  cancel_reason: string
  cancel_that: string
  create_time: number
  updated_at: number
}

/** The fields of a home row and an order list row, without the rest of the record. */
const ROW_FIELDS = [
  'id', 'order_sn', 'city_id', 'category_id', 'service_name', 'order_status', 'secend_order_status', 'engineer_id',
  'assigned', 'hidden', 'is_free', 'is_accessory', 'is_urgent', 'is_tool', 'order_money_fen', 'service_time',
  'province', 'city', 'district', 'address', 'addr_mobile', 'create_time',
] as const satisfies ReadonlyArray<keyof OrderRow>
export type OrderRecord = Pick<OrderRow, (typeof ROW_FIELDS)[number]>
const ROW_COLUMNS = ROW_FIELDS.join(', ')

/** Filter codes of the engineer's order list → the condition on his orders. */
const LIST_FILTERS: Record<ListFilterCode, string> = {
  [ListFilter.all]: '1 = 1',
  [ListFilter.waiting]: 'order_status IN (3, 4)',
  [ListFilter.inService]: 'order_status = 5 AND secend_order_status <> 1',
  [ListFilter.quoteUnpaid]: 'order_status = 5 AND secend_order_status = 1',
  [ListFilter.completed]: 'order_status = 6',
}

/** What the customer side gives a new order; the rest takes the table's defaults. */
const NEW_FIELDS = [
  'city_id', 'category_id', 'service_name', 'order_status', 'is_free', 'is_accessory', 'is_urgent', 'is_tool',
  'order_money_fen', 'service_money_fen', 'pay_type', 'pay_time', 'service_time', 'remark', 'addr_name', 'addr_sex',
  'addr_mobile', 'province', 'city', 'district', 'address', 'latitude', 'longitude',
] as const satisfies ReadonlyArray<keyof OrderRow>
export type NewOrder = Pick<OrderRow, (typeof NEW_FIELDS)[number]> & {
  /** Given by the seed so that what hangs on its orders can find them; made up otherwise. */
  order_sn?: string
}
const INSERT_ORDER = `INSERT INTO orders (order_sn, ${NEW_FIELDS.join(', ')}, create_time, updated_at)
  VALUES (?, ${NEW_FIELDS.map(() => '?').join(', ')}, ?, ?)`

export interface EngineerInfo {
  id: number
  mobile: string
  audit_status: number
  audit_reason: string
  work_status: number
  user_cate: number
  city_id: number | null
  city_name: string
  company_id: number | null
  user_nickname: string
  head_img: string
}

export interface ConsoleOrder {
  id: number
  order_sn: string
  city_name: string
  service_name: string
  order_status: number
  secend_order_status: number
  assigned: number
  is_free: number
  order_money_fen: number
  engineer_mobile: string | null
  create_time: number
}

/** Order numbers: the creation time in China time and four random digits. */
function newOrderSn(now: number): string {
  const d = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return d + String(randomInt(0, 10000)).padStart(4, '0')
}

export function ordersRepo(db: Db) {
  const feedCache = new Map<string, { version: number; rows: OrderRecord[] }>()
  const version = () => db.one<{ version: number }>('SELECT version FROM order_changes WHERE id = 1')!.version

  return {
    create(o: NewOrder, now = Date.now()): { id: number; order_sn: string } {
      // The free number is looked for in the transaction that takes it.
      return db.tx(() => {
        for (;;) {
          const order_sn = o.order_sn ?? newOrderSn(now)
          if (!o.order_sn && db.one('SELECT 1 FROM orders WHERE order_sn = ?', [order_sn])) continue
          const { lastInsertRowid } = db.run(INSERT_ORDER, [order_sn, ...NEW_FIELDS.map((f) => o[f]), now, now])
          return { id: lastInsertRowid, order_sn }
        }
      })
    },

    byId(id: number): OrderRecord | undefined {
      return db.one<OrderRecord>(`SELECT ${ROW_COLUMNS} FROM orders WHERE id = ?`, [id])
    },

    bySn(orderSn: string): OrderRecord | undefined {
      return db.one<OrderRecord>(`SELECT ${ROW_COLUMNS} FROM orders WHERE order_sn = ?`, [orderSn])
    },

    /**
     * One of the engineer's own orders, taken and not deleted; another's order, or one only
     * assigned to him, is as unknown as a missing one.
     */
    ownBySn(orderSn: string, engineerId: number): OrderRecord | undefined {
      return db.one<OrderRecord>(`SELECT ${ROW_COLUMNS} FROM orders WHERE order_sn = ? AND engineer_id = ? AND assigned = 0 AND hidden = 0`, [orderSn, engineerId])
    },

    /** Orders of a city open for grabbing, newest first. */
    openInCity(cityId: number, limit: number): OrderRecord[] {
      const key = `${cityId}:${limit}`
      const v = version()
      const hit = feedCache.get(key)
      if (hit && hit.version === v) return hit.rows
      const rows = db.all<OrderRecord>(
        `SELECT ${ROW_COLUMNS} FROM orders WHERE city_id = ? AND order_status = 2 AND engineer_id IS NULL ORDER BY id DESC LIMIT ?`,
        [cityId, limit],
      )
      feedCache.set(key, { version: v, rows })
      return rows
    },

    /** Orders given to the engineer by the customer side that await his confirmation. */
    assignedTo(engineerId: number, limit: number): OrderRecord[] {
      return db.all<OrderRecord>(
        `SELECT ${ROW_COLUMNS} FROM orders WHERE engineer_id = ? AND assigned = 1 AND order_status = 2 AND hidden = 0 ORDER BY id DESC LIMIT ?`,
        [engineerId, limit],
      )
    },

    /** A page of the engineer's own orders under a filter code, newest first. */
    listOwn(engineerId: number, filter: ListFilterCode, freeOnly: boolean, page: number, perPage: number): { rows: OrderRecord[]; total: number } {
      const cond = LIST_FILTERS[filter]
      const where = `engineer_id = ? AND hidden = 0 AND assigned = 0 AND order_status NOT IN (0, 1, 2) AND (${cond})${freeOnly ? ' AND is_free = 1' : ''}`
      const total = db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`, [engineerId])!.n
      const rows = db.all<OrderRecord>(`SELECT ${ROW_COLUMNS} FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, [
        engineerId,
        perPage,
        (page - 1) * perPage,
      ])
      return { rows, total }
    },

    /** The engineer takes the order: status 3, his, no longer an assignment. */
    take(id: number, engineerId: number, now = Date.now()): void {
      db.run('UPDATE orders SET order_status = 3, engineer_id = ?, assigned = 0, updated_at = ? WHERE id = ?', [engineerId, now, id])
    },

    /** Puts an order straight into a state, as the demo data needs it. */
    place(id: number, f: { order_status: number; engineer_id: number | null; assigned?: number; secend_order_status?: number; cancel_reason?: string }): void {
      db.run('UPDATE orders SET order_status = ?, engineer_id = ?, assigned = ?, secend_order_status = ?, cancel_reason = ? WHERE id = ?', [
        f.order_status, f.engineer_id, f.assigned ?? 0, f.secend_order_status ?? 0, f.cancel_reason ?? '', id,
      ])
    },

    setStatus(id: number, status: number, now = Date.now()): void {
      db.run('UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ?', [status, now, id])
    },

    /** The customer has paid an unpaid order: open for grabbing, with the payment unless it is free. */
    markPaid(id: number, payType: string | null, now = Date.now()): void {
      db.run(
        `UPDATE orders SET order_status = 2, updated_at = ?,
           service_money_fen = CASE WHEN ? IS NULL THEN service_money_fen ELSE order_money_fen END,
           pay_type = COALESCE(?, pay_type), pay_time = CASE WHEN ? IS NULL THEN pay_time ELSE ? END
         WHERE id = ?`,
        [now, payType, payType, payType, now, id],
      )
    },

    hide(id: number, now = Date.now()): void {
      db.run('UPDATE orders SET hidden = 1, updated_at = ? WHERE id = ?', [now, id])
    },

    /** Gives an order to an engineer awaiting his confirmation (status 2, assigned). */
    assign(id: number, engineerId: number, now = Date.now()): void {
      db.run(
        'UPDATE orders SET order_status = 2, engineer_id = ?, assigned = 1, drive_latitude = NULL, drive_longitude = NULL, updated_at = ? WHERE id = ?',
        [engineerId, now, id],
      )
    },

    /** The customer cancels; an assignment not yet confirmed goes back to nobody. */
    cancelByCustomer(id: number, detach: boolean, now = Date.now()): void {
      db.run(
        `UPDATE orders SET order_status = -1, cancel_reason = '雇主取消订单', cancel_that = '',
           assigned = 0, engineer_id = CASE WHEN ? THEN NULL ELSE engineer_id END, updated_at = ? WHERE id = ?`,
        [detach ? 1 : 0, now, id],
      )
    },

    /** Approved engineers taking orders in a city: the ones told of a new order there. */
    takingOrdersIn(cityId: number): number[] {
      return db
        .all<{ id: number }>('SELECT id FROM engineers WHERE city_id = ? AND audit_status = 2 AND work_status = 1 AND closed = 0', [cityId])
        .map((r) => r.id)
    },

    engineerInfo(engineerId: number): EngineerInfo | undefined {
      return db.one<EngineerInfo>(
        `SELECT e.id, e.mobile, e.audit_status, e.audit_reason, e.work_status, e.user_cate, e.city_id,
           COALESCE(c.name, '') AS city_name, e.company_id, e.user_nickname, e.head_img
         FROM engineers e LEFT JOIN cities c ON c.id = e.city_id WHERE e.id = ?`,
        [engineerId],
      )
    },

    /** The console's list, newest first. */
    consoleList(status: number | null, limit: number): ConsoleOrder[] {
      return db.all<ConsoleOrder>(
        `SELECT o.id, o.order_sn, COALESCE(c.name, '') AS city_name, o.service_name, o.order_status, o.secend_order_status,
           o.assigned, o.is_free, o.order_money_fen, e.mobile AS engineer_mobile, o.create_time
         FROM orders o LEFT JOIN cities c ON c.id = o.city_id LEFT JOIN engineers e ON e.id = o.engineer_id
         WHERE (? IS NULL OR o.order_status = ?) ORDER BY o.id DESC LIMIT ?`,
        [status, status, limit],
      )
    },
  }
}
export type OrdersRepo = ReturnType<typeof ordersRepo>
