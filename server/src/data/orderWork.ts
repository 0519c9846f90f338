import type { Db } from '../db/database'

export function orderWorkRepo(db: Db) {
  void db
  return {}
}
export type OrderWorkRepo = ReturnType<typeof orderWorkRepo>
