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

// WGS-84 → GCJ-02, the offset that Chinese maps apply to every coordinate within China.
const A = 6378245.0
const EE = 0.006693421622965943

function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** Converts a GPS (WGS-84) coordinate to GCJ-02; outside China the coordinate is unchanged. */
export function wgs84ToGcj02(lng: number, lat: number): [number, number] {
  if (outOfChina(lng, lat)) return [lng, lat]
  let dLat = transformLat(lng - 105.0, lat - 35.0)
  let dLng = transformLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [lng + dLng, lat + dLat]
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
