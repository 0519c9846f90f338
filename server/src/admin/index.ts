import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import path from 'node:path'
import { chinaTime, ok, refuse } from '../http/envelope'
import { adminRoute, trail } from './route'
import { CONSOLE_PAGE_DEFAULT, cursorNumbers, pageOf } from './paging'
import { CODE_PURPOSE_LABELS, type SmsLine } from '../../../contract'
import { dashboardRoutes } from './dashboard'
import { UPLOAD_SIGNING_SETTING } from '../uploads'
import { VAPID_SETTING } from '../push/webPush'

/** Kept by the backend itself: editing them would break the next start. */
const INTERNAL_SETTINGS = new Set(['seeded', 'demo_accounts', UPLOAD_SIGNING_SETTING, VAPID_SETTING])

/** A file of the built console's assets folder: Vite's hashed names only. */
const ASSET_FILE = /^[A-Za-z0-9_.-]{1,120}\.(js|css|woff2?|ttf|svg|png)$/

export const consoleRoutes = fp(async (app: FastifyInstance) => {
  const built = path.join(app.settings.consoleDir, 'index.html')
  const page = (reply: FastifyReply) => {
    // The static sender's own header would replace this one otherwise.
    reply.header('Cache-Control', 'no-store')
    // A backend started before the build says what to do rather than answering a blank page.
    if (!fs.existsSync(built))
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('运营控制台尚未构建：请先运行 npm run build（npm start 会自动构建）。')
    return reply
      .type('text/html; charset=utf-8')
      .sendFile('index.html', app.settings.consoleDir, { cacheControl: false })
  }
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
  app.get('/admin/', (_req, reply) => page(reply))
  // Every address of a section or a record is the console's page, which routes to it; a name
  // with a dot is a file's, and none is served from here.
  app.get<{ Params: { '*': string } }>('/admin/*', (req, reply) => {
    const rest = req.params['*']
    if (rest.startsWith('api/') || !/^[A-Za-z0-9/_-]*$/.test(rest))
      return reply.code(404).send(refuse('文件不存在', 404))
    return page(reply)
  })
  app.get<{ Params: { file: string } }>('/admin/assets/:file', (req, reply) => {
    const { file } = req.params
    if (!ASSET_FILE.test(file) || !fs.existsSync(path.join(app.settings.consoleDir, 'assets', file)))
      return reply.code(404).send(refuse('文件不存在', 404))
    return reply.sendFile(file, path.join(app.settings.consoleDir, 'assets'), { maxAge: '365d', immutable: true })
  })

  dashboardRoutes(app)

  adminRoute(app, 'sms', async (req) => {
    const { mobile } = req.query
    const limit = req.query.limit ?? CONSOLE_PAGE_DEFAULT
    const rows = await app.repos.consoleLists.sms(
      { mobile: mobile || undefined, after: cursorNumbers(req.query.after, 1)?.[0] },
      limit + 1,
    )
    const page = pageOf(rows, limit, (r) => String(r.id))
    return ok({
      ...page,
      data: page.data.map((r): SmsLine => ({
        id: r.id,
        mobile: r.mobile,
        type: r.type,
        type_label: (CODE_PURPOSE_LABELS as Record<string, string>)[r.type] ?? r.type,
        text: r.text,
        // Codes are shown only by the demo stand-in, whose purpose they are.
        ...(app.settings.demo && r.code ? { code: r.code } : {}),
        sent_at: chinaTime(r.sent_at),
      })),
    })
  })

  adminRoute(app, 'settings', async () =>
    ok(
      Object.fromEntries(Object.entries(await app.repos.core.allSettings()).filter(([k]) => !INTERNAL_SETTINGS.has(k))),
    ),
  )

  adminRoute(app, 'saveSetting', async (req) => {
    const { key, value } = req.body
    if (INTERNAL_SETTINGS.has(key)) return refuse('该设置由系统维护，不能修改')
    await app.repos.tx(async (r) => {
      const before = (await r.core.setting(key)) ?? null
      await r.core.setSetting(key, value)
      await trail(r, req, { object: ['setting', key], before, after: value })
    })
    return ok({ key, value }, '已保存')
  })
})
