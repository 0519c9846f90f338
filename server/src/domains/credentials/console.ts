/*
 * Shows an operator one engineer's pay-password state and credential events, and lifts a
 * pay-password lock. The view only reads; the unlock writes in one transaction, adding an event
 * that the view then lists.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoute, idParam, trail } from '../../admin/route'
import { chinaTime, ok, refuse } from '../../http/envelope'

const ACTION_TEXT: Record<string, string> = {
  password: '修改登录密码',
  phone: '更换手机号',
  pay_set: '设置支付密码',
  pay_changed: '修改支付密码',
  pay_locked: '支付密码错误5次，已锁定',
  pay_unlocked: '运营解除支付密码锁定',
  closed: '注销账号',
}

/** The operator's view of an engineer's credential changes, and lifting a pay-password lock. */
export function credentialsConsole(app: FastifyInstance) {
  adminRoute(app, 'credentials', async (req) => {
    const id = idParam(req)
    const hash = await app.repos.credentials.payPasswordHash(id)
    // Only undefined means there is no such engineer; a null hash is one without a pay password.
    if (hash === undefined) return refuse('师傅不存在')
    const tries = await app.repos.credentials.payTries(id)
    // A lock that has run out may still be stored, so one that ended a second ago must show as
    // none.
    const locked = tries.locked_until !== null && tries.locked_until > Date.now()
    return ok({
      pay_password_set: !!hash,
      pay_locked_until: locked ? chinaTime(tries.locked_until) : '',
      events: (await app.repos.credentials.events(id)).map((e) => ({
        action: e.action,
        text: ACTION_TEXT[e.action] ?? e.action,
        at: chinaTime(e.at),
      })),
    })
  })

  adminRoute(app, 'unlockPayPassword', async (req) => {
    const id = idParam(req)
    const done = await app.repos.tx(async (r) => {
      if ((await r.credentials.payPasswordHash(id)) === undefined) return false
      // With no fails and no lock, the next wrong try counts as the first of five again.
      await r.credentials.setPayTries(id, 0, null)
      await r.credentials.record(id, 'pay_unlocked', Date.now())
      await trail(r, req, { object: ['engineer', id], before: null, after: { pay_password: 'unlocked' } })
      return true
    })
    return done ? ok(null, '已解除锁定') : refuse('师傅不存在')
  })
}
