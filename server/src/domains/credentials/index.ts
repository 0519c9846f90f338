import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CodePurpose, validate, SUCCESS } from '../../../../contract'
import type { EngineerRow } from '../../data/sessions'
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/envelope'
import { checkCode } from '../identity/codes'
import { askers, checkPasswordTry } from '../identity/lockout'
import { hashPassword, verifyPassword } from '../identity/passwords'
import { credentialsConsole } from './console'
import { anyOpen, closeAccount, openMatters, openText } from './closing'
import { checkPayPassword, isPayPassword } from './payPassword'

/** How long a passed check of the bound number lets its session change credentials. */
export const PROOF_MS = 10 * 60_000
/** The cancellation agreement's number. */
export const CLOSE_AGREEMENT_ID = 11

const WEAK = '请输入字母加数字6-12位新密码'
const NO_PROOF = '请先验证当前绑定的手机号'
/** Asked of a closing that came with neither a password nor a checked code. */
export const NO_CLOSING_PROOF = '请输入登录密码以确认注销'
const PAY_RULE = '支付密码为6位数字'
/** `cancelAccountSub`'s code for an account it has closed. */
const ACCOUNT_CLOSED = 2

/** The proof of the bound number belongs to the session that passed it, by its token. */
function proofKey(req: FastifyRequest): string {
  return createHash('sha256')
    .update(`proof:${String(req.headers['user-token'] ?? '')}`)
    .digest('hex')
}

/**
 * Spaces at either end are refused rather than trimmed, so the password stored is exactly the one
 * typed.
 */
const strong = (password: string) => password === password.trim() && validate(password, 'password')

/**
 * Answers the message to refuse with, or null when the password can be used.
 */
function newPasswordProblem(password: string, confirmation: string): string | null {
  if (!strong(password)) return WEAK
  if (password !== confirmation) return '新密码不一致，请重新输入'
  return null
}

export async function credentialRoutes(app: FastifyInstance) {
  const log2N = app.settings.scryptLog2N

  /** After a credential change: every token of the engineer ends, his streams too. */
  async function signedOutEverywhere(engineerId: number) {
    await app.push.revoked(engineerId)
  }

  const hash = (password: string, engineerId: number, client: string) =>
    app.hashing.run(() => hashPassword(password, log2N), [`client:${client}`, `engineer:${engineerId}`])

  /** The session's fresh proof of the engineer's own number, as the phone change and the reset ask. */
  const proved = (
    proof: { engineer_id: number; mobile: string; proved_at: number } | undefined,
    engineer: EngineerRow,
    now: number,
  ) =>
    !!proof &&
    proof.engineer_id === engineer.id &&
    proof.mobile === engineer.mobile &&
    now - proof.proved_at <= PROOF_MS

  endpoint(app, 'postForgetPasswordCode', { access: 'session' }, async ({ input, engineer, req }) => {
    if (!input.security_code) return refuse('请输入旧密码')
    const problem = newPasswordProblem(input.password, input.password_code)
    if (problem) return refuse(problem)
    if (input.password === input.security_code) return refuse('新密码与旧密码一致，请重新输入')
    // Guessing at the old password is held back as guessing at sign-in is, on the same count.
    const tried = await checkPasswordTry(app, engineer.mobile, req.ip, (since) =>
      app.hashing.run(
        () => verifyPassword(input.security_code, engineer.password_hash, log2N),
        askers(req.ip, engineer.mobile),
        since,
      ),
    )
    if ('refused' in tried) return refuse(tried.refused)
    if (!tried.correct) return refuse('旧密码错误')
    const newHash = await hash(input.password, engineer.id, req.ip)
    const now = Date.now()
    await app.repos.tx(async (r) => {
      await r.identity.setPassword(engineer.id, newHash)
      await r.sessions.revokeAll(engineer.id)
      await r.credentials.dropProofs(engineer.id)
      await r.identity.clearFailures(engineer.mobile)
      await r.credentials.record(engineer.id, 'password', now)
    })
    await signedOutEverywhere(engineer.id)
    return ok(null, '密码修改成功，请重新登录')
  })

  endpoint(app, 'postUserReset_password', { access: 'session' }, async ({ input, engineer, req }) => {
    const problem = newPasswordProblem(input.password, input.password_code)
    if (problem) return refuse(problem)
    // Only a session with a proof gets a password hashed: without one it is refused at once.
    if (!proved(await app.repos.credentials.proof(proofKey(req)), engineer, Date.now())) return refuse(NO_PROOF)
    const newHash = await hash(input.password, engineer.id, req.ip)
    const now = Date.now()
    const done = await app.repos.tx(async (r) => {
      if (!proved(await r.credentials.proof(proofKey(req)), engineer, now)) return false
      await r.identity.setPassword(engineer.id, newHash)
      await r.sessions.revokeAll(engineer.id)
      await r.credentials.dropProofs(engineer.id)
      await r.identity.clearFailures(engineer.mobile)
      await r.credentials.record(engineer.id, 'password', now)
      return true
    })
    if (!done) return refuse(NO_PROOF)
    await signedOutEverywhere(engineer.id)
    return ok(null, '密码修改成功，请重新登录')
  })

  endpoint(app, 'postUserGet_user_phone', { access: 'session' }, ({ engineer }) => ok(engineer.mobile))

  endpoint(app, 'postUserCheckVerifyCode', { access: 'session' }, async ({ input, engineer, req }) => {
    if (String(input.type) !== CodePurpose.verifyPhone) return refuse('验证码类型错误')
    // Only the engineer's own number proves anything about him.
    if (input.mobile.trim() !== engineer.mobile) return refuse('手机号与当前账号不一致')
    if (!input.code) return refuse('请输入验证码')
    return app.repos.tx(async (r) => {
      const check = await checkCode(r, engineer.mobile, CodePurpose.verifyPhone, input.code)
      if (!check.ok) return refuse(check.msg)
      await r.credentials.putProof(proofKey(req), engineer.id, engineer.mobile, Date.now())
      return ok(null, '验证成功')
    })
  })

  endpoint(app, 'PostUserUpdateMobile', { access: 'session' }, async ({ input, engineer, req }) => {
    const mobile = input.mobile.trim()
    if (!mobile) return refuse('请输入新手机号')
    if (!validate(mobile, 'phone')) return refuse('请填写正确手机号码')
    if (mobile === engineer.mobile) return refuse('新手机号与当前绑定的手机号相同')
    if (!input.code) return refuse('请输入验证码')
    const now = Date.now()
    const answer = await app.repos.tx(async (r) => {
      const proof = await r.credentials.proof(proofKey(req))
      if (!proved(proof, engineer, now)) return refuse(NO_PROOF)
      // Two accounts moving to one free number at once: the second waits and finds it taken.
      await r.exclusive(`mobile:${mobile}`)
      if (await r.identity.byMobile(mobile)) return refuse('该手机号已被其他账号使用')
      const check = await checkCode(r, mobile, CodePurpose.bindPhone, input.code)
      if (!check.ok) return refuse(check.msg)
      await r.credentials.setMobile(engineer.id, mobile)
      await r.sessions.revokeAll(engineer.id)
      await r.credentials.dropProofs(engineer.id)
      await r.credentials.record(engineer.id, 'phone', now)
      return ok(null, '手机号修改成功，请重新登录')
    })
    if (answer.code === SUCCESS) await signedOutEverywhere(engineer.id)
    return answer
  })

  endpoint(app, 'postUserCheck_pay_password', { access: 'session' }, async ({ engineer }) => {
    return ok({ falg: !!engineer.pay_password_hash })
  })

  endpoint(app, 'postUserSet_pay_password', { access: 'session' }, async ({ input, engineer, req }) => {
    if (!isPayPassword(input.set_pay_password)) return refuse(PAY_RULE)
    if (engineer.pay_password_hash) return refuse('已设置支付密码，请通过修改支付密码更换')
    const payHash = await hash(input.set_pay_password, engineer.id, req.ip)
    const now = Date.now()
    const set = await app.repos.tx(async (r) => {
      if (!(await r.credentials.setFirstPayPassword(engineer.id, payHash))) return false
      await r.credentials.record(engineer.id, 'pay_set', now)
      return true
    })
    return set ? ok(null, '支付密码设置成功') : refuse('已设置支付密码，请通过修改支付密码更换')
  })

  endpoint(app, 'postUserUpdate_old_password', { access: 'session' }, async ({ input, engineer, req }) => {
    const check = await checkPayPassword(app, engineer.id, input.pay_password, req.ip)
    return check.ok ? ok(null, '验证成功') : refuse(check.msg)
  })

  endpoint(app, 'postUserUpdate_pay_password', { access: 'session' }, async ({ input, engineer, req }) => {
    if (!isPayPassword(input.new_pay_password)) return refuse(PAY_RULE)
    const check = await checkPayPassword(app, engineer.id, input.pay_password, req.ip)
    if (!check.ok) return refuse(check.msg)
    const payHash = await hash(input.new_pay_password, engineer.id, req.ip)
    const now = Date.now()
    await app.repos.tx(async (r) => {
      await r.credentials.setPayPassword(engineer.id, payHash)
      await r.credentials.record(engineer.id, 'pay_changed', now)
    })
    return ok(null, '支付密码修改成功')
  })

  endpoint(app, 'cancelAccountAgreement', { access: 'session' }, async ({ input }) => {
    const a = await app.repos.identity.agreement(input.id)
    if (!a) return refuse('协议不存在')
    return ok({ id: a.id, title: a.title, content: a.content })
  })

  endpoint(app, 'cancelAccount', { access: 'session' }, async () => ok(await app.repos.credentials.closeReasons()))

  /**
   * Closing cannot be undone, so a token alone does not close: the holder proves he is the
   * engineer with his sign-in password (counted as sign-in guesses are), or by a code to his
   * number that this session checked within PROOF_MS, as the phone change asks.
   */
  async function closingRefusal(
    req: FastifyRequest,
    engineer: EngineerRow,
    password: string | undefined,
  ): Promise<string | null> {
    if (password) {
      const tried = await checkPasswordTry(app, engineer.mobile, req.ip, (since) =>
        app.hashing.run(
          () => verifyPassword(password, engineer.password_hash, log2N),
          askers(req.ip, engineer.mobile),
          since,
        ),
      )
      if ('refused' in tried) return tried.refused
      return tried.correct ? null : '登录密码错误'
    }
    const proof = await app.repos.credentials.proof(proofKey(req))
    return proved(proof, engineer, Date.now()) ? null : NO_CLOSING_PROOF
  }

  endpoint(app, 'closeAccount', { access: 'session' }, async ({ input, engineer, req }) => {
    // What keeps it open is his to know with the session alone, before any proof.
    const blocked = await openMatters(app.repos, engineer.id)
    if (anyOpen(blocked)) return refuse(openText(blocked))
    const unproved = await closingRefusal(req, engineer, input.password)
    if (unproved) return refuse(unproved)
    const open = await closeAccount(app, engineer.id)
    if (open && open !== 'closed') return refuse(openText(open))
    return ok(null, '注销成功')
  })

  endpoint(app, 'cancelAccountSub', { access: 'session' }, async ({ input, engineer, req }) => {
    if (!(await app.repos.credentials.closeReason(input.id))) return refuse('请选择注销原因')
    // Code 1 says what keeps the account open; code 2 that it is closed.
    const blocked = await openMatters(app.repos, engineer.id)
    if (anyOpen(blocked)) return ok(blocked, openText(blocked))
    const unproved = await closingRefusal(req, engineer, input.password)
    if (unproved) return refuse(unproved)
    const open = await closeAccount(app, engineer.id)
    if (open && open !== 'closed') return ok(open, openText(open))
    return { code: ACCOUNT_CLOSED, msg: '注销成功', data: null }
  })

  // Sign-out on the device ends its session here too; a token that is already gone answers 401,
  // which the device takes as done.
  endpoint(app, 'signOut', { access: 'session' }, async ({ engineer, req }) => {
    await app.repos.sessions.revoke(String(req.headers['user-token'] ?? ''), engineer.id)
    await app.push.ended(engineer.id)
    return ok(null, '已退出')
  })

  credentialsConsole(app)
}
