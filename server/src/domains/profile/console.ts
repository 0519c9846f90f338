import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { adminRoute, idParam, IdParams, trail } from '../../admin/route'
import { chinaTime, ok, refuse } from '../../http/envelope'
import { ownRecord } from './record'
import { compareVersions, hashBuild } from './update'

const WorkStatusBody = Type.Object(
  { work_status: Type.Union([Type.Literal(0), Type.Literal(1)]) },
  { additionalProperties: false },
)
const ProfileBody = Type.Object(
  { user_nickname: Type.String({ minLength: 1, maxLength: 10 }) },
  { additionalProperties: false },
)
const Sha256 = Type.String({ pattern: '^[0-9a-f]{64}$' })
const VersionBody = Type.Object(
  {
    version_name: Type.String({ pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$' }),
    is_update: Type.Union([Type.Literal(0), Type.Literal(1)]),
    // Left out, the hashes are taken from the build this backend serves now.
    files: Type.Optional(
      Type.Array(
        Type.Object(
          {
            path: Type.String({
              pattern: '^(?!.*(^|/)\\.\\.?(/|$))[A-Za-z0-9._-]+(/[A-Za-z0-9._-]+)*$',
              maxLength: 300,
            }),
            sha256: Sha256,
          },
          { additionalProperties: false },
        ),
        { minItems: 1, maxItems: 2000 },
      ),
    ),
  },
  { additionalProperties: false },
)

/** The operator's side of the own tab: an engineer's work status and profile, and app versions. */
export function profileConsole(app: FastifyInstance) {
  const engineer = async (id: number) => {
    const e = await app.repos.identity.byId(id)
    return e && !e.closed ? e : undefined
  }

  adminRoute(app, {
    method: 'GET',
    url: '/engineers/:id/profile',
    schema: { params: IdParams },
    handler: async (req) => {
      const e = await engineer(idParam(req))
      if (!e) return refuse('没有这个师傅')
      return ok(await ownRecord(app.repos, e))
    },
  })

  adminRoute(app, {
    method: 'POST',
    url: '/engineers/:id/profile',
    schema: { params: IdParams, body: ProfileBody },
    handler: async (req) => {
      const e = await engineer(idParam(req))
      if (!e) return refuse('没有这个师傅')
      const { user_nickname } = req.body as Static<typeof ProfileBody>
      if (!user_nickname.trim()) return refuse('昵称不能为空')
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
      return ok(await ownRecord(app.repos, (await app.repos.identity.byId(e.id))!), '已保存')
    },
  })

  adminRoute(app, {
    method: 'POST',
    url: '/engineers/:id/work-status',
    schema: { params: IdParams, body: WorkStatusBody },
    handler: async (req) => {
      const e = await engineer(idParam(req))
      if (!e) return refuse('没有这个师傅')
      const { work_status } = req.body as Static<typeof WorkStatusBody>
      await app.repos.tx(async (r) => {
        await r.profile.setWorkStatus(e.id, work_status)
        await trail(r, req, {
          object: ['engineer', e.id],
          before: { work_status: e.work_status },
          after: { work_status },
        })
      })
      return ok({ work_status }, work_status === 1 ? '已开启接单' : '已暂停接单')
    },
  })

  adminRoute(app, {
    method: 'GET',
    url: '/app-versions',
    handler: async () =>
      ok(
        (await app.repos.profile.versions()).map((v) => ({
          id: v.id,
          version_name: v.version_name,
          is_update: v.is_update,
          files: (JSON.parse(v.files) as unknown[]).length,
          published_at: chinaTime(v.published_at),
        })),
      ),
  })

  adminRoute(app, {
    method: 'POST',
    url: '/app-versions',
    schema: { body: VersionBody },
    handler: async (req) => {
      const body = req.body as Static<typeof VersionBody>
      const files = body.files ?? hashBuild(app.settings.appDir)
      if (files.length === 0) return refuse('没有可发布的应用文件，请先构建应用')
      return app.repos.tx(async (r) => {
        // Two publications at once are checked one after the other.
        await r.exclusive('app_versions')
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
    },
  })
}
