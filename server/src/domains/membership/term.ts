// How a paid or free membership order changes the engineer's level and expiry.

const CHINA_OFFSET_MS = 8 * 3600_000

/** The same moment one calendar month later in China time; the 31st becomes the month's last day. */
export function oneMonthAfter(ms: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const y = d.getUTCFullYear()
  const m = d.getUTCMonth() + 1
  const lastDay = new Date(Date.UTC(y, m + 1, 0)).getUTCDate()
  const day = Math.min(d.getUTCDate(), lastDay)
  return (
    Date.UTC(y, m, day, d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()) - CHINA_OFFSET_MS
  )
}

export interface Membership {
  /** Rank of the level held, 0 for none. */
  level: number
  expiresAt: number | null
}

/** Whether the membership still runs at `now`. */
export function isActive(m: Membership, now: number): boolean {
  return m.level > 0 && m.expiresAt !== null && m.expiresAt > now
}

/**
 * The membership after one month of the level ranked `bought`:
 * - none, or expired: that level, for a month from now;
 * - the same or a lower level while it runs: the level held, a month past the current expiry;
 * - a higher level while it runs (an upgrade): the higher level at once, for a month from now, or
 *   until the current expiry when that is later, so paid time is never cut short.
 */
export function afterPurchase(current: Membership, bought: number, now: number): Membership {
  if (!isActive(current, now)) return { level: bought, expiresAt: oneMonthAfter(now) }
  const expiresAt = current.expiresAt!
  if (bought <= current.level) return { level: current.level, expiresAt: oneMonthAfter(expiresAt) }
  return { level: bought, expiresAt: Math.max(oneMonthAfter(now), expiresAt) }
}
