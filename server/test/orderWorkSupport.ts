// Orders and uploaded images for the order-work tests, written straight into the data.
import type { Insertable } from 'kysely'
import type { Schema } from '../src/db/schema'
import type { TestApp } from './support'

let nextSn = 1

export async function makeCity(t: TestApp, name = '郑州市'): Promise<number> {
  const q = t.app.db.root.q
  const found = await q.selectFrom('cities').select('id').where('name', '=', name).executeTakeFirst()
  return found?.id ?? (await q.insertInto('cities').values({ name }).returning('id').executeTakeFirstOrThrow()).id
}

/** A free order in 郑州市, accepted (status 3) and held by no one, unless the fields say otherwise. */
export async function makeOrder(
  t: TestApp,
  fields: Partial<Insertable<Schema['orders']>> = {},
): Promise<{ id: number; order_sn: string }> {
  const now = Date.now()
  const order_sn = String(fields.order_sn ?? `T${now}${nextSn++}`)
  const row: Insertable<Schema['orders']> = {
    city_id: await makeCity(t),
    service_name: '空调清洗',
    order_status: 3,
    is_free: 1,
    order_money_fen: 8800,
    service_time: '2026-12-24 09:00',
    addr_name: '李',
    addr_sex: 1,
    addr_mobile: '13700000000',
    province: '河南省',
    city: '郑州市',
    district: '金水区',
    address: '花园路1号',
    latitude: 34.7466,
    longitude: 113.6254,
    create_time: now,
    updated_at: now,
    ...fields,
    order_sn,
  }
  const { id } = await t.app.db.root.q.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow()
  return { id, order_sn }
}

export async function orderRow(t: TestApp, id: number): Promise<Record<string, unknown>> {
  return (await t.db.one<Record<string, unknown>>('SELECT * FROM orders WHERE id = ?', [id]))!
}

/**
 * Makes the backend recognise only the addresses handed out here as its own images, so a test
 * can tell an own upload from a foreign address without the storage behind the upload endpoint.
 */
export function ownImages(t: TestApp): (n?: number) => string[] {
  const own = new Set<string>()
  t.app.uploads.isOwn = async (address: unknown, _engineerId: number, kind?: 'image' | 'video') =>
    typeof address === 'string' && own.has(address) && kind !== 'video'
  let i = 0
  return (n = 1) =>
    Array.from({ length: n }, () => {
      const a = `http://127.0.0.1/upload/own-${++i}.jpg`
      own.add(a)
      return a
    })
}
