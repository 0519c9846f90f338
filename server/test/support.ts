// Builds the backend on a fresh data folder for one test file and calls endpoints by name.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'
import { loadSettings, type Settings } from '../src/config'
import { endpoints, type EndpointName } from '../../contract'
import { endpointPath } from '../src/http/endpoint'
import type { Envelope } from '../src/http/envelope'
import { UPLOAD_IMAGE_PATH, UPLOAD_VIDEO_PATH } from '../../contract'

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  close(): Promise<void>
}

export async function testApp(overrides: Partial<Settings> = {}, build: BuildOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-test-'))
  const settings = loadSettings({}, { dataDir, scryptLog2N: 10, adminToken: 'test-admin-token-0123456789', adminTokenGenerated: false, ...overrides })
  const app = await buildApp(settings, build)
  await app.ready()
  return {
    app,
    settings,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function appHeaders(settings: Settings, token?: string): Record<string, string> {
  return { 'accept-serial': settings.serial, 'user-role': '2', ...(token ? { 'user-token': token } : {}) }
}

/** Calls a catalogued endpoint as the app would; answers the envelope and the HTTP status. */
export async function call<T = unknown>(t: TestApp, name: EndpointName, data: Record<string, unknown> = {}, token?: string): Promise<Envelope<T> & { status: number }> {
  const { method } = endpoints[name]
  const res = await t.app.inject({
    method,
    url: endpointPath(name),
    headers: appHeaders(t.settings, token),
    ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) } : { payload: data }),
  })
  return { ...(res.json() as Envelope<T>), status: res.statusCode }
}

/** Calls the operator console's JSON API. */
export async function admin<T = unknown>(t: TestApp, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>): Promise<Envelope<T> & { status: number }> {
  const res = await t.app.inject({ method, url: '/admin/api' + url, headers: { authorization: `Bearer ${t.settings.adminToken}` }, ...(payload ? { payload } : {}) })
  return { ...(res.json() as Envelope<T>), status: res.statusCode }
}

let nextMobile = 13900000000

/** Stores an engineer directly (no password) and gives him a live session token. */
export function makeEngineer(t: TestApp, fields: Record<string, string | number | null> = {}): { id: number; mobile: string; token: string } {
  const mobile = String(fields.mobile ?? ++nextMobile)
  const row: Record<string, string | number | null> = { audit_status: 2, work_status: 1, created_at: Date.now(), ...fields, mobile }
  const cols = Object.keys(row)
  const { lastInsertRowid: id } = t.app.db.run(
    `INSERT INTO engineers (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => row[c]),
  )
  return { id, mobile, token: t.app.repos.sessions.issue(id) }
}

export interface UploadFile {
  /** The file name the client claims. */
  filename: string
  bytes: Buffer
  contentType?: string
  /** Multipart field name; the app uses "file". */
  field?: string
}

/** A file of `server/test/fixtures/`. */
export function fixture(name: string): Buffer {
  return fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name))
}

/** A multipart/form-data body as a phone's upload sends it. */
export function multipartBody(files: UploadFile[], fields: Record<string, string> = {}): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----lumetra' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  for (const f of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'file'}"; filename="${f.filename}"\r\nContent-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`))
    parts.push(f.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads files to the image or video endpoint as the app does; answers the envelope and the HTTP status. */
export async function upload<T = Array<{ path: string; id: number }>>(t: TestApp, kind: 'image' | 'video', files: UploadFile[], token?: string): Promise<Envelope<T> & { status: number }> {
  const body = multipartBody(files)
  const res = await t.app.inject({
    method: 'POST',
    url: '/' + (kind === 'image' ? UPLOAD_IMAGE_PATH : UPLOAD_VIDEO_PATH),
    headers: { ...appHeaders(t.settings, token), ...body.headers },
    payload: body.payload,
  })
  return { ...(res.json() as Envelope<T>), status: res.statusCode }
}
