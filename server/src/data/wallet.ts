import { sql, type Selectable, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Exec } from '../db/database'
import type { BalanceLineColumns, Schema } from '../db/schema'
import { lockedIn } from './lock'
import { offsetOf, pageOf, readKey, type PageAsk, type PageOf } from './paging'

// The engineer's money: the statement lines (the ledger) and every balance answered from them,
// his withdrawal accounts and his withdrawals. Every line is written while the engineer's row is
// locked by the update of its running total, so each line starts where the one before it ended.

export type BalanceLine = BalanceLineColumns

export type AccountRow = Selectable<Schema['withdraw_accounts']>
export type WithdrawalRow = Selectable<Schema['withdrawals']>

/** Which lines a statement asks for: all, money in, money out. */
export type LineFilter = 0 | 1 | 2

/** A time window in ms, each end optional and inclusive. */
export interface Window {
  from?: number
  to?: number
}

export type NewWithdrawal = Pick<WithdrawalRow, 'engineer_id' | 'kind' | 'fen' | 'account_id' | 'true_name' | 'qrcode'>

export const WITHDRAW_REMARK = '余额提现'
export const REFUND_REMARK = '提现退回'

export function walletRepo(x: Exec) {
  const { q } = x

  async function appendLine(engineerId: number, after: number, change: number, remark: string, orderId: number | null, now: number) {
    await q
      .insertInto('balance_lines')
      .values({ engineer_id: engineerId, remark, change_fen: change, before_fen: after - change, after_fen: after, order_id: orderId, created_at: now })
      .execute()
  }

  /** The balance as the ledger holds it: where its latest line ended, 0 before the first. */
  async function ledgerBalance(engineerId: number): Promise<number> {
    const row = await q.selectFrom('balance_lines').select('after_fen').where('engineer_id', '=', engineerId).orderBy('id', 'desc').limit(1).executeTakeFirst()
    return row?.after_fen ?? 0
  }

  const linesIn = (engineerId: number, filter: LineFilter, w: Window) => {
    let query = q.selectFrom('balance_lines').where('engineer_id', '=', engineerId)
    if (filter === 1) query = query.where('change_fen', '>', 0)
    if (filter === 2) query = query.where('change_fen', '<', 0)
    if (w.from !== undefined) query = query.where('created_at', '>=', w.from)
    if (w.to !== undefined) query = query.where('created_at', '<=', w.to)
    return query
  }

  const withdrawalsIn = (engineerId: number, w: Window) => {
    let query = q.selectFrom('withdrawals').where('engineer_id', '=', engineerId)
    if (w.from !== undefined) query = query.where('created_at', '>=', w.from)
    if (w.to !== undefined) query = query.where('created_at', '<=', w.to)
    return query
  }

  /** Up to a page and one row of a list in time order, newest first, past the key when one is sent. */
  async function newestFirst<T extends 'balance_lines' | 'withdrawals', O>(query: SelectQueryBuilder<Schema, T, O>, ask: PageAsk): Promise<O[] | null> {
    const key = ask.after === undefined ? null : readKey(ask.after, ['n', 'n'] as const)
    if (ask.after !== undefined && !key) return null
    const ordered = query.orderBy('created_at', 'desc').orderBy('id', 'desc')
    const past = key ? ordered.where(sql<SqlBool>`(created_at, id) < (${key[0]}, ${key[1]})`) : ordered
    return past.limit(ask.perPage + 1).offset(offsetOf(ask)).execute()
  }

  return {
    ledgerBalance,

    /**
     * Adds to the engineer's balance with a statement line; answers the new balance. The balance
     * moves in one statement, so two credits at once both count; call it inside the transaction
     * that decided on it, so the line and the balance stand or fall together.
     */
    async credit(engineerId: number, fen: number, remark: string, orderId: number | null, now: number): Promise<number> {
      const { balance_fen: after } = await q
        .updateTable('engineers')
        .set((eb) => ({ balance_fen: eb('balance_fen', '+', fen) }))
        .where('id', '=', engineerId)
        .returning('balance_fen')
        .executeTakeFirstOrThrow()
      await appendLine(engineerId, after, fen, remark, orderId, now)
      return after
    },

    /**
     * Takes `fen` off the balance with a statement line, only if the balance holds it: the check
     * and the change are one conditional update, so requests at once cannot both pass. Answers
     * the new balance, or null when the balance is short. Call inside a transaction.
     */
    async debit(engineerId: number, fen: number, remark: string, now: number): Promise<number | null> {
      const row = await q
        .updateTable('engineers')
        .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen) }))
        .where('id', '=', engineerId)
        .where('closed', '=', 0)
        .where('balance_fen', '>=', fen)
        .returning('balance_fen')
        .executeTakeFirst()
      if (!row) return null
      const ledger = await ledgerBalance(engineerId)
      // The running total and the ledger always agree; if they do not, take nothing.
      if (ledger !== row.balance_fen + fen) throw new Error(`ledger of engineer ${engineerId} holds ${ledger}, running total ${row.balance_fen + fen}`)
      await appendLine(engineerId, row.balance_fen, -fen, remark, null, now)
      return row.balance_fen
    },

    /** Newest first. */
    balanceLines(engineerId: number): Promise<BalanceLine[]> {
      return q.selectFrom('balance_lines').selectAll().where('engineer_id', '=', engineerId).orderBy('id', 'desc').execute()
    },

    /** One page of the statement, newest first; null when `after` is not a key of it. */
    async linePage(engineerId: number, filter: LineFilter, w: Window, ask: PageAsk): Promise<PageOf<BalanceLine> | null> {
      const read = await newestFirst(linesIn(engineerId, filter, w).selectAll(), ask)
      return read && pageOf(read, ask.perPage, (l) => [l.created_at, l.id])
    },

    /** The sum of every line and the running total, for checking the two against each other. */
    async totals(engineerId: number): Promise<{ lines: number; running: number; ledger: number }> {
      const { s } = await q.selectFrom('balance_lines').select((eb) => eb.fn.sum<number | string | null>('change_fen').as('s')).where('engineer_id', '=', engineerId).executeTakeFirstOrThrow()
      const e = await q.selectFrom('engineers').select('balance_fen').where('id', '=', engineerId).executeTakeFirstOrThrow()
      return { lines: Number(s ?? 0), running: e.balance_fen, ledger: await ledgerBalance(engineerId) }
    },

    account(engineerId: number, kind: number): Promise<AccountRow | undefined> {
      return q.selectFrom('withdraw_accounts').selectAll().where('engineer_id', '=', engineerId).where('kind', '=', kind).executeTakeFirst()
    },

    /** Binds the account of its kind, replacing one bound before. */
    async putAccount(a: AccountRow): Promise<void> {
      const { engineer_id: _e, kind: _k, ...rest } = a
      await q
        .insertInto('withdraw_accounts')
        .values(a)
        .onConflict((oc) => oc.columns(['engineer_id', 'kind']).doUpdateSet(rest))
        .execute()
    },

    async addWithdrawal(w: NewWithdrawal, now: number): Promise<number> {
      return (await q.insertInto('withdrawals').values({ ...w, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
    },

    /** One page of the engineer's withdrawals, newest first; null when `after` is not a key of it. */
    async withdrawalPage(engineerId: number, w: Window, ask: PageAsk): Promise<PageOf<WithdrawalRow> | null> {
      const read = await newestFirst(withdrawalsIn(engineerId, w).selectAll(), ask)
      return read && pageOf(read, ask.perPage, (r) => [r.created_at, r.id])
    },

    withdrawal(id: number): Promise<WithdrawalRow | undefined> {
      return lockedIn(x, q.selectFrom('withdrawals').selectAll().where('id', '=', id)).executeTakeFirst()
    },

    /** Moves a withdrawal on only from the state the move starts at; false when it stands elsewhere now. */
    async review(id: number, from: number, to: number, reason: string, now: number): Promise<boolean> {
      const r = await q.updateTable('withdrawals').set({ check_status: to, reason, reviewed_at: now }).where('id', '=', id).where('check_status', '=', from).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    /** The engineer's withdrawals still in review, or approved and not paid yet. */
    async openWithdrawals(engineerId: number): Promise<WithdrawalRow[]> {
      return q.selectFrom('withdrawals').selectAll().where('engineer_id', '=', engineerId).where('check_status', 'in', [0, 1]).orderBy('id').execute()
    },
  }
}
export type WalletRepo = ReturnType<typeof walletRepo>
