import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../config'
import type { Budget } from '../../data/limits'
import { BUSY } from '../../http/workQueue'

export const FAIL_WINDOW_MS = 15 * 60_000
/** Failed passwords of one number in the window before it waits. */
export const MAX_FAILS = 10
/** Failed passwords from one client, over every number, before it waits. */
export const CLIENT_FAILURES: Budget = { scope: 'login.client', limit: 100, windowMs: FAIL_WINDOW_MS }
export const TOO_MANY = '登录失败次数过多，请15分钟后再试'
/** A held try older than this was lost with its instance; it holds no place any more. */
const HOLD_MS = 30_000
const POLL_MS = 25
// Below the idle cut of a socket, so a waiting sign-in is answered rather than dropped.
const MAX_WAIT_MS = 5_000

/**
 * How long a request waits for its password hash, counted from when it began to wait for a place:
 * three quarters of a socket's idle cut, so that it is answered, busy at worst, before the cut.
 */
export const hashWaitMs = (s: Pick<Settings, 'idleTimeoutMs'>) => Math.floor((s.idleTimeoutMs * 3) / 4)

/** Who asks for a password hash, for its fair share of the hashing queue: the client and the number. */
export const askers = (client: string, mobile: string) => [`client:${client}`, `mobile:${mobile}`]

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Runs a password check for `mobile` from `client`: answers whether the password was right, or
 * the refusal text when a lock is in force or the server is too busy to check. Only
 * failures count against the budget: tries being checked hold a place so that guesses sent at
 * once cannot pass the count together, and a try that finds the places taken waits for them to
 * settle instead of being refused, so a right password is refused only while a lock is in force.
 */
export async function checkPasswordTry(
  app: FastifyInstance,
  mobile: string,
  client: string,
  /** Hashes the password; `since` is when this try began to wait, for the hashing queue's limit. */
  check: (since: number) => Promise<boolean>,
): Promise<{ correct: boolean } | { refused: string }> {
  const started = Date.now()
  for (;;) {
    const now = Date.now()
    if (await app.repos.limits.exhausted(CLIENT_FAILURES, client, now)) return { refused: TOO_MANY }
    const held = await app.repos.tx(async (r): Promise<number | 'locked' | 'full'> => {
      await r.exclusive(`sign-in:${mobile}`)
      const failed = await r.identity.failuresSince(mobile, now - FAIL_WINDOW_MS)
      if (failed >= MAX_FAILS) return 'locked'
      if (failed + (await r.identity.pendingSince(mobile, now - HOLD_MS)) >= MAX_FAILS) return 'full'
      return r.identity.holdTry(mobile, now, now - FAIL_WINDOW_MS)
    })
    if (held === 'locked') return { refused: TOO_MANY }
    if (held !== 'full') {
      let correct: boolean
      try {
        correct = await check(started)
      } catch (err) {
        await app.repos.identity.dropTry(held)
        throw err
      }
      // Under the number's lock, so that no count reads the try as neither held nor failed.
      await app.repos.tx(async (r) => {
        await r.exclusive(`sign-in:${mobile}`)
        if (correct) return r.identity.dropTry(held)
        await r.identity.tryFailed(held, Date.now())
        await r.limits.count(CLIENT_FAILURES, client)
      })
      return { correct }
    }
    if (now - started > MAX_WAIT_MS) return { refused: BUSY }
    await sleep(POLL_MS)
  }
}

/** Whether the number is locked now, for a path that checks no password itself. */
export async function passwordLocked(app: FastifyInstance, mobile: string, now = Date.now()): Promise<boolean> {
  return (await app.repos.identity.failuresSince(mobile, now - FAIL_WINDOW_MS)) >= MAX_FAILS
}
