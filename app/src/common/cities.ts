// The city data set compiled into the app, and what the city screens do with it.
import { reactive } from 'vue'
import type { GlobalData } from './session'

export interface CityRecord {
  id: number
  /** Lower-case romanised name without separators. */
  spell: string
  name: string
}

export interface CityDataSet {
  ret: boolean
  data: {
    hotCities: CityRecord[]
    /** Initial letter → that letter's cities, keys in alphabetical order. */
    cities: Record<string, CityRecord[]>
  }
}

/** Every city of the groups, group by group in key order. */
export function allCities(set: CityDataSet): CityRecord[] {
  return Object.keys(set.data.cities).flatMap((k) => set.data.cities[k])
}

/** Cities whose name contains the text; an empty text finds nothing. */
export function searchCities(set: CityDataSet, text: string): CityRecord[] {
  if (!text) return []
  return allCities(set).filter((c) => c.name.includes(text))
}

export const RECENT_LIMIT = 6

/**
 * The recent list after choosing `city`: unchanged when a city of that name is already in it,
 * otherwise the city appended at the end, dropping the oldest once the list is full.
 */
export function withRecent(list: CityRecord[], city: CityRecord): CityRecord[] {
  if (list.some((c) => c.name === city.name)) return list
  const next = [...list, city]
  return next.length > RECENT_LIMIT ? next.slice(next.length - RECENT_LIMIT) : next
}

/** The values the service-region screen and the city list share for the life of the app. */
export interface CityChoice {
  /** The city whose service areas the service-region screen shows. */
  city: string
  /** The city found by the last positioning. */
  cityname: string
}

const choices = new WeakMap<GlobalData, CityChoice>()

/** The app-wide city values, one set per running app (keyed by its global data). */
export function cityChoice(globalData: GlobalData): CityChoice {
  let c = choices.get(globalData)
  if (!c) choices.set(globalData, (c = reactive({ city: '', cityname: '' })))
  return c
}

/** Great-circle distance in kilometres. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The city of the data set whose centre lies nearest to a GCJ-02 coordinate, or null when none
 * lies within `maxKm` (a position far outside the country names no city).
 */
export function nearestCity(
  set: CityDataSet,
  positions: Record<number, readonly [number, number]>,
  lng: number,
  lat: number,
  maxKm = 300,
): CityRecord | null {
  let best: CityRecord | null = null
  let bestKm = maxKm
  for (const c of allCities(set)) {
    const p = positions[c.id]
    if (!p) continue
    const km = distanceKm(lng, lat, p[0], p[1])
    if (km <= bestKm) {
      best = c
      bestKm = km
    }
  }
  return best
}
