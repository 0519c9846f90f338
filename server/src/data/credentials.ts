/*
 * Stores what an engineer's credentials rest on: proofs that a phone was verified, the pay
 * password with its failed tries and locks, a history of credential events, and the closing of an
 * account. The methods record and report but leave the decisions to the caller, who compares
 * times, counts failures and chooses when to lock. A pay-password check is spread over several
 * calls: read the tries, count and take holds, then write the new tries and drop the hold. Closing
 * wipes the engineer's row but keeps a hash of the number, which `closedNumber` later matches.
 */
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { OrderStatus } from '../../../contract'
import type { Exec } from '../db/database'
import { lockedIn } from './lock'

/**
 * `pay_locked` is absent because `record` never writes it: `events` adds that name to rows from
 * the separate locks table.
 */
export type CredentialAction = 'password' | 'phone' | 'pay_set' | 'pay_changed' | 'pay_unlocked' | 'closed'

/** What keeps an account open: orders taken and not finished, unpaid quotes, withdrawals in review. */
export interface OpenMatters {
  orders: Array<{ order_sn: string; order_status: number }>
  quotes: Array<{ order_sn: string; money_fen: number }>
}

/** A stored number of a closed account is kept only as this. */
export const numberHash = (mobile: string) => createHash('sha256').update(`closed:${mobile}`).digest('hex')

/**
 * Waiting is left out, though the dispatch picker's open count includes it, so the two can differ
 * for one engineer.
 */
const HELD = [OrderStatus.accepted, OrderStatus.onTheWay, OrderStatus.inService]

/** Phone proofs, pay-password tries, credential events and account closing. */
export function credentialsRepo(x: Exec) {
  const { q } = x
  return {
    // One row per token: proving again with the same token replaces the engineer, number and time,
    // while proofs under other tokens stay.
    async putProof(tokenHash: string, engineerId: number, mobile: string, now: number): Promise<void> {
      await q
        .insertInto('phone_proofs')
        .values({ token_hash: tokenHash, engineer_id: engineerId, mobile, proved_at: now })
        .onConflict((oc) => oc.column('token_hash').doUpdateSet({ engineer_id: engineerId, mobile, proved_at: now }))
        .execute()
    },
    proof(tokenHash: string): Promise<{ engineer_id: number; mobile: string; proved_at: number } | undefined> {
      // No age is checked here; the caller gets `proved_at` and has to judge whether the proof
      // still counts.
      return lockedIn(x, q.selectFrom('phone_proofs').select(['engineer_id', 'mobile', 'proved_at']).where('token_hash', '=', tokenHash)).executeTakeFirst()
    },
    async dropProofs(engineerId: number): Promise<void> {
      await q.deleteFrom('phone_proofs').where('engineer_id', '=', engineerId).execute()
    },

    async setMobile(engineerId: number, mobile: string): Promise<void> {
      await q.updateTable('engineers').set({ mobile }).where('id', '=', engineerId).execute()
    },

    /** Sets the first pay password; false when one was set meanwhile. */
    async setFirstPayPassword(engineerId: number, hash: string): Promise<boolean> {
      // The null test sits in the UPDATE itself, so of two racing calls only one changes the row
      // and gets true. An unknown engineer also gives false.
      const r = await q.updateTable('engineers').set({ pay_password_hash: hash }).where('id', '=', engineerId).where('pay_password_hash', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    async setPayPassword(engineerId: number, hash: string): Promise<void> {
      await q.updateTable('engineers').set({ pay_password_hash: hash }).where('id', '=', engineerId).execute()
    },
    // Null means the engineer has no pay password; undefined means there is no such engineer.
    payPasswordHash: async (engineerId: number): Promise<string | null | undefined> =>
      (await q.selectFrom('engineers').select('pay_password_hash').where('id', '=', engineerId).executeTakeFirst())?.pay_password_hash,
    /** Wrong tries in a row and the lock they set; call inside the transaction that decides on them. */
    async payTries(engineerId: number): Promise<{ fails: number; locked_until: number | null }> {
      const row = await lockedIn(x, q.selectFrom('pay_password_tries').select(['fails', 'locked_until']).where('engineer_id', '=', engineerId)).executeTakeFirst()
      // No row reads as a clean start, so an engineer needs none until the first `setPayTries`.
      return row ?? { fails: 0, locked_until: null }
    },
    // Writes absolute values, not an increment. The new count has to come from a `payTries` read
    // in the same transaction, or two wrong tries at once could count as one.
    async setPayTries(engineerId: number, fails: number, lockedUntil: number | null): Promise<void> {
      await q
        .insertInto('pay_password_tries')
        .values({ engineer_id: engineerId, fails, locked_until: lockedUntil })
        .onConflict((oc) => oc.column('engineer_id').doUpdateSet({ fails, locked_until: lockedUntil }))
        .execute()
    },
    /** Tries of the engineer's pay password still being checked, started since `since`. */
    async payHolds(engineerId: number, since: number): Promise<number> {
      // The bound is strict and mirrors the `<=` in `holdPayTry`. With both set to 1000, a hold at
      // 1000 is not counted and gets deleted, while one at 1001 is counted and kept.
      const row = await q
        .selectFrom('pay_password_holds').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('engineer_id', '=', engineerId).where('at', '>', since).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    /** Holds a place for a try being checked, forgetting the engineer's places from before `keepSince`; answers its id. */
    async holdPayTry(engineerId: number, at: number, keepSince: number): Promise<number> {
      // Clears holds whose check ended without `dropPayHold`, so they do not pile up. Only this
      // engineer's rows are touched.
      await q.deleteFrom('pay_password_holds').where('engineer_id', '=', engineerId).where('at', '<=', keepSince).execute()
      return (await q.insertInto('pay_password_holds').values({ engineer_id: engineerId, at }).returning('id').executeTakeFirstOrThrow()).id
    },
    async dropPayHold(id: number): Promise<void> {
      await q.deleteFrom('pay_password_holds').where('id', '=', id).execute()
    },
    // Adds to the history only. The lock in force is `locked_until`, written by `setPayTries`, so
    // a caller that locks needs both calls.
    async recordLock(engineerId: number, now: number): Promise<void> {
      await q.insertInto('pay_password_locks').values({ engineer_id: engineerId, at: now }).execute()
    },

    async record(engineerId: number, action: CredentialAction, now: number): Promise<void> {
      await q.insertInto('credential_events').values({ engineer_id: engineerId, action, at: now }).execute()
    },
    /** The engineer's credential events and pay-password locks, newest first. */
    async events(engineerId: number): Promise<Array<{ action: string; at: number }>> {
      const events = await q.selectFrom('credential_events').select(['action', 'at']).where('engineer_id', '=', engineerId).orderBy('id', 'desc').limit(100).execute()
      const locks = await q.selectFrom('pay_password_locks').select(['at']).where('engineer_id', '=', engineerId).orderBy('id', 'desc').limit(100).execute()
      // Each source gives at most its 100 latest, so up to 200 come back. Events at 50 and 20 with
      // a lock at 30 give 50, 30, 20; at equal times the credential event stays ahead of the lock.
      return [...events, ...locks.map((l) => ({ action: 'pay_locked', at: l.at }))].sort((a, b) => b.at - a.at)
    },

    closeReasons(): Promise<Array<{ id: number; title: string }>> {
      return q.selectFrom('close_reasons').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
    },
    async closeReason(id: number): Promise<boolean> {
      return !!(await q.selectFrom('close_reasons').select('id').where('id', '=', id).executeTakeFirst())
    },
    async putCloseReason(title: string, sort: number): Promise<void> {
      await q.insertInto('close_reasons').values({ title, sort }).execute()
    },

    async openMatters(engineerId: number): Promise<OpenMatters> {
      // Hidden orders are skipped and so do not show up as keeping the account open.
      const orders = await q
        .selectFrom('orders')
        .select(['order_sn', 'order_status'])
        .where('engineer_id', '=', engineerId)
        .where('order_status', 'in', HELD)
        .where('hidden', '=', 0)
        .orderBy('id')
        .execute()
      // An unpaid quote counts even when its order is finished; only cancellation drops it. One
      // order can therefore appear in both lists, and once per unpaid quote here.
      const quotes = await q
        .selectFrom('order_quotes as oq')
        .innerJoin('orders as o', 'o.id', 'oq.order_id')
        .select(['o.order_sn', 'oq.money_fen'])
        .where('oq.engineer_id', '=', engineerId)
        .where('oq.paid', '=', 0)
        .where('o.order_status', '!=', OrderStatus.cancelled)
        .orderBy('oq.id')
        .execute()
      return { orders, quotes }
    },

    /**
     * Closes the account: signs out everywhere, frees the number and clears what identifies the
     * person (number, passwords, profile, WeChat, material). Orders and statement lines stay.
     */
    async close(engineerId: number, mobile: string, now: number): Promise<void> {
      // No transaction is opened and `openMatters` is not consulted, so the caller does both.
      // `mobile` must be the engineer's current number: the code deletion and the stored hash both
      // depend on it.
      await q.deleteFrom('sessions').where('engineer_id', '=', engineerId).execute()
      await q.deleteFrom('phone_proofs').where('engineer_id', '=', engineerId).execute()
      await q.deleteFrom('pay_password_tries').where('engineer_id', '=', engineerId).execute()
      await q.deleteFrom('engineer_material').where('engineer_id', '=', engineerId).execute()
      await q.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()
      // The row is emptied, not deleted, so orders that point to this id still find it. Engineer
      // 42 ends up with the number `closed-42`.
      await q
        .updateTable('engineers')
        .set({
          // Unique and never a phone number, so the number may register again.
          mobile: `closed-${engineerId}`,
          closed_mobile_hash: numberHash(mobile),
          closed: 1,
          closed_at: now,
          password_hash: null,
          pay_password_hash: null,
          user_nickname: '',
          head_img: '',
          wx_unionid: null,
          wx_openid: '',
          client_id: '',
          work_status: 0,
        })
        .where('id', '=', engineerId)
        .execute()
    },
    /** Whether a number once belonged to an account that is closed now. */
    async closedNumber(mobile: string): Promise<boolean> {
      // Matches by hash, so the number must be written exactly as it was given to `close`, and
      // changing the prefix in `numberHash` would make earlier closed numbers unrecognisable.
      // Several closed accounts may share one number; a single match is enough.
      const row = await q
        .selectFrom('engineers')
        .select(sql<number>`1`.as('one'))
        .where('closed', '=', 1)
        .where('closed_mobile_hash', '=', numberHash(mobile))
        .executeTakeFirst()
      return !!row
    },
  }
}
export type CredentialsRepo = ReturnType<typeof credentialsRepo>
