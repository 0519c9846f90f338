/*
 * Keeps the rows behind an engineer's account and his sign-in, running every query on the `Exec`
 * it is given. It opens no transaction itself, so a caller that reads a row and then writes it
 * binds this to a transaction for the read's lock to last. A sign-in try passes through one
 * `login_failures` row: it is inserted as pending, then either settled as a failure or deleted,
 * and the two counts read the pending and the settled rows apart. SMS codes are kept one row per
 * mobile and type, which a new code overwrites.
 */
import { sql } from 'kysely'
import { AuditStatus, type EngineerInfo } from '../../../contract'
import type { Exec } from '../db/database'
import type { CodeColumns } from '../db/schema'
import type { EngineerRow } from './sessions'
import { lockedIn } from './lock'

export type CodeRow = CodeColumns

export interface AgreementRow {
  id: number
  title: string
  content: string
  updated_at: number
}

/**
 * An optional field left undefined is not written at all, while null is written as null.
 */
export interface NewEngineer {
  mobile: string
  password_hash: string | null
  user_source?: string
  client_id?: string
  wx_unionid?: string | null
  wx_openid?: string
  user_nickname?: string
  head_img?: string
  audit_status?: number
  audit_reason?: string
  work_status?: number
  user_cate?: number
  city_id?: number | null
  created_at: number
}

/** Engineers' accounts, SMS codes, sign-in failures and agreement texts. */
export function identityRepo(x: Exec) {
  const { q } = x
  // The lock is asked for before the callers add their `where`, but it is all one statement, so
  // just the matching row is locked.
  const engineers = () => lockedIn(x, q.selectFrom('engineers').selectAll())
  const one = async (query: ReturnType<typeof engineers>) => (await query.executeTakeFirst()) as EngineerRow | undefined
  return {
    byMobile: (mobile: string) => one(engineers().where('mobile', '=', mobile)),
    byId: (id: number) => one(engineers().where('id', '=', id)),
    byUnionid: (unionid: string) => one(engineers().where('wx_unionid', '=', unionid)),
    async create(e: NewEngineer): Promise<number> {
      // Defaults come before the spread, so a given `work_status` of 2 replaces the 1. An explicit
      // undefined replaces it too and is then filtered out, leaving that column to the database's
      // default.
      const row = Object.fromEntries(Object.entries({ audit_status: 0, work_status: 1, ...e }).filter(([, v]) => v !== undefined)) as unknown as NewEngineer
      return (await q.insertInto('engineers').values(row).returning('id').executeTakeFirstOrThrow()).id
    },
    async setPassword(id: number, hash: string): Promise<void> {
      await q.updateTable('engineers').set({ password_hash: hash }).where('id', '=', id).execute()
    },
    async setClientId(id: number, clientId: string): Promise<void> {
      await q.updateTable('engineers').set({ client_id: clientId }).where('id', '=', id).execute()
    },
    // Both WeChat ids are overwritten whatever the row held. Nickname and picture are chosen
    // inside the UPDATE from the row's current values, so no earlier read can go stale.
    async bindWechat(id: number, w: { unionid: string; openid: string; nickname: string; headImg: string }): Promise<void> {
      // A profile the engineer already set wins over WeChat's.
      await q
        .updateTable('engineers')
        .set({
          wx_unionid: w.unionid,
          wx_openid: w.openid,
          user_nickname: sql<string>`CASE WHEN user_nickname = '' THEN ${w.nickname} ELSE user_nickname END`,
          head_img: sql<string>`CASE WHEN head_img = '' THEN ${w.headImg} ELSE head_img END`,
        })
        .where('id', '=', id)
        .execute()
    },
    /** Engineers for the console, newest first, optionally by part of the number. */
    /** Approved engineers taking orders in a city: the ones told of a new order there. */
    async takingOrdersIn(cityId: number): Promise<number[]> {
      const rows = await q
        .selectFrom('engineers')
        .select('id')
        .where('city_id', '=', cityId)
        .where('audit_status', '=', AuditStatus.approved)
        .where('work_status', '=', 1)
        .where('closed', '=', 0)
        .execute()
      return rows.map((r) => r.id)
    },

    engineerInfo(engineerId: number): Promise<EngineerInfo | undefined> {
      // The left join keeps an engineer with no matching city; an inner join would answer
      // undefined, as if he had no account.
      return q
        .selectFrom('engineers as e')
        .leftJoin('cities as c', 'c.id', 'e.city_id')
        .select(['e.id', 'e.mobile', 'e.audit_status', 'e.audit_reason', 'e.work_status', 'e.user_cate', 'e.city_id', 'e.company_id', 'e.user_nickname', 'e.head_img'])
        .select(sql<string>`COALESCE(c.name, '')`.as('city_name'))
        .where('e.id', '=', engineerId)
        .executeTakeFirst()
    },

    code(mobile: string, type: string): Promise<CodeRow | undefined> {
      // Locked so that, in PostgreSQL transactions, a second check of the same code waits and then
      // sees the first one's `tries` and `spent`.
      return lockedIn(x, q.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).where('type', '=', type)).executeTakeFirst()
    },
    async putCode(c: Omit<CodeRow, 'tries' | 'spent'>): Promise<void> {
      // Used for both the insert and the conflict update, so a row at 3 tries and spent goes back
      // to 0 and 0 with the new hash.
      const fresh = { code_hash: c.code_hash, sent_at: c.sent_at, expires_at: c.expires_at, tries: 0, spent: 0 }
      await q
        .insertInto('sms_codes')
        .values({ mobile: c.mobile, type: c.type, ...fresh })
        .onConflict((oc) => oc.columns(['mobile', 'type']).doUpdateSet(fresh))
        .execute()
    },
    async dropCode(mobile: string, type: string): Promise<void> {
      await q.deleteFrom('sms_codes').where('mobile', '=', mobile).where('type', '=', type).execute()
    },
    async codeTried(mobile: string, type: string): Promise<void> {
      // The database does the adding: two wrong tries at once take 2 to 4, where writing back a
      // number read earlier could leave 3.
      await q.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('mobile', '=', mobile).where('type', '=', type).execute()
    },
    // Unlike `dropCode` this keeps the row, so `sent_at` can still be read afterwards.
    async codeSpent(mobile: string, type: string): Promise<void> {
      await q.updateTable('sms_codes').set({ spent: 1 }).where('mobile', '=', mobile).where('type', '=', type).execute()
    },

    /** Settled failures of the number since `since`. */
    async failuresSince(mobile: string, since: number): Promise<number> {
      // `at` is when the try failed, not when it began. The bound is strict: a failure exactly at
      // `since` is not counted.
      const row = await q
        .selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', mobile).where('pending', '=', 0).where('at', '>', since).executeTakeFirst()
      // PostgreSQL's driver can return a count as a string, hence the conversion.
      return Number(row?.n ?? 0)
    },
    /** Tries of the number still being checked, started since `since`. */
    async pendingSince(mobile: string, since: number): Promise<number> {
      // Here `at` is still the start, so a try that never gets settled drops out of the count as
      // `since` moves past it.
      const row = await q
        .selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', mobile).where('pending', '=', 1).where('at', '>', since).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    /** Holds a place for a try being checked; answers its id. */
    async holdTry(mobile: string, at: number, keepSince: number): Promise<number> {
      // Clears old rows of every number, pending ones included. `keepSince` must not be later than
      // the `since` of the counts: with 6000 against 5000, a failure at 5500 would be lost while
      // it still counts.
      await q.deleteFrom('login_failures').where('at', '<=', keepSince).execute()
      return (await q.insertInto('login_failures').values({ mobile, at, pending: 1 }).returning('id').executeTakeFirstOrThrow()).id
    },
    /** The held try failed: it counts from now. */
    async tryFailed(id: number, at: number): Promise<void> {
      // Moves `at` from start to failure: a try begun at 1000 that fails at 1400 counts for any
      // `since` below 1400. If the row was cleared meanwhile, nothing changes.
      await q.updateTable('login_failures').set({ pending: 0, at }).where('id', '=', id).execute()
    },
    /** The held try did not fail (a right password, or it never ran). */
    async dropTry(id: number): Promise<void> {
      await q.deleteFrom('login_failures').where('id', '=', id).execute()
    },
    /** Forgets the number's settled failures; tries still being checked keep their places. */
    async clearFailures(mobile: string): Promise<void> {
      await q.deleteFrom('login_failures').where('mobile', '=', mobile).where('pending', '=', 0).execute()
    },

    agreement(id: number): Promise<AgreementRow | undefined> {
      return q.selectFrom('agreements').selectAll().where('id', '=', id).executeTakeFirst()
    },
    agreements(): Promise<AgreementRow[]> {
      return q.selectFrom('agreements').selectAll().orderBy('id').execute()
    },
    async putAgreement(a: AgreementRow): Promise<void> {
      // The caller picks the id: an unused one adds a text, a used one has its title, content and
      // time replaced.
      await q
        .insertInto('agreements')
        .values(a)
        .onConflict((oc) => oc.column('id').doUpdateSet({ title: a.title, content: a.content, updated_at: a.updated_at }))
        .execute()
    },
  }
}
export type IdentityRepo = ReturnType<typeof identityRepo>
