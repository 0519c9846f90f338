/*
 * Lets an operator read and edit one engineer's profile, switch his work status, and list and
 * publish app versions. Each change runs in a transaction together with its trail entry, so
 * neither is stored without the other. The engineer routes first resolve the id to an open account
 * and refuse otherwise. Publishing compares the new version with the newest row under an exclusive
 * hold on app_versions, then stores the file list as JSON text.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoute, idParam, trail } from '../../admin/route'
import { chinaTime, ok, refuse } from '../../http/envelope'
import { ownRecord } from './record'
import { compareVersions, hashBuild } from './update'

/** The operator's side of the own tab: an engineer's work status and profile, and app versions. */
export function profileConsole(app: FastifyInstance) {
  // A closed account counts as missing, so the routes below answer for it as for an unknown id.
  const engineer = async (id: number) => {
    const e = await app.repos.identity.byId(id)
    return e && !e.closed ? e : undefined
  }

  adminRoute(app, 'profile', async (req) => {
    const e = await engineer(idParam(req))
    if (!e) return refuse('没有这个师傅')
    return ok(await ownRecord(app.repos, e))
  })

  adminRoute(app, 'saveProfile', async (req) => {
    const e = await engineer(idParam(req))
    if (!e) return refuse('没有这个师傅')
    const { user_nickname } = req.body
    if (!user_nickname.trim()) return refuse('昵称不能为空')
    // saveProfile takes the whole set of profile fields; those the operator does not edit are
    // handed back as they were read.
    const { sex, birthday, address_xin, address_code, head_img } = e
    await app.repos.tx(async (r) => {
      await r.profile.saveProfile(e.id, {
        user_nickname: user_nickname.trim(),
        sex,
        birthday,
        address_xin,
        address_code,
        head_img,
      })
      await trail(r, req, {
        object: ['engineer', e.id],
        before: { user_nickname: e.user_nickname },
        after: { user_nickname: user_nickname.trim() },
      })
    })
    // Read again after the commit, because e still holds the old nickname.
    return ok(await ownRecord(app.repos, (await app.repos.identity.byId(e.id))!), '已保存')
  })

  adminRoute(app, 'setWorkStatus', async (req) => {
    const e = await engineer(idParam(req))
    if (!e) return refuse('没有这个师傅')
    const { work_status } = req.body
    await app.repos.tx(async (r) => {
      await r.profile.setWorkStatus(e.id, work_status)
      await trail(r, req, {
        object: ['engineer', e.id],
        before: { work_status: e.work_status },
        after: { work_status },
      })
    })
    return ok({ work_status }, work_status === 1 ? '已开启接单' : '已暂停接单')
  })

  adminRoute(app, 'appVersions', async () =>
    ok(
      (await app.repos.profile.versions()).map((v) => ({
        id: v.id,
        version_name: v.version_name,
        is_update: v.is_update,
        files: (JSON.parse(v.files) as unknown[]).length,
        published_at: chinaTime(v.published_at),
      })),
    ),
  )

  adminRoute(app, 'publishVersion', async (req) => {
    const body = req.body
    // A file list sent with the request wins; only without one is the built app's folder hashed
    // here. An empty list from either source is refused.
    const files = body.files ?? hashBuild(app.settings.appDir)
    if (files.length === 0) return refuse('没有可发布的应用文件，请先构建应用')
    return app.repos.tx(async (r) => {
      // Two publications at once are checked one after the other.
      await r.exclusive('app_versions')
      // No row means a first publication, which passes without a comparison. An equal version
      // passes too: with 1.0.9 newest, 1.0.8 is refused, while 1.0.9 and 1.0.10 go through.
      const latest = await r.profile.latestVersion()
      // Only a step forward: the check compares the newest row with the installed version.
      if (latest && compareVersions(body.version_name, latest.version_name) < 0)
        return refuse(`版本号不能低于已发布的 ${latest.version_name}`)
      const id = await r.profile.publishVersion({
        version_name: body.version_name,
        is_update: body.is_update,
        files: JSON.stringify(files),
      })
      await trail(r, req, {
        object: ['version', id],
        before: latest ? { version_name: latest.version_name } : null,
        after: { version_name: body.version_name, is_update: body.is_update, files: files.length },
      })
      return ok({ id, files: files.length }, '已发布')
    })
  })
}
