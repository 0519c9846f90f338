/*
 * Three small sets of queries over one executor: operator settings as key and text, a log of sent
 * SMS, and the rows that describe uploaded files. None of them keeps anything in memory, so each
 * call reads or writes the tables directly. Settings can be overwritten or fixed by their first
 * writer, while log and upload rows are added once and then looked up by id, name, address or
 * number.
 */
import type { Exec } from '../db/database'
import type { UploadColumns, UploadKind } from '../db/schema'

/** The operator's settings, as text by key. */
export function coreRepo({ q }: Exec) {
  return {
    async setting(key: string): Promise<string | undefined> {
      return (await q.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value
    },
    // The last writer wins here, unlike in `settingOnce`. The upsert relies on `key` being unique
    // in the table.
    async setSetting(key: string, value: string): Promise<void> {
      await q
        .insertInto('settings')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute()
    },
    /** The setting's value, storing `value` first when it has none (the first of racing writers wins). */
    async settingOnce(key: string, value: string): Promise<string> {
      // The insert must come before the read. With 'a' already stored, a call with 'b' inserts
      // nothing and returns 'a', so racing callers all end up with the same value.
      await q.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute()
      return (await q.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirstOrThrow()).value
    },
    async allSettings(): Promise<Record<string, string>> {
      const rows = await q.selectFrom('settings').select(['key', 'value']).orderBy('key').execute()
      return Object.fromEntries(rows.map((r) => [r.key, r.value]))
    },
  }
}
export type CoreRepo = ReturnType<typeof coreRepo>

export interface SmsLogRow {
  id: number
  mobile: string
  type: string
  text: string
  code: string | null
  sent_at: number
}

/** What the SMS stand-in sent, for the console's message list. */
export function smsRepo({ q }: Exec) {
  return {
    async log(entry: { mobile: string; type: string; text: string; code: string | null }, now = Date.now()): Promise<number> {
      const row = await q.insertInto('sms_log').values({ ...entry, sent_at: now }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    /** Newest first; `mobile` narrows to one number. */
    list(mobile?: string, limit = 200): Promise<SmsLogRow[]> {
      let query = q.selectFrom('sms_log').selectAll()
      // An empty string counts as no filter, so it lists every number.
      if (mobile) query = query.where('mobile', '=', mobile)
      return query.orderBy('id', 'desc').limit(limit).execute()
    },
  }
}
export type SmsRepo = ReturnType<typeof smsRepo>

export type { UploadKind }
export type UploadRow = UploadColumns

export type UploadStampColumns = Pick<UploadRow, 'stamp_taken_at' | 'stamp_latitude' | 'stamp_longitude' | 'stamp_order_sn'>

/** The files stored by the upload endpoints. */
export function uploadRepo({ q }: Exec) {
  return {
    // The type keeps callers from setting `id`, `created_at` and `private`: the time comes from
    // `now`, the other two are left to the table.
    async add(row: Omit<UploadRow, 'id' | 'created_at' | 'private' | keyof UploadStampColumns> & Partial<UploadStampColumns>, now = Date.now()): Promise<number> {
      return (await q.insertInto('uploads').values({ ...row, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
    },
    async byId(id: number): Promise<UploadRow | undefined> {
      return (await q.selectFrom('uploads').selectAll().where('id', '=', id).executeTakeFirst()) as UploadRow | undefined
    },
    async byName(name: string): Promise<UploadRow | undefined> {
      return (await q.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst()) as UploadRow | undefined
    },
    async byAddress(address: string): Promise<UploadRow | undefined> {
      return (await q.selectFrom('uploads').selectAll().where('address', '=', address).executeTakeFirst()) as UploadRow | undefined
    },
    async byAddresses(addresses: readonly string[]): Promise<UploadRow[]> {
      // SQL has no empty IN list, so no addresses means no query. Otherwise rows come in no set
      // order, and an unknown address simply has no row.
      if (!addresses.length) return []
      return (await q.selectFrom('uploads').selectAll().where('address', 'in', [...addresses]).execute()) as UploadRow[]
    },
    // An address that matches no row changes nothing and raises no error.
    async markPrivate(address: string): Promise<void> {
      await q.updateTable('uploads').set({ private: 1 }).where('address', '=', address).execute()
    },
  }
}
export type UploadRepo = ReturnType<typeof uploadRepo>
