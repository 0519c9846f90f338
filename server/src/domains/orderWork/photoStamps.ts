// The order's photos as the console checks them: what each stamp claims beside what the backend knows.
import type { PhotoStampView } from '../../../../contract'
import type { UploadRow } from '../../data/core'
import type { QuoteRow, WorkOrder } from '../../data/orderWork'
import { chinaTime } from '../../http/envelope'
import { list } from './view'

/** A photo taken farther than this from the order's address is marked. */
export const FAR_METRES = 500

const EARTH_METRES = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance between two points, metres. */
export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_METRES * Math.asin(Math.min(1, Math.sqrt(h)))
}

type Place = Pick<WorkOrder, 'latitude' | 'longitude' | 'create_time'>

/**
 * Marks a photo taken far from the order's address or before the order existed. Either needs the
 * stamp's claim and the order's own data; without them nothing is marked.
 */
export function photoMarks(
  order: Place,
  upload: Pick<UploadRow, 'stamp_taken_at' | 'stamp_latitude' | 'stamp_longitude'> | undefined,
) {
  const at =
    upload?.stamp_latitude != null && upload.stamp_longitude != null
      ? { latitude: upload.stamp_latitude, longitude: upload.stamp_longitude }
      : null
  const home =
    order.latitude != null && order.longitude != null ? { latitude: order.latitude, longitude: order.longitude } : null
  const distance = at && home ? Math.round(distanceMetres(at, home)) : null
  return {
    distance_m: distance,
    far: distance !== null && distance > FAR_METRES,
    early: upload?.stamp_taken_at != null && upload.stamp_taken_at < order.create_time,
  }
}

const STAGES = [
  ['arrive', '到达'],
  ['quote', '报价'],
  ['finish', '完工'],
] as const

/** The order's photo addresses by the step that took them. */
function stageAddresses(order: WorkOrder, quotes: readonly QuoteRow[]): Record<(typeof STAGES)[number][0], string[]> {
  return {
    arrive: list(order.driver_image),
    quote: quotes.flatMap((q) => list(q.order_images)),
    finish: list(order.finish_image),
  }
}

/** The engineer's photos of an order in the order taken, each with its stamp and marks. */
export function orderPhotos(order: WorkOrder, quotes: readonly QuoteRow[], uploads: readonly UploadRow[]) {
  const byAddress = new Map(uploads.map((u) => [u.address, u]))
  const addresses = stageAddresses(order, quotes)
  return STAGES.flatMap(([stage, label]) =>
    addresses[stage].map((address) => {
      const u = byAddress.get(address)
      return {
        stage: label,
        address,
        taken_at: chinaTime(u?.stamp_taken_at),
        latitude: u?.stamp_latitude ?? null,
        longitude: u?.stamp_longitude ?? null,
        stamp_order_sn: u?.stamp_order_sn ?? '',
        received_at: chinaTime(u?.created_at),
        ...photoMarks(order, u),
      }
    }),
  )
}

/** Every address the order's photos name, to look their uploads up at once. */
export function photoAddresses(order: WorkOrder, quotes: readonly QuoteRow[]): string[] {
  const addresses = stageAddresses(order, quotes)
  return STAGES.flatMap(([stage]) => addresses[stage])
}

/** The stamps of stamped uploads by address, as the order detail shows them under each photo. */
export function stampViews(uploads: readonly UploadRow[]): Record<string, PhotoStampView> {
  const views: Record<string, PhotoStampView> = {}
  for (const u of uploads) {
    if (u.stamp_taken_at === null) continue
    views[u.address] = {
      taken_at: chinaTime(u.stamp_taken_at),
      latitude: u.stamp_latitude,
      longitude: u.stamp_longitude,
      order_sn: u.stamp_order_sn ?? '',
    }
  }
  return views
}
