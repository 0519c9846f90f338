import type { FastifyInstance } from 'fastify'
import { CodePurpose, CODE_PURPOSES, validate, type SignedIn } from '../../../../contract'
import type { EngineerRow } from '../../data/sessions'
import { endpoint } from '../../http/endpoint'
import { ok, refuse, type Envelope } from '../../http/envelope'
import { identityConsole } from './console'
import { checkCode, issueCode } from './codes'
import { hashPassword, verifyPassword } from './passwords'
import { userRecord } from './record'
import type { Repos } from '../../data'
import { askers, checkPasswordTry, passwordLocked, TOO_MANY } from './lockout'

const WRONG_LOGIN = '手机号或密码错误'
const CLOSED = '账号已注销'
const WEAK_PASSWORD = '请输入字母加数字6-12位密码'
const NO_WECHAT = '微信登录暂未开通，请使用手机号登录'

/** The setting that lists the app versions under store review, separated by commas or spaces. */
export const STORE_LISTING_SETTING = 'store_listing_versions'
/** The platform's site title on the about screen. */
export const SITE_TITLE_SETTING = 'site_title'
export const DEFAULT_SITE_TITLE = 'Lumetra 家居服务平台'

function phoneProblem(mobile: string | undefined): string | null {
  if (!mobile) return '请输入手机号'
  if (!validate(mobile, 'phone')) return '请输入正确的手机号'
  return null
}

/** Avatars from WeChat are outside addresses; keep only plain web ones. */
function webAddress(url: string | undefined): string {
  const u = (url ?? '').trim()
  return /^https?:\/\/[^\s"'<>]+$/.test(u) && u.length <= 500 ? u : ''
}

export async function identityRoutes(app: FastifyInstance) {
  const repo = app.repos.identity
  const log2N = app.settings.scryptLog2N

  const live = (e: EngineerRow | undefined): e is EngineerRow => !!e && !e.closed

  // The app checks a number with its surrounding spaces trimmed; look it up the same way.
  app.addHook('preHandler', async (req) => {
    const body = req.body as { mobile?: unknown } | undefined
    if (body && typeof body.mobile === 'string') body.mobile = body.mobile.trim()
  })

  /** Letters and digits only: the rule's own check forgives surrounding spaces, a password must not. */
  const strong = (password: string) => password === password.trim() && validate(password, 'password')

  /** Opens a session: keeps the push client id and answers the record with a fresh token. */
  function session(
    into: Repos,
    e: EngineerRow,
    clientId: string | undefined,
    msg: string,
  ): Promise<Envelope<SignedIn>> {
    return into.tx(async (r) => {
      // The engineer's row is locked first: a session row taken before it holds a share of the
      // same row, and two sign-ins at once would each wait for the other's (PostgreSQL).
      await r.identity.byId(e.id)
      if (clientId !== undefined && clientId !== e.client_id) await r.identity.setClientId(e.id, clientId)
      const token = await r.sessions.issue(e.id)
      return ok({ userinfo: await userRecord(r, (await r.identity.byId(e.id))!, token) }, msg)
    })
  }

  // Also the about record: the about screen reads the platform's site title from it.
  endpoint(app, 'postaboutUsssss', { access: 'public' }, async ({ input }) => {
    const listed = ((await app.repos.core.setting(STORE_LISTING_SETTING)) ?? '').split(/[\s,]+/).filter(Boolean)
    const version = (input.version ?? '').trim()
    const title = (await app.repos.core.setting(SITE_TITLE_SETTING)) ?? DEFAULT_SITE_TITLE
    return ok({ is_new: version && listed.includes(version) ? 0 : 1, master_web_site_title: title })
  })

  endpoint(app, 'postloginByAccount', { access: 'public' }, async ({ input, req }) => {
    const problem = phoneProblem(input.mobile)
    if (problem) return refuse(problem)
    if (!input.password) return refuse('请输入密码')
    const e = await repo.byMobile(input.mobile)
    const tried = await checkPasswordTry(app, input.mobile, req.ip, (since) =>
      app.hashing.run(
        () => verifyPassword(input.password, live(e) ? e.password_hash : null, log2N),
        askers(req.ip, input.mobile),
        since,
      ),
    )
    if ('refused' in tried) return refuse(tried.refused)
    if (!live(e) && (await app.repos.credentials.closedNumber(input.mobile))) return refuse(CLOSED)
    if (!tried.correct || !live(e)) return refuse(WRONG_LOGIN)
    await repo.clearFailures(e.mobile)
    return session(app.repos, e, input.clientId, '登录成功')
  })

  endpoint(app, 'postUserMobileLogin', { access: 'public' }, async ({ input }) => {
    const problem = phoneProblem(input.mobile)
    if (problem) return refuse(problem)
    if (!input.code) return refuse('验证码不能为空')
    // Not held back by failed passwords: whoever guesses at the password must not lock the
    // owner out, and the code's own five tries already bound guessing at it.
    return app.repos.tx(async (r) => {
      const check = await checkCode(r, input.mobile, CodePurpose.signIn, input.code)
      if (!check.ok) return refuse(check.msg)
      const e = await r.identity.byMobile(input.mobile)
      if (!live(e) && (await r.credentials.closedNumber(input.mobile))) return refuse(CLOSED)
      if (!live(e)) return refuse('手机号或验证码错误')
      return session(r, e, input.clientId, '登录成功')
    })
  })

  endpoint(app, 'GetVerifyCode', { access: 'public' }, async ({ input, engineer, req }) => {
    const type = String(input.type)
    if (!CODE_PURPOSES.some((p) => p === type)) return refuse('验证码类型错误')
    const problem = phoneProblem(input.mobile)
    if (problem) return refuse(problem)
    const e = await repo.byMobile(input.mobile)
    // Registration, recovery and code sign-in answer alike whether the number has an account:
    // the operation that takes the code tells the rest, and only to whoever holds the code.
    // Recovery and sign-in codes for a number without an account are stored but sent to no one.
    const silent = (type === CodePurpose.recover || type === CodePurpose.signIn) && !live(e)
    if (type === CodePurpose.verifyPhone) {
      // Only the signed-in engineer's own number: a user id from the request proves nothing.
      if (!engineer) return refuse('请先登录')
      if (engineer.mobile !== input.mobile) return refuse('手机号与当前账号不一致')
    }
    if (type === CodePurpose.bindPhone && !input.auth_type) {
      // A new number for the signed-in engineer must be free, and he must be told when it is not.
      if (!engineer) return refuse('请先登录')
      if (e) return refuse('手机号已注册')
    }
    const sent = await issueCode(app, input.mobile, type, req.ip, { silent })
    return sent.ok ? ok(null, '发送成功') : refuse(sent.msg)
  })

  endpoint(app, 'postRegisterByMobile', { access: 'public' }, async ({ input, req }) => {
    const problem = phoneProblem(input.mobile)
    if (problem) return refuse(problem)
    if (!input.code) return refuse('验证码不能为空')
    if (!strong(input.password)) return refuse(WEAK_PASSWORD)
    const hash = await app.hashing.run(() => hashPassword(input.password, log2N), askers(req.ip, input.mobile))
    return app.repos.tx(async (r) => {
      await r.exclusive(`mobile:${input.mobile}`)
      // The code first: only its holder learns that the number is taken.
      const check = await checkCode(r, input.mobile, CodePurpose.register, input.code)
      if (!check.ok) return refuse(check.msg)
      if (await r.identity.byMobile(input.mobile)) return refuse('手机号已注册')
      const id = await r.identity.create({
        mobile: input.mobile,
        password_hash: hash,
        user_source: input.user_source ?? '',
        client_id: input.client_id ?? '',
        created_at: Date.now(),
      })
      return session(r, (await r.identity.byId(id))!, undefined, '注册成功')
    })
  })

  endpoint(app, 'postForgetPassword', { access: 'public' }, async ({ input, req }) => {
    const problem = phoneProblem(input.mobile)
    if (problem) return refuse(problem)
    if (!input.code) return refuse('请输入验证码')
    if (!strong(input.password)) return refuse(WEAK_PASSWORD)
    const hash = await app.hashing.run(() => hashPassword(input.password, log2N), askers(req.ip, input.mobile))
    const done = await app.repos.tx(async (r) => {
      // The code first: only its holder learns that the number has no account.
      const check = await checkCode(r, input.mobile, CodePurpose.recover, input.code)
      if (!check.ok) return refuse(check.msg)
      const e = await r.identity.byMobile(input.mobile)
      if (!live(e)) return refuse('该手机号未注册')
      await r.identity.setPassword(e.id, hash)
      // Whoever held the old password loses his sessions with it.
      await r.sessions.revokeAll(e.id)
      await r.identity.clearFailures(e.mobile)
      return e
    })
    if ('code' in done) return done
    // His open streams close too, on whichever instance holds them.
    await app.push.revoked(done.id)
    return ok({ mobile: done.mobile }, '密码重置成功，请重新登录')
  })

  endpoint(app, 'postUserSocialLogin', { access: 'public' }, async ({ input }) => {
    // Only demo mode trusts an identity the client names; a real one needs WeChat's code exchange.
    if (!app.settings.demo) return refuse(input.code ? NO_WECHAT : '缺少微信授权，请重试', -1)
    const unionid = (input.wx_unionid ?? '').trim()
    if (!unionid) return refuse('微信授权失败，请重试', -1)
    const e = await repo.byUnionid(unionid)
    if (!e) return refuse('请绑定手机号', -999)
    if (!live(e)) return refuse('该账号已注销', -1)
    return session(app.repos, e, input.clientId, '登录成功')
  })

  endpoint(app, 'postLoginByWechat', { access: 'public' }, async ({ input, req }) => {
    if (!app.settings.demo) return refuse(NO_WECHAT)
    const unionid = input.unionId.trim()
    if (!unionid) return refuse('微信授权失败，请重试')
    const problem = phoneProblem(input.mobile)
    if (problem) return refuse(problem)
    if (!input.code) return refuse('验证码不能为空')
    if (!strong(input.password)) return refuse(WEAK_PASSWORD)
    const now = Date.now()
    // An existing account is bound only by its own password, besides the code.
    const before = await repo.byMobile(input.mobile)
    const checksPassword = !!before?.password_hash
    let passwordOk = true
    if (checksPassword) {
      const tried = await checkPasswordTry(app, input.mobile, req.ip, (since) =>
        app.hashing.run(
          () => verifyPassword(input.password, before?.password_hash ?? null, log2N),
          askers(req.ip, input.mobile),
          since,
        ),
      )
      if ('refused' in tried) return refuse(tried.refused)
      passwordOk = tried.correct
    } else if (await passwordLocked(app, input.mobile, now)) return refuse(TOO_MANY)
    const hash = checksPassword
      ? null
      : await app.hashing.run(() => hashPassword(input.password, log2N), askers(req.ip, input.mobile))
    return app.repos.tx(async (r) => {
      await r.exclusive(`mobile:${input.mobile}`)
      const check = await checkCode(r, input.mobile, CodePurpose.bindPhone, input.code, now, { spend: false })
      if (!check.ok) return refuse(check.msg)
      const e = await r.identity.byMobile(input.mobile)
      if ((e?.id ?? null) !== (before?.id ?? null)) return refuse('请重试')
      if (e && !live(e)) return refuse('该账号已注销')
      if (e && !passwordOk) return refuse(WRONG_LOGIN)
      const other = await r.identity.byUnionid(unionid)
      if (other && other.id !== e?.id) return refuse('该微信已绑定其他手机号')
      if (e?.wx_unionid && e.wx_unionid !== unionid) return refuse('该手机号已绑定其他微信')
      const profile = {
        unionid,
        openid: input.openId ?? '',
        nickname: (input.nickName ?? '').trim(),
        headImg: webAddress(input.avatarUrl),
      }
      let id: number
      if (e) {
        id = e.id
        await r.identity.bindWechat(id, profile)
        // An account that never had a password takes the one typed here.
        if (!e.password_hash && hash) await r.identity.setPassword(id, hash)
      } else {
        id = await r.identity.create({
          mobile: input.mobile,
          password_hash: hash,
          client_id: input.client_id ?? '',
          wx_unionid: unionid,
          wx_openid: profile.openid,
          user_nickname: profile.nickname,
          head_img: profile.headImg,
          created_at: now,
        })
      }
      await r.identity.codeSpent(input.mobile, CodePurpose.bindPhone)
      await r.identity.clearFailures(input.mobile)
      return session(r, (await r.identity.byId(id))!, input.client_id, '绑定成功')
    })
  })

  endpoint(app, 'getAgreement', { access: 'public' }, async ({ input }) => {
    const a = await repo.agreement(input.id)
    if (!a) return refuse('协议不存在')
    return ok({ id: a.id, title: a.title, content: a.content })
  })

  identityConsole(app)
}
