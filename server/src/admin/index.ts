import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import path from 'node:path'
import { chinaTime, ok, refuse } from '../http/envelope'
import { adminRoute, trail } from './route'
import { operatorRoutes } from './operators'
import { dashboardRoutes } from './dashboard'
import { UPLOAD_SIGNING_SETTING } from '../uploads'

/** The console page and its section scripts, plain files with no build step. */
export const CONSOLE_DIR = path.resolve(import.meta.dirname, '../../admin')
const SECTIONS_DIR = path.join(CONSOLE_DIR, 'sections')
const SHELL_FILES: Record<string, string> = { 'console.js': 'application/javascript; charset=utf-8', 'console.css': 'text/css; charset=utf-8' }
const SECTION_FILE = /^[a-z][A-Za-z0-9_-]{0,63}\.js$/

/** Kept by the backend itself: editing them would break the next start. */
const INTERNAL_SETTINGS = new Set(['seeded', 'demo_accounts', UPLOAD_SIGNING_SETTING])

/** The section scripts present now; read on each call so a new domain file needs no list. */
export function sectionFiles(): string[] {
  if (!fs.existsSync(SECTIONS_DIR)) return []
  return fs
    .readdirSync(SECTIONS_DIR)
    .filter((f) => SECTION_FILE.test(f))
    .sort()
}

export const consoleRoutes = fp(async (app: FastifyInstance) => {
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
  app.get('/admin/', (_req, reply) => {
    // The static sender's own header would replace this one otherwise.
    reply.header('Cache-Control', 'no-store')
    return reply.type('text/html; charset=utf-8').sendFile('index.html', CONSOLE_DIR, { cacheControl: false })
  })
  app.get<{ Params: { file: string } }>('/admin/:file', (req, reply) => {
    const type = SHELL_FILES[req.params.file]
    if (!type) return reply.code(404).send(refuse('文件不存在', 404))
    reply.header('Cache-Control', 'no-cache')
    return reply.type(type).sendFile(req.params.file, CONSOLE_DIR, { cacheControl: false })
  })
  app.get<{ Params: { file: string } }>('/admin/sections/:file', (req, reply) => {
    const { file } = req.params
    // Only names listed from the folder itself; nothing the caller writes becomes a path.
    if (!sectionFiles().includes(file)) return reply.code(404).send(refuse('文件不存在', 404))
    reply.header('Cache-Control', 'no-cache')
    return reply.type('application/javascript; charset=utf-8').sendFile(file, SECTIONS_DIR, { cacheControl: false })
  })

  operatorRoutes(app)
  dashboardRoutes(app)

  adminRoute(app, { method: 'GET', url: '/sections', handler: async () => ok(sectionFiles()) })

  adminRoute(app, {
    method: 'GET',
    url: '/sms',
    schema: { querystring: Type.Object({ mobile: Type.Optional(Type.String({ maxLength: 20 })) }, { additionalProperties: false }) },
    handler: async (req) => {
      const { mobile } = req.query
      const rows = await app.repos.sms.list(mobile || undefined)
      return ok(
        rows.map((r) => ({
          id: r.id,
          mobile: r.mobile,
          type: r.type,
          text: r.text,
          // Codes are shown only by the demo stand-in, whose purpose they are.
          ...(app.settings.demo && r.code ? { code: r.code } : {}),
          sent_at: chinaTime(r.sent_at),
        })),
      )
    },
  })

  adminRoute(app, {
    method: 'GET',
    url: '/settings',
    handler: async () => ok(Object.fromEntries(Object.entries(await app.repos.core.allSettings()).filter(([k]) => !INTERNAL_SETTINGS.has(k)))),
  })

  adminRoute(app, {
    method: 'POST',
    url: '/settings',
    schema: {
      body: Type.Object(
        { key: Type.String({ pattern: '^[a-z][a-z0-9_.]{0,63}$' }), value: Type.String({ maxLength: 20000 }) },
        { additionalProperties: false },
      ),
    },
    handler: async (req) => {
      const { key, value } = req.body
      if (INTERNAL_SETTINGS.has(key)) return refuse('该设置由系统维护，不能修改')
      await app.repos.tx(async (r) => {
        const before = (await r.core.setting(key)) ?? null
        await r.core.setSetting(key, value)
        await trail(r, req, { object: ['setting', key], before, after: value })
      })
      return ok({ key, value }, '已保存')
    },
  })
})
