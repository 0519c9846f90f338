// What the app does with the drafts store as a whole, from start-up on: small, so that the first
// screen does not carry the forms' draft code with it.
import type { EventBus } from '@/common/events'
import type { DraftPort } from '@/platform/types'
import { OrderEvents } from './orderEvents'

// How many times each store was cleared: a form opened before a sign-out writes nothing after it.
const clears = new WeakMap<DraftPort, number>()
export const clearsOf = (store: DraftPort) => clears.get(store) ?? 0
export const clearedSince = (store: DraftPort, seen: number) => clearsOf(store) !== seen

/** Drops every draft kept for an order. */
export async function dropOrderDrafts(store: DraftPort, orderSn: string): Promise<void> {
  if (!orderSn) return
  const mine = (await store.keys()).filter((k) => k.split('#')[0].endsWith(':' + orderSn))
  await Promise.all(mine.map((k) => store.remove(k)))
}

/** Every draft of an order goes when the order leaves his hands; all of them at sign-out. */
export function followDrafts(store: DraftPort, events: EventBus, onLogout: (fn: () => void) => void): void {
  const dropOrder = (orderSn: string) => dropOrderDrafts(store, orderSn)
  events.on(OrderEvents.cancel, (p) => void dropOrder(p.order_sn).catch(() => {}))
  events.on(OrderEvents.del, (p) => void dropOrder(p.order_sn).catch(() => {}))
  onLogout(() => {
    clears.set(store, clearsOf(store) + 1)
    void store.clear().catch(() => {})
  })
}
