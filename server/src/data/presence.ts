import type { Exec } from '../db/database'

/** The connected engineers each instance last wrote. */
export function presenceRepo({ q }: Exec) {
  return {
    async replace(instance: string, streams: Map<number, number>, now: number): Promise<void> {
      await q.deleteFrom('push_presence').where('instance', '=', instance).execute()
      const rows = [...streams].filter(([, n]) => n > 0).map(([engineer_id, n]) => ({ instance, engineer_id, streams: n, seen_at: now }))
      // In slices, under the engines' limits on the values of one statement.
      for (let i = 0; i < rows.length; i += 500) await q.insertInto('push_presence').values(rows.slice(i, i + 500)).execute()
    },
    async dropStale(before: number): Promise<void> {
      await q.deleteFrom('push_presence').where('seen_at', '<', before).execute()
    },
    /** Fresh rows of the other instances, of `ids` only unless null. */
    async others(instance: string, ids: number[] | null, freshSince: number): Promise<Array<{ engineer_id: number; streams: number }>> {
      if (ids && ids.length === 0) return []
      let query = q.selectFrom('push_presence').select(['engineer_id', 'streams']).where('instance', '<>', instance).where('seen_at', '>=', freshSince)
      if (ids) query = query.where('engineer_id', 'in', ids)
      return (await query.execute()).map((r) => ({ engineer_id: r.engineer_id, streams: Number(r.streams) }))
    },
  }
}
