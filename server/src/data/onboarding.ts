import { sql, type Selectable } from 'kysely'
import { AuditStatus } from '../../../contract'
import type { Exec } from '../db/database'
import type { Schema } from '../db/schema'
import { lockedIn } from './lock'

export type CityRow = Selectable<Schema['cities']>
export type CompanyRow = Selectable<Schema['companies']>
export type CategoryRow = Selectable<Schema['categories']>

/** The material as stored, with the names it refers to. */
export type MaterialRow = Omit<Schema['engineer_material'], 'service_cate'> & { service_cate: number[]; city_name: string; company_name: string }

/**
 * What the caller supplies. The engineer and the submission time are set by putMaterial, and the
 * two names come from joins, so none of them is accepted here.
 */
export type MaterialInput = Omit<MaterialRow, 'engineer_id' | 'city_name' | 'company_name' | 'submitted_at'>

/** An engineer waiting for audit, with his material, for the operator. */
export interface AuditRow extends MaterialRow {
  account_mobile: string
  audit_status: number
}

/**
 * The joined row before decode, with service_cate still JSON text.
 */
type StoredMaterial = Omit<MaterialRow, 'service_cate'> & { service_cate: string }

/**
 * Reads a stored id list without ever throwing: '[3,"4",5.5,7]' gives [3, 7], and broken JSON or a
 * value that is not an array gives an empty list. One bad row therefore cannot fail a whole audit
 * list.
 */
function parseIds(text: string): number[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((n): n is number => Number.isInteger(n)) : []
  } catch {
    return []
  }
}

/** Served cities, their areas and companies, service categories, and the engineers' material. */
export function onboardingRepo(x: Exec) {
  const { q } = x
  const decode = <T extends StoredMaterial>(r: T) => ({ ...r, service_cate: parseIds(r.service_cate) })
  const materials = () =>
    q
      .selectFrom('engineer_material as m')
      .innerJoin('cities as c', 'c.id', 'm.city_id')
      .leftJoin('companies as co', 'co.id', 'm.company_id')
      .selectAll('m')
      .select(['c.name as city_name', sql<string>`COALESCE(co.company_name, '')`.as('company_name')])

  /** Stores (or replaces) the engineer's material record alone, leaving his audit state as it is. */
  async function putMaterial(engineerId: number, m: MaterialInput, now = Date.now()): Promise<void> {
    const { engineer_id: _, ...fields } = { ...m, service_cate: JSON.stringify(m.service_cate), engineer_id: engineerId, submitted_at: now }
    await q
      .insertInto('engineer_material')
      .values({ ...fields, engineer_id: engineerId })
      .onConflict((oc) => oc.column('engineer_id').doUpdateSet(fields))
      .execute()
  }
  const id = async (row: Promise<{ id: number }>) => (await row).id
  return {
    addCity: (name: string, spell = '', served = 1) => id(q.insertInto('cities').values({ name, spell, served }).returning('id').executeTakeFirstOrThrow()),
    addArea: (cityId: number, name: string) => id(q.insertInto('areas').values({ city_id: cityId, name }).returning('id').executeTakeFirstOrThrow()),
    /** `name` is the short name the selector wheel shows first, `companyName` the registered one. */
    addCompany: (cityId: number, companyName: string, name = companyName) => id(q.insertInto('companies').values({ city_id: cityId, name, company_name: companyName }).returning('id').executeTakeFirstOrThrow()),
    addCategory: (name: string, sort = 0) => id(q.insertInto('categories').values({ name, sort }).returning('id').executeTakeFirstOrThrow()),
    cityByName(name: string): Promise<CityRow | undefined> {
      return q.selectFrom('cities').selectAll().where('name', '=', name).executeTakeFirst()
    },
    city(cityId: number): Promise<CityRow | undefined> {
      return q.selectFrom('cities').selectAll().where('id', '=', cityId).executeTakeFirst()
    },
    servedCities(): Promise<CityRow[]> {
      return q.selectFrom('cities').selectAll().where('served', '=', 1).orderBy('id').execute()
    },
    /** Areas of a served city, by its name; none for an unknown or unserved city. */
    areasOfCity(cityName: string): Promise<Array<{ id: number; name: string }>> {
      return q
        .selectFrom('areas as a')
        .innerJoin('cities as c', 'c.id', 'a.city_id')
        .select(['a.id', 'a.name'])
        .where('c.name', '=', cityName)
        .where('c.served', '=', 1)
        .orderBy('a.id')
        .execute()
    },
    companiesOfCity(cityId: number): Promise<CompanyRow[]> {
      return q.selectFrom('companies').selectAll().where('city_id', '=', cityId).orderBy('id').execute()
    },
    company(companyId: number): Promise<CompanyRow | undefined> {
      return q.selectFrom('companies').selectAll().where('id', '=', companyId).executeTakeFirst()
    },
    categories(): Promise<CategoryRow[]> {
      return q.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute()
    },
    category(categoryId: number): Promise<CategoryRow | undefined> {
      return q.selectFrom('categories').selectAll().where('id', '=', categoryId).executeTakeFirst()
    },
    async categoriesByIds(ids: number[]): Promise<CategoryRow[]> {
      if (ids.length === 0) return []
      return q.selectFrom('categories').selectAll().where('id', 'in', ids).orderBy('sort').orderBy('id').execute()
    },

    /** The engineer's audit state as it stands now (read again, and locked, inside a transaction). */
    auditStatus(engineerId: number): Promise<{ audit_status: number; audit_reason: string } | undefined> {
      return lockedIn(x, q.selectFrom('engineers').select(['audit_status', 'audit_reason']).where('id', '=', engineerId)).executeTakeFirst()
    },
    async material(engineerId: number): Promise<MaterialRow | undefined> {
      const r = await materials().where('m.engineer_id', '=', engineerId).executeTakeFirst()
      return r && decode(r)
    },
    putMaterial,
    /**
     * Stores the engineer's material and puts him in the audit queue. The caller runs it inside
     * the transaction that checked his audit state.
     */
    async submitMaterial(engineerId: number, m: MaterialInput, now = Date.now()): Promise<void> {
      await putMaterial(engineerId, m, now)
      await q
        .updateTable('engineers')
        .set({ audit_status: AuditStatus.pending, audit_reason: '', user_cate: m.user_cate, city_id: m.city_id, company_id: m.company_id })
        .where('id', '=', engineerId)
        .execute()
      await q.insertInto('audit_log').values({ engineer_id: engineerId, action: 'submit', at: now }).execute()
    },
    /** Engineers waiting for audit, oldest submission first. */
    /**
     * The queue, oldest submission first, `limit` from the key (submitted_at, engineer_id); read
     * from the waiting engineers, so its cost follows the queue and not everyone ever audited.
     */
    async waitingAudits(limit = 1000, after?: [number, number]): Promise<AuditRow[]> {
      let query = materials()
        .innerJoin('engineers as e', 'e.id', 'm.engineer_id')
        .select(['e.mobile as account_mobile', 'e.audit_status'])
        .where('e.audit_status', '=', AuditStatus.pending)
        .where('e.closed', '=', 0)
      if (after) query = query.where((eb) => eb.or([eb('m.submitted_at', '>', after[0]), eb.and([eb('m.submitted_at', '=', after[0]), eb('m.engineer_id', '>', after[1])])]))
      const rows = await query.orderBy('m.submitted_at').orderBy('m.engineer_id').limit(limit).execute()
      return rows.map(decode)
    },
    /** Closes a pending audit; false when the engineer is not waiting (already decided, unknown). */
    async decideAudit(engineerId: number, approve: boolean, reason = '', now = Date.now()): Promise<boolean> {
      const r = await q
        .updateTable('engineers')
        .set({ audit_status: approve ? AuditStatus.approved : AuditStatus.rejected, audit_reason: approve ? '' : reason })
        .where('id', '=', engineerId)
        .where('audit_status', '=', AuditStatus.pending)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) return false
      await q.insertInto('audit_log').values({ engineer_id: engineerId, action: approve ? 'approve' : 'refuse', reason, at: now }).execute()
      return true
    },
    auditLog(engineerId: number): Promise<Array<{ action: string; reason: string; at: number }>> {
      return q.selectFrom('audit_log').select(['action', 'reason', 'at']).where('engineer_id', '=', engineerId).orderBy('id').execute()
    },
  }
}
export type OnboardingRepo = ReturnType<typeof onboardingRepo>
