import type { Db } from '../db/database'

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

export function walletRepo(db: Db) {
  return {
    /** Adds to the engineer's balance with a statement line; answers the new balance. */
    credit(engineerId: number, fen: number, remark: string, orderId: number | null, now: number): number {
      return db.tx(() => {
        const before = db.one<{ balance_fen: number }>('SELECT balance_fen FROM engineers WHERE id = ?', [engineerId])!.balance_fen
        const after = before + fen
        db.run('UPDATE engineers SET balance_fen = ? WHERE id = ?', [after, engineerId])
        db.run(
          'INSERT INTO balance_lines (engineer_id, remark, change_fen, before_fen, after_fen, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [engineerId, remark, fen, before, after, orderId, now],
        )
        return after
      })
    },
    /** Newest first. */
    balanceLines(engineerId: number): BalanceLine[] {
      return db.all<BalanceLine>('SELECT * FROM balance_lines WHERE engineer_id = ? ORDER BY id DESC', [engineerId])
    },
  }
}
export type WalletRepo = ReturnType<typeof walletRepo>
