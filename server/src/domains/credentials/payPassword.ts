import type { FastifyInstance } from 'fastify'
import { chinaTime } from '../../http/envelope'
import { BUSY } from '../../http/workQueue'
import { verifyPassword } from '../identity/passwords'

// The pay password: six digits, hashed like a sign-in password, never answered. Five wrong in a
// row (whichever endpoint checked it: verify, change, withdrawal) lock its use for an hour.

export const PAY_MAX_FAILS = 5
export const PAY_LOCK_MS = 60 * 60_000

export const isPayPassword = (value: string) => /^\d{6}$/.test(value)

export type PayCheck = { ok: true } | { ok: false; msg: string }

const lockedText = (until: number) => `支付密码错误次数过多，已锁定至${chinaTime(until)}`

/** A held try older than this was lost with its instance; it holds no place any more. */
const HOLD_MS = 30_000
const POLL_MS = 25
// Below the idle cut of a socket, so a waiting try is answered rather than dropped.
const MAX_WAIT_MS = 5_000

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The wrong tries in a row that count now: a lock that has run out starts the count again. */
const counted = (tries: { fails: number; locked_until: number | null }) =>
  tries.locked_until !== null ? 0 : tries.fails

/**
 * Checks a pay password against the engineer's. Only wrong ones count, in the database: a try
 * being checked holds a place, so tries sent at once cannot pass the count together, and one that
 * finds the places taken waits for them to settle (or is answered busy), so a right password is
 * answered with the lock only while a lock is in force. A right one clears the count. The hash
 * takes its place in the hashing queue as the client's and the engineer's, within their shares.
 */
export async function checkPayPassword(
  app: FastifyInstance,
  engineerId: number,
  value: string,
  client: string,
): Promise<PayCheck> {
  const started = Date.now()
  let held: { hash: string; hold: number }
  for (;;) {
    const now = Date.now()
    const reserved = await app.repos.tx(async (r): Promise<PayCheck | 'full' | { hash: string; hold: number }> => {
      await r.exclusive(`pay-password:${engineerId}`)
      const hash = await r.credentials.payPasswordHash(engineerId)
      if (!hash) return { ok: false, msg: '请先设置支付密码' }
      const tries = await r.credentials.payTries(engineerId)
      if (tries.locked_until !== null && tries.locked_until > now)
        return { ok: false, msg: lockedText(tries.locked_until) }
      if (counted(tries) + (await r.credentials.payHolds(engineerId, now - HOLD_MS)) >= PAY_MAX_FAILS) return 'full'
      return { hash, hold: await r.credentials.holdPayTry(engineerId, now, now - HOLD_MS) }
    })
    if (reserved !== 'full') {
      if ('ok' in reserved) return reserved
      held = reserved
      break
    }
    if (now - started > MAX_WAIT_MS) return { ok: false, msg: BUSY }
    await sleep(POLL_MS)
  }
  let good: boolean
  try {
    good =
      isPayPassword(value) &&
      (await app.hashing.run(
        () => verifyPassword(value, held.hash, app.settings.scryptLog2N),
        [`client:${client}`, `engineer:${engineerId}`],
        started,
      ))
  } catch (err) {
    await app.repos.credentials.dropPayHold(held.hold)
    throw err
  }
  // Under the engineer's lock, so that no count reads the try as neither held nor settled.
  return app.repos.tx(async (r): Promise<PayCheck> => {
    await r.exclusive(`pay-password:${engineerId}`)
    await r.credentials.dropPayHold(held.hold)
    if (good) {
      await r.credentials.setPayTries(engineerId, 0, null)
      return { ok: true }
    }
    const now = Date.now()
    const fails = counted(await r.credentials.payTries(engineerId)) + 1
    if (fails < PAY_MAX_FAILS) {
      await r.credentials.setPayTries(engineerId, fails, null)
      return { ok: false, msg: `支付密码错误，还可尝试${PAY_MAX_FAILS - fails}次` }
    }
    await r.credentials.setPayTries(engineerId, fails, now + PAY_LOCK_MS)
    await r.credentials.recordLock(engineerId, now)
    return { ok: false, msg: lockedText(now + PAY_LOCK_MS) }
  })
}
