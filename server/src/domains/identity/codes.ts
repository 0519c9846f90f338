import { createHash, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Repos } from '../../data'
import { Refusal } from '../../http/envelope'
import { SMS_FAILED, SMS_UNAVAILABLE } from '../../sms'
import type { Budget } from '../../data/limits'
import type { Settings } from '../../config'

// SMS codes: six digits bound to (mobile, purpose), valid 5 minutes, one send per 60 s, void after
// 5 wrong tries, spent on first correct use. Only a hash of the code is stored.

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_TRIES = 5

const HOUR = 3600_000
const DAY = 24 * HOUR

/** The budgets a code request spends: its client's (over every number), its number's, the day's. */
function smsBudgets(s: Settings): Record<'client' | 'number' | 'day', Budget> {
  return {
    client: { scope: 'sms.client', limit: s.smsPerClientHour, windowMs: HOUR },
    number: { scope: 'sms.number', limit: s.smsPerNumberDay, windowMs: DAY },
    day: { scope: 'sms.day', limit: s.smsDailyMax, windowMs: DAY },
  }
}
export const SMS_TOO_OFTEN = '验证码请求过于频繁，请稍后再试'
export const SMS_DAY_FULL = '今日短信发送量已达上限，请明天再试'

const hashOf = (mobile: string, type: string, code: string) =>
  createHash('sha256').update(`${mobile}:${type}:${code}`).digest('hex')

export type CodeCheck = { ok: true } | { ok: false; msg: string }

/**
 * Issues a new code for (mobile, type) and sends it. Answers the refusal text when no SMS can be
 * sent, a code went to the same pair less than 60 s ago, or the client, the number or the day has
 * used its budget. A `silent` code is stored and counted like any other but sent to no one: the
 * answer then reads the same whether the number has an account or not.
 */
export async function issueCode(
  app: FastifyInstance,
  mobile: string,
  type: string,
  client: string,
  opts: { silent?: boolean; now?: number } = {},
): Promise<CodeCheck> {
  const now = opts.now ?? Date.now()
  const sms = app.sms
  if (!sms.available()) return { ok: false, msg: SMS_UNAVAILABLE }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const budget = smsBudgets(app.settings)
  const stored = await app.repos.tx(async (r): Promise<CodeCheck> => {
    // Always in this order, so two requests never wait on each other's locks.
    await r.exclusive(`code:${mobile}:${type}`)
    await r.exclusive(budget.day.scope)
    await r.exclusive(`${budget.client.scope}:${client}`)
    await r.exclusive(`${budget.number.scope}:${mobile}`)
    const last = await r.identity.code(mobile, type)
    if (last && now - last.sent_at < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - last.sent_at)) / 1000)
      return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` }
    }
    if (await r.limits.exhausted(budget.day, 'all', now)) return { ok: false, msg: SMS_DAY_FULL }
    if (
      (await r.limits.exhausted(budget.client, client, now)) ||
      (await r.limits.exhausted(budget.number, mobile, now))
    )
      return { ok: false, msg: SMS_TOO_OFTEN }
    await r.limits.count(budget.day, 'all', now)
    await r.limits.count(budget.client, client, now)
    await r.limits.count(budget.number, mobile, now)
    await r.identity.putCode({
      mobile,
      type,
      code_hash: hashOf(mobile, type, code),
      sent_at: now,
      expires_at: now + CODE_TTL_MS,
    })
    return { ok: true }
  })
  if (!stored.ok || opts.silent) return stored
  try {
    await sms.send(mobile, type, code)
  } catch (err) {
    // Not delivered: let the engineer ask again at once, and count it against no number's or
    // day's budget, which are there for codes sent (a gateway's outage must not use up his
    // day). His client's budget still counts it: it holds back one client's flood however it ends.
    await app.repos.tx(async (r) => {
      await r.identity.dropCode(mobile, type)
      await r.limits.uncount(budget.number, mobile, now)
      await r.limits.uncount(budget.day, 'all', now)
    })
    if (!(err instanceof Refusal)) app.log.error({ err: (err as Error).message }, 'SMS send failed')
    return { ok: false, msg: err instanceof Refusal ? err.message : SMS_FAILED }
  }
  return { ok: true }
}

/**
 * Checks a typed code and, when it matches, spends it. Call inside the caller's transaction, and
 * commit the transaction even on a refusal: a wrong try must count.
 */
export async function checkCode(
  r: Repos,
  mobile: string,
  type: string,
  code: string,
  now = Date.now(),
  opts: { spend?: boolean } = {},
): Promise<CodeCheck> {
  const repo = r.identity
  const row = await repo.code(mobile, type)
  if (!row) return { ok: false, msg: '请先获取验证码' }
  if (row.spent) return { ok: false, msg: '验证码已使用，请重新获取' }
  if (row.tries >= MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  if (now > row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (hashOf(mobile, type, String(code).trim()) !== row.code_hash) {
    await repo.codeTried(mobile, type)
    return { ok: false, msg: row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' }
  }
  if (opts.spend !== false) await repo.codeSpent(mobile, type)
  return { ok: true }
}
