// Orders and uploaded images for the order-work tests, written straight into the data.
import type { TestApp } from './support'

let nextSn = 1

export async function makeCity(t: TestApp, name = '郑州市'): Promise<number> {
  const found = await t.db.one<{ id: number }>('SELECT id FROM cities WHERE name = ?', [name])
  if (found) return found.id
  return (await t.db.run('INSERT INTO cities (name) VALUES (?)', [name])).lastInsertRowid
}

export async function makeOrder(t: TestApp, fields: Record<string, string | number | null> = {}): Promise<{ id: number; order_sn: string }> {
  const now = Date.now()
  const order_sn = String(fields.order_sn ?? `T${now}${nextSn++}`)
  const row: Record<string, string | number | null> = {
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
  const cols = Object.keys(row)
  const { lastInsertRowid: id } = await t.db.run(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c]))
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
  t.app.uploads.isOwn = async (address: unknown, _engineerId: number, kind?: 'image' | 'video') => typeof address === 'string' && own.has(address) && kind !== 'video'
  let i = 0
  return (n = 1) =>
    Array.from({ length: n }, () => {
      const a = `http://127.0.0.1/upload/own-${++i}.jpg`
      own.add(a)
      return a
    })
}
