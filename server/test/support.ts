// Builds the backend on a fresh data folder for one test file and calls endpoints by name.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { loadSettings, type Settings } from '../src/config'
import { endpoints, type EndpointName } from '../../app/src/common/apiUrls'
import { endpointPath } from '../src/http/endpoint'
import type { Envelope } from '../src/http/envelope'

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  close(): Promise<void>
}

export async function testApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-test-'))
  const settings = loadSettings({}, { dataDir, scryptLog2N: 10, adminToken: 'test-admin-token-0123456789', adminTokenGenerated: false, ...overrides })
  const app = await buildApp(settings)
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
