import type { Position, PositionPort } from '../types'
import { nearestCity, wgs84ToGcj02 } from '../../common/cities'
import { cityData, cityPositions } from '../../common/cities.data'
import { openAmap } from './device'

// The browser's Geolocation reports WGS-84; the app works in GCJ-02 as Chinese maps do. No map
// service is reachable, so the city is the nearest one of the compiled data set.
export function createWebPosition(geo: Geolocation | null | undefined = globalThis.navigator?.geolocation): PositionPort {
  return {
    locate(): Promise<Position> {
      return new Promise((resolve, reject) => {
        if (!geo) return reject(new Error('positioning unavailable'))
        geo.getCurrentPosition(
          (p) => {
            const [longitude, latitude] = wgs84ToGcj02(p.coords.longitude, p.coords.latitude)
            const city = nearestCity(cityData, cityPositions, longitude, latitude)?.name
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
