import type { Db } from '../db/database'

export function identityRepo(db: Db) {
  void db
  return {}
}
export type IdentityRepo = ReturnType<typeof identityRepo>
