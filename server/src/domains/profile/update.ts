import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { API_PREFIX } from '../../../../contract'
import type { AppVersionRow } from '../../data/profile'
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/envelope'

export interface PackageFile {
  path: string
  sha256: string
}

/** Where the app finds what makes up a published version: its files and their hashes. */
export const PACKAGE_PATH = `/${API_PREFIX}/app-package`

/** "1.0.10" against "1.0.9": compared part by part as numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a
    .trim()
    .split('.')
    .map((x) => parseInt(x, 10) || 0)
  const pb = b
    .trim()
    .split('.')
    .map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** Every file of a built app with its SHA-256, paths relative to the app's folder, "/"-separated. */
export function hashBuild(dir: string): PackageFile[] {
  const files: PackageFile[] = []
  const walk = (sub: string) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue
      const rel = sub ? `${sub}/${entry.name}` : entry.name
      if (entry.isDirectory()) walk(rel)
      else if (entry.isFile())
        files.push({
          path: rel,
          sha256: createHash('sha256')
            .update(fs.readFileSync(path.join(dir, rel)))
            .digest('hex'),
        })
    }
  }
  if (fs.existsSync(dir)) walk('')
  return files.sort((x, y) => (x.path < y.path ? -1 : 1))
}

function filesOf(v: AppVersionRow): PackageFile[] {
  try {
    const list = JSON.parse(v.files) as unknown
    return Array.isArray(list) ? (list as PackageFile[]) : []
  } catch {
    return []
  }
}

/** The update check and the published packages it points to. */
export async function updateRoutes(app: FastifyInstance) {
  // The update component posts a form, not JSON.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    },
  )

  endpoint(app, 'publicUpdateAPP', { access: 'public', anyClient: true }, async ({ input }) => {
    const v = await app.repos.profile.latestVersion()
    // Nothing published yet: updating is on and the app is current.
    if (!v) return ok({ is_update: 1, is_new: 0, version_name: '', version_url: '', version_apk_url: '' })
    const newer = compareVersions(v.version_name, input.version) > 0
    return ok({
      is_update: v.is_update,
      is_new: newer ? 1 : 0,
      version_name: v.version_name,
      version_url: newer ? `${PACKAGE_PATH}/${v.id}` : '',
      version_apk_url: '',
    })
  })

  app.get<{ Params: { id: number } }>(
    `${PACKAGE_PATH}/:id`,
    { schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }) } },
    async (req, reply) => {
      const v = await app.repos.profile.version(req.params.id)
      if (!v) return reply.code(404).send(refuse('版本不存在', 404))
      reply.header('Cache-Control', 'no-store')
      return { version_name: v.version_name, files: filesOf(v) }
    },
  )
}
