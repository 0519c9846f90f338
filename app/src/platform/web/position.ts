import type { PositionPort } from '../types'

// Device position in GCJ-02. Replaced by the Geolocation-based implementation with onboarding.
export function createWebPosition(): PositionPort {
  return {
    locate: () => Promise.reject(new Error('positioning unavailable')),
    openMap: () => {},
  }
}
