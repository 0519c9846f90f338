import type { HeldLevel, MemberOrderRow } from '../../data/membership'
import type { EngineerRow } from '../../data/sessions'
import { chinaTime } from '../../http/envelope'
import { afterPurchase, isActive } from './term'

/** The membership fields of the user record; one that has run out reads as none. */
export function heldMembership(e: Pick<EngineerRow, 'user_level' | 'level_name' | 'vip_expires_at'>, now = Date.now()) {
  const active = isActive({ level: e.user_level, expiresAt: e.vip_expires_at }, now)
  return {
    user_level: active ? e.user_level : 0,
    level_name: active ? e.level_name : '',
    user_vip_last_time: active ? chinaTime(e.vip_expires_at) : '',
  }
}

/** How a settled order changes what the engineer holds, as of `now`. */
export function raiseBy(now: number) {
  return (held: HeldLevel, order: MemberOrderRow): HeldLevel => {
    const next = afterPurchase({ level: held.user_level, expiresAt: held.vip_expires_at }, order.levelid, now)
    return {
      user_level: next.level,
      level_name: next.level === order.levelid ? order.level_name : held.level_name,
      vip_expires_at: next.expiresAt,
    }
  }
}
