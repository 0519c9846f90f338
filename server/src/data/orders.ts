import type { Db } from '../db/database'

export function ordersRepo(db: Db) {
  void db
  return {}
}
export type OrdersRepo = ReturnType<typeof ordersRepo>
