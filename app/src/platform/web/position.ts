import type { Position, PositionPort } from '../types'
import gcoord from 'gcoord'
import { openAmap } from './device'

/** A GPS (WGS-84) point in GCJ-02, the offset Chinese maps apply inside China; unchanged abroad. */
export function toGcj02(longitude: number, latitude: number): [number, number] {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return [lng, lat]
}

/** Names the city at a GCJ-02 coordinate, or none; the app supplies it with its own city data. */
export type CityAt = (longitude: number, latitude: number) => string | undefined

// The browser's Geolocation reports WGS-84; the app works in GCJ-02 as Chinese maps do. No map
// service is reachable, so the city is the nearest one of the compiled data set.
export function createWebPosition(
  cityAt: CityAt,
  geo: Geolocation | null | undefined = globalThis.navigator?.geolocation,
): PositionPort {
  return {
    locate(): Promise<Position> {
      return new Promise((resolve, reject) => {
        if (!geo) return reject(new Error('positioning unavailable'))
        geo.getCurrentPosition(
          (p) => {
            const [longitude, latitude] = toGcj02(p.coords.longitude, p.coords.latitude)
            const city = cityAt(longitude, latitude)
            resolve({ latitude, longitude, ...(city ? { city } : {}) })
          },
          (e) => reject(new Error(e.message || 'positioning refused')),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
    openMap: openAmap,
  }
}
