import type { FastifyInstance } from 'fastify'
import { chinaTime } from '../../http/envelope'
import { verifyPassword } from '../identity/passwords'

// The pay password: six digits, hashed like a sign-in password, never answered. Five wrong in a
// row (whichever endpoint checked it: verify, change, withdrawal) lock its use for an hour.

export const PAY_MAX_FAILS = 5
export const PAY_LOCK_MS = 60 * 60_000

export const isPayPassword = (value: string) => /^\d{6}$/.test(value)

export type PayCheck = { ok: true } | { ok: false; msg: string }

const lockedText = (until: number) => `支付密码错误次数过多，已锁定至${chinaTime(until)}`

/**
 * Checks a pay password against the engineer's. The try is counted before the slow comparison,
 * in the database, so tries sent all at once cannot all pass the count; a right one clears it.
 */
export async function checkPayPassword(app: FastifyInstance, engineerId: number, value: string, now = Date.now()): Promise<PayCheck> {
  const reserved = await app.repos.tx(async (r) => {
    await r.exclusive(`pay-password:${engineerId}`)
    const hash = await r.credentials.payPasswordHash(engineerId)
    if (!hash) return { ok: false as const, msg: '请先设置支付密码' }
    const tries = await r.credentials.payTries(engineerId)
    if (tries.locked_until !== null && tries.locked_until > now) return { ok: false as const, msg: lockedText(tries.locked_until) }
    // A lock that has run out starts the count again.
    const fails = (tries.locked_until !== null ? 0 : tries.fails) + 1
    await r.credentials.setPayTries(engineerId, fails, fails >= PAY_MAX_FAILS ? now + PAY_LOCK_MS : null)
    return { ok: true as const, hash, fails }
  })
  if (!reserved.ok) return reserved
  const good = isPayPassword(value) && (await app.hashing.run(() => verifyPassword(value, reserved.hash, app.settings.scryptLog2N), [`engineer:${engineerId}`]))
  if (good) {
    await app.repos.credentials.setPayTries(engineerId, 0, null)
    return { ok: true }
  }
  if (reserved.fails >= PAY_MAX_FAILS) {
    await app.repos.credentials.recordLock(engineerId, now)
    return { ok: false, msg: lockedText(now + PAY_LOCK_MS) }
  }
  return { ok: false, msg: `支付密码错误，还可尝试${PAY_MAX_FAILS - reserved.fails}次` }
}
