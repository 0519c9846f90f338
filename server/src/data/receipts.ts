import type { Exec } from '../db/database'
import { exclusive } from '../db/database'

/** What a report was answered: kept so a repeat of it gets the same answer. */
export interface Receipt {
  endpoint: string
  data: unknown
  msg: string
}

export function receiptRepo(x: Exec) {
  const { q } = x
  return {
    /** Inside a transaction: holds the report's id until the transaction ends, then reads its receipt. */
    async claim(engineerId: number, reportId: string): Promise<Receipt | undefined> {
      await exclusive(x, `report:${engineerId}:${reportId}`)
      const row = await q.selectFrom('report_receipts').select(['endpoint', 'answer']).where('engineer_id', '=', engineerId).where('report_id', '=', reportId).executeTakeFirst()
      if (!row) return undefined
      const answer = JSON.parse(row.answer) as { data: unknown; msg: string }
      return { endpoint: row.endpoint, data: answer.data, msg: answer.msg }
    },
    async keep(engineerId: number, reportId: string, receipt: Receipt, now: number): Promise<void> {
      await q
        .insertInto('report_receipts')
        .values({ engineer_id: engineerId, report_id: reportId, endpoint: receipt.endpoint, answer: JSON.stringify({ data: receipt.data, msg: receipt.msg }), created_at: now })
        .execute()
    },
  }
}
