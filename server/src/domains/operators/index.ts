// The console's operators: sign-in and sign-out, their own password, and their management by a
// 管理员 or the deployment's key, which creates the first one. Also the trail of what they did.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  CONSOLE_ACT_LABELS,
  TrailQuery,
  type OperatorLine,
  type OperatorRoleCode,
  type SignedInOperator,
  type TrailLine,
} from '../../../../contract'
import { chinaTime, ok, refuse, Refusal } from '../../http/envelope'
import { hashPassword, verifyPassword } from '../identity/passwords'
import { checkPasswordTry } from '../identity/lockout'
import type { OperatorRow, TrailFilter, TrailRow } from '../../data/operators'
import { adminRoute, idParam, trail } from '../../admin/route'
import { chinaDayStart, CONSOLE_PAGE_DEFAULT, cursorNumbers, DAY_MS, pageOf } from '../../admin/paging'
import { exportCsv } from '../../admin/csv'

/**
 * One text for an unknown name, a wrong password and a disabled account, so the answer does not
 * tell which it was.
 */
const WRONG = '账号或密码错误'
/** The lockout's key of an operator's name, apart from every engineer's number. */
const lockKey = (name: string) => `operator:${name}`

/**
 * Fields are picked one by one, which keeps the password hash out of the operators' list.
 */
const shown = (o: OperatorRow): OperatorLine => ({
  id: o.id,
  name: o.name,
  roles: o.roles,
  disabled: o.disabled,
  created_at: chinaTime(o.created_at),
})

/** operator_id 0 is the deployment's key; `to` is the last day included. */
function trailFilter(q: TrailQuery): TrailFilter {
  // Time first, then id, matching the page key that the trail route builds from its last row.
  const before = cursorNumbers(q.after, 2)
  // The 0 of the deployment's key turns into undefined under `||`, so the flag above it must carry
  // that case: 0 gives true and undefined, 7 gives false and 7, and no operator_id gives false and
  // undefined, which filters by nobody. The end is the start of the last day plus one day, so the
  // same date in both fields covers that whole day.
  return {
    deploymentKey: q.operator_id === 0,
    operatorId: q.operator_id || undefined,
    kind: q.kind || undefined,
    objectType: q.object_type || undefined,
    objectId: q.object_id || undefined,
    from: q.from ? chinaDayStart(q.from, 'from') : undefined,
    to: q.to ? chinaDayStart(q.to, 'to') + DAY_MS : undefined,
    before: before && { at: before[0], id: before[1] },
  }
}

/**
 * The states are stored as JSON text and parsed for the console here; the CSV export writes the
 * stored text as it is.
 */
const trailLine = (r: TrailRow): TrailLine => ({
  id: r.id,
  at: chinaTime(r.at),
  operator_id: r.operator_id,
  actor: r.actor,
  kind: r.kind,
  object_type: r.object_type,
  object_id: r.object_id,
  before: JSON.parse(r.before_json) as unknown,
  after: JSON.parse(r.after_json) as unknown,
})

export function operatorRoutes(app: FastifyInstance) {
  const log2N = app.settings.scryptLog2N
  // New passwords are hashed in the same queue and with the same cost setting as the checks in
  // passwordTry.
  const hash = (password: string) => app.hashing.run(() => hashPassword(password, log2N))

  /** Runs the password check of `name` under the engineers' own lockout and hashing queue. */
  async function passwordTry(req: FastifyRequest, name: string, o: OperatorRow | undefined, password: string) {
    // An unknown name or a disabled account takes the same path with a null hash, so it meets the
    // same lockout step as a wrong password.
    const tried = await checkPasswordTry(app, lockKey(name), req.ip, () =>
      app.hashing.run(() => verifyPassword(password, o && !o.disabled ? o.password_hash : null, log2N)),
    )
    // A lockout refusal is thrown with its own text, which leaves the boolean below to mean only
    // whether the password was accepted.
    if ('refused' in tried) throw new Refusal(tried.refused)
    return tried.correct && !!o && !o.disabled
  }

  adminRoute(app, 'signIn', async (req) => {
    const { name, password } = req.body
    const o = await app.repos.operators.byName(name)
    // passwordTry is already false without a row; the second test tells TypeScript that `o` is set
    // from here on.
    if (!(await passwordTry(req, name, o, password)) || !o) return refuse(WRONG)
    // Must use the key passwordTry used, so that mistakes made before a successful sign-in no
    // longer count against this name.
    await app.repos.identity.clearFailures(lockKey(name))
    const { token, expires_at } = await app.repos.operators.issue(o.id)
    return ok<SignedInOperator>(
      { token, expires_at: chinaTime(expires_at), operator: { id: o.id, name: o.name, roles: o.roles } },
      '登录成功',
    )
  })

  adminRoute(app, 'signOut', async (req) => {
    // The deployment's key is a setting, not a session: there is nothing of it to end.
    if (req.operator!.operatorId !== null) await app.repos.operators.revoke(req.operator!.token)
    return ok(null, '已退出')
  })

  adminRoute(app, 'me', async (req) => {
    const a = req.operator!
    // A null operatorId marks the deployment's key, which has no operator row behind it.
    return ok({ id: a.operatorId, name: a.name, roles: a.roles, deployment_key: a.operatorId === null })
  })

  adminRoute(app, 'changeOwnPassword', async (req) => {
    const a = req.operator!
    // Without an operator row there is no hash to check or replace, so this comes before the
    // lookup.
    if (a.operatorId === null) return refuse('部署密钥没有密码，请在部署的设置中更换')
    const o = await app.repos.operators.byId(a.operatorId)
    if (!(await passwordTry(req, a.name, o, req.body.old_password)) || !o) return refuse('原密码错误')
    // Hashing is slow by design and is done before the transaction, which then stays short.
    const password_hash = await hash(req.body.new_password)
    // Every session ends with the old password, this one too: the operator signs in again.
    await app.repos.tx(async (r) => {
      await r.operators.update(o.id, { password_hash })
      await r.operators.revokeAll(o.id)
      await trail(r, req, { object: ['operator', o.id], before: null, after: { password: 'changed' } })
    })
    return ok(null, '密码已修改，请重新登录')
  })

  adminRoute(app, 'operators', async () => ok((await app.repos.operators.list()).map(shown)))

  adminRoute(app, 'createOperator', async (req) => {
    const { name, password, roles } = req.body
    const password_hash = await hash(password)
    const id = await app.repos.tx(async (r) => {
      // The name is claimed before it is looked up. In the other order two requests for one name
      // could both find it free and both create it.
      await r.exclusive(`operator:${name}`)
      if (await r.operators.byName(name)) throw new Refusal('该账号已存在')
      const id = await r.operators.create({ name, password_hash, roles: roles as OperatorRoleCode[] })
      await trail(r, req, { object: ['operator', id], before: null, after: { name, roles } })
      return id
    })
    return ok({ id, name, roles }, '已创建')
  })

  adminRoute(app, 'updateOperator', async (req) => {
    const { roles, disabled, password } = req.body
    // Compared with undefined and not for truth, because a `disabled` of 0 is a real change: it
    // enables the account again.
    if (roles === undefined && disabled === undefined && password === undefined) return refuse('没有要修改的内容')
    const password_hash = password === undefined ? undefined : await hash(password)
    const after = await app.repos.tx(async (r) => {
      const o = await r.operators.byId(idParam(req))
      if (!o) throw new Refusal('操作员不存在')
      await r.operators.update(o.id, { roles: roles as OperatorRoleCode[] | undefined, disabled, password_hash })
      // A new password or a disabled account ends the sessions taken with the old state.
      if (password_hash || disabled === 1) await r.operators.revokeAll(o.id)
      // The state after the update, with stored values standing in for fields not sent: sending
      // only disabled 1 keeps the old roles. A new password is recorded as the word "reset", never
      // as its hash.
      const after = {
        roles: roles ?? o.roles,
        disabled: disabled ?? o.disabled,
        ...(password_hash ? { password: 'reset' } : {}),
      }
      await trail(r, req, { object: ['operator', o.id], before: { roles: o.roles, disabled: o.disabled }, after })
      return after
    })
    return ok({ id: idParam(req), roles: after.roles, disabled: after.disabled }, '已保存')
  })

  adminRoute(app, 'trail', async (req) => {
    const limit = req.query.limit ?? CONSOLE_PAGE_DEFAULT
    // The row past the limit is for pageOf, which works out from it whether more follow.
    const rows = await app.repos.operators.trail(trailFilter(req.query), limit + 1)
    const page = pageOf(rows, limit, (r) => `${r.at}.${r.id}`)
    return ok({ ...page, data: page.data.map(trailLine) })
  })

  adminRoute(app, 'trailCsv', async (req, reply) => {
    // Each column pairs its heading with the function that reads its cell from a row, and the
    // order here is the order in the file.
    const columns = [
      ['时间', (r: TrailRow) => chinaTime(r.at)],
      ['操作员', (r: TrailRow) => r.actor],
      ['操作', (r: TrailRow) => kindLabel(r.kind)],
      ['对象', (r: TrailRow) => r.object_type],
      ['对象编号', (r: TrailRow) => r.object_id],
      ['操作前', (r: TrailRow) => r.before_json],
      ['操作后', (r: TrailRow) => r.after_json],
    ] as const
    // The export sets the row limit itself and hands it to the callback; the filter is the same
    // one the paged trail uses.
    return exportCsv(reply, 'trail.csv', columns, (limit) => app.repos.operators.trail(trailFilter(req.query), limit))
  })
}

/** The act's label of the contract's table, or the code where none is known. */
function kindLabel(kind: string): string {
  return (CONSOLE_ACT_LABELS as Record<string, string>)[kind] ?? kind
}
