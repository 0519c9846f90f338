import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/envelope'
import { profileConsole } from './console'
import { ownRecord } from './record'
import { updateRoutes } from './update'

/** Longest nickname the personal information screen lets the engineer keep. */
export const NICKNAME_MAX = 10

/** A calendar day that exists and is not after today (China time). */
function pastDay(text: string, now = Date.now()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  if (d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) return false
  const today = new Date(now + 8 * 3_600_000).toISOString().slice(0, 10)
  return text <= today && +m[1] >= 1900
}

/** The engineer's own tab and profile: his record, counters, work status and profile save. */
export async function profileRoutes(app: FastifyInstance) {
  const repo = app.repos.profile

  // The token decides whose record this is; `user_id` only names what the app holds.
  endpoint(app, 'postGetUserInfo', { access: 'session' }, async ({ engineer }) =>
    ok(await ownRecord(app.repos, engineer)),
  )

  endpoint(app, 'postMessageNum', { access: 'session' }, async ({ engineer }) =>
    ok(await app.repos.messages.unread(engineer.id)),
  )

  endpoint(app, 'postOrderNum', { access: 'session' }, async ({ engineer }) =>
    ok({ ...(await repo.orderCounts(engineer.id)), msg_num: await app.repos.messages.unread(engineer.id) }),
  )

  // What grabbing checks and who hears of new orders in his city follow from this one field.
  endpoint(app, 'postEditWorkStatus', { access: 'approved' }, async ({ input, engineer }) => {
    await repo.setWorkStatus(engineer.id, input.work_status)
    return ok({ work_status: input.work_status }, input.work_status === 1 ? '已开启接单' : '已暂停接单')
  })

  endpoint(app, 'postEditUserInfo', { access: 'session' }, async ({ input, engineer }) => {
    const nickname = input.user_nickname.trim()
    if (!nickname) return refuse('请输入您的用户昵称')
    if ([...nickname].length > NICKNAME_MAX) return refuse(`请检查您的昵称(最多${NICKNAME_MAX}个字符)`)
    if (input.birthday && !pastDay(input.birthday)) return refuse('请选择您的生日')
    const headImg = input.head_img ?? engineer.head_img
    // Unchanged, or emptied back to the logo, needs no upload of his.
    if (headImg !== engineer.head_img && headImg !== '') {
      const upload = await app.repos.uploads.byAddress(headImg)
      if (upload?.kind !== 'image' || upload.engineer_id !== engineer.id) return refuse('头像无效，请重新上传')
    }
    await repo.saveProfile(engineer.id, {
      user_nickname: nickname,
      sex: input.sex,
      birthday: input.birthday,
      address_xin: (input.address_xin ?? '').trim(),
      address_code: JSON.stringify(input.address_code ?? []),
      head_img: headImg,
    })
    return ok(await ownRecord(app.repos, (await app.repos.identity.byId(engineer.id))!), '修改成功')
  })

  await app.register(updateRoutes)
  profileConsole(app)
}
