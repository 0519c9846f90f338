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

/** Served cities, their areas and companies, service categories, and the engineers' material. */
export function onboardingRepo(db: Db) {
  return {
    addCity(name: string, spell = '', served = 1): number {
      return db.run('INSERT INTO cities (name, spell, served) VALUES (?, ?, ?)', [name, spell, served]).lastInsertRowid
    },
    addArea(cityId: number, name: string): number {
      return db.run('INSERT INTO areas (city_id, name) VALUES (?, ?)', [cityId, name]).lastInsertRowid
    },
    addCompany(cityId: number, companyName: string): number {
      return db.run('INSERT INTO companies (city_id, name, company_name) VALUES (?, ?, ?)', [cityId, companyName, companyName]).lastInsertRowid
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
    categoriesByIds(ids: number[]): CategoryRow[] {
      if (ids.length === 0) return []
      return db.all<CategoryRow>(`SELECT * FROM categories WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY sort, id`, ids)
    },
  }
}
export type OnboardingRepo = ReturnType<typeof onboardingRepo>
