import type { Db } from '../db/database'

export interface CityRow {
  id: number
  name: string
  spell: string
  served: number
}

export interface CompanyRow {
  id: number
  city_id: number
  name: string
  company_name: string
}

export interface CategoryRow {
  id: number
  name: string
  sort: number
}

/** The material as stored, with the names it refers to. */
export interface MaterialRow {
  engineer_id: number
  frock: string
  user_name: string
  address: string
  live_province: string
  live_city: string
  live_district: string
  mobile: string
  standby: string
  idcard_no: string
  idcard_front: string
  idcard_reverse: string
  service_cate: number[]
  user_cate: number
  city_id: number
  city_name: string
  company_id: number | null
  company_name: string
  submitted_at: number
}

export type MaterialInput = Omit<MaterialRow, 'engineer_id' | 'city_name' | 'company_name' | 'submitted_at'>

/** An engineer waiting for audit, with his material, for the operator. */
export interface AuditRow extends MaterialRow {
  account_mobile: string
  audit_status: number
}

type StoredMaterial = Omit<MaterialRow, 'service_cate'> & { service_cate: string }

function parseIds(text: string): number[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((n): n is number => Number.isInteger(n)) : []
  } catch {
    return []
  }
}

const MATERIAL_SELECT = `SELECT m.*, c.name AS city_name, COALESCE(co.company_name, '') AS company_name
  FROM engineer_material m
  JOIN cities c ON c.id = m.city_id
  LEFT JOIN companies co ON co.id = m.company_id`

/** Served cities, their areas and companies, service categories, and the engineers' material. */
export function onboardingRepo(db: Db) {
  const decode = <T extends StoredMaterial>(r: T) => ({ ...r, service_cate: parseIds(r.service_cate) })
  /** Stores (or replaces) the engineer's material record alone, leaving his audit state as it is. */
  function putMaterial(engineerId: number, m: MaterialInput, now = Date.now()): void {
    const row = { ...m, service_cate: JSON.stringify(m.service_cate), engineer_id: engineerId, submitted_at: now }
    const cols = Object.keys(row) as Array<keyof typeof row>
    db.run(
      `INSERT INTO engineer_material (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})
       ON CONFLICT(engineer_id) DO UPDATE SET ${cols.filter((c) => c !== 'engineer_id').map((c) => `${c} = excluded.${c}`).join(', ')}`,
      row,
    )
  }
  return {
    addCity(name: string, spell = '', served = 1): number {
      return db.run('INSERT INTO cities (name, spell, served) VALUES (?, ?, ?)', [name, spell, served]).lastInsertRowid
    },
    addArea(cityId: number, name: string): number {
      return db.run('INSERT INTO areas (city_id, name) VALUES (?, ?)', [cityId, name]).lastInsertRowid
    },
    /** `name` is the short name the selector wheel shows first, `companyName` the registered one. */
    addCompany(cityId: number, companyName: string, name = companyName): number {
      return db.run('INSERT INTO companies (city_id, name, company_name) VALUES (?, ?, ?)', [cityId, name, companyName]).lastInsertRowid
    },
    addCategory(name: string, sort = 0): number {
      return db.run('INSERT INTO categories (name, sort) VALUES (?, ?)', [name, sort]).lastInsertRowid
    },
    cityByName(name: string): CityRow | undefined {
      return db.one<CityRow>('SELECT * FROM cities WHERE name = ?', [name])
    },
    city(id: number): CityRow | undefined {
      return db.one<CityRow>('SELECT * FROM cities WHERE id = ?', [id])
    },
    servedCities(): CityRow[] {
      return db.all<CityRow>('SELECT * FROM cities WHERE served = 1 ORDER BY id')
    },
    /** Areas of a served city, by its name; none for an unknown or unserved city. */
    areasOfCity(cityName: string): Array<{ id: number; name: string }> {
      return db.all('SELECT a.id, a.name FROM areas a JOIN cities c ON c.id = a.city_id WHERE c.name = ? AND c.served = 1 ORDER BY a.id', [cityName])
    },
    companiesOfCity(cityId: number): CompanyRow[] {
      return db.all<CompanyRow>('SELECT * FROM companies WHERE city_id = ? ORDER BY id', [cityId])
    },
    company(id: number): CompanyRow | undefined {
      return db.one<CompanyRow>('SELECT * FROM companies WHERE id = ?', [id])
    },
    categories(): CategoryRow[] {
      return db.all<CategoryRow>('SELECT * FROM categories ORDER BY sort, id')
    },
    category(id: number): CategoryRow | undefined {
      return db.one<CategoryRow>('SELECT * FROM categories WHERE id = ?', [id])
    },
    categoriesByIds(ids: number[]): CategoryRow[] {
      if (ids.length === 0) return []
      return db.all<CategoryRow>(`SELECT * FROM categories WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY sort, id`, ids)
    },

    /** The engineer's audit state as it stands now (read again inside a transaction). */
    auditStatus(engineerId: number): { audit_status: number; audit_reason: string } | undefined {
      return db.one('SELECT audit_status, audit_reason FROM engineers WHERE id = ?', [engineerId])
    },
    material(engineerId: number): MaterialRow | undefined {
      const r = db.one<StoredMaterial>(`${MATERIAL_SELECT} WHERE m.engineer_id = ?`, [engineerId])
      return r && decode(r)
    },
    putMaterial,
    /**
     * Stores the engineer's material and puts him in the audit queue. The caller runs it inside
     * the transaction that checked his audit state.
     */
    submitMaterial(engineerId: number, m: MaterialInput, now = Date.now()): void {
      putMaterial(engineerId, m, now)
      db.run("UPDATE engineers SET audit_status = 1, audit_reason = '', user_cate = ?, city_id = ?, company_id = ? WHERE id = ?", [
        m.user_cate,
        m.city_id,
        m.company_id,
        engineerId,
      ])
      db.run("INSERT INTO audit_log (engineer_id, action, at) VALUES (?, 'submit', ?)", [engineerId, now])
    },
    /** Engineers waiting for audit, oldest submission first. */
    waitingAudits(): AuditRow[] {
      return db
        .all<StoredMaterial & { account_mobile: string; audit_status: number }>(
          `SELECT m.*, c.name AS city_name, COALESCE(co.company_name, '') AS company_name, e.mobile AS account_mobile, e.audit_status
           FROM engineer_material m
           JOIN engineers e ON e.id = m.engineer_id
           JOIN cities c ON c.id = m.city_id
           LEFT JOIN companies co ON co.id = m.company_id
           WHERE e.audit_status = 1 AND e.closed = 0
           ORDER BY m.submitted_at, m.engineer_id`,
        )
        .map(decode)
    },
    /** Closes a pending audit; false when the engineer is not waiting (already decided, unknown). */
    decideAudit(engineerId: number, approve: boolean, reason = '', now = Date.now()): boolean {
      const { changes } = db.run('UPDATE engineers SET audit_status = ?, audit_reason = ? WHERE id = ? AND audit_status = 1', [
        approve ? 2 : 3,
        approve ? '' : reason,
        engineerId,
      ])
      if (changes === 0) return false
      db.run('INSERT INTO audit_log (engineer_id, action, reason, at) VALUES (?, ?, ?, ?)', [engineerId, approve ? 'approve' : 'refuse', reason, now])
      return true
    },
    auditLog(engineerId: number): Array<{ action: string; reason: string; at: number }> {
      return db.all('SELECT action, reason, at FROM audit_log WHERE engineer_id = ? ORDER BY id', [engineerId])
    },
  }
}
export type OnboardingRepo = ReturnType<typeof onboardingRepo>
