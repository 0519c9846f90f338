import type { Db } from '../db/database'

export function onboardingRepo(db: Db) {
  void db
  return {}
}
export type OnboardingRepo = ReturnType<typeof onboardingRepo>
