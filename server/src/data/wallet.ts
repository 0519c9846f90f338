import type { Exec } from '../db/database'

// The engineer's money: his balance and the statement lines that explain every change of it.

export interface BalanceLine {
  id: number
  engineer_id: number
  remark: string
  change_fen: number
  before_fen: number
  after_fen: number
  order_id: number | null
  created_at: number
}

export function walletRepo({ q }: Exec) {
  return {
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
      await q
        .insertInto('balance_lines')
        .values({ engineer_id: engineerId, remark, change_fen: fen, before_fen: after - fen, after_fen: after, order_id: orderId, created_at: now })
        .execute()
      return after
    },
    /** Newest first. */
    balanceLines(engineerId: number): Promise<BalanceLine[]> {
      return q.selectFrom('balance_lines').selectAll().where('engineer_id', '=', engineerId).orderBy('id', 'desc').execute()
    },
  }
}
export type WalletRepo = ReturnType<typeof walletRepo>
