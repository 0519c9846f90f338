// Builds the backend on a fresh data folder for one test file and calls endpoints by name.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { spawn, type ChildProcess } from 'node:child_process'
import pg from 'pg'
import { CompiledQuery, type Insertable } from 'kysely'
import { inject } from 'vitest'
import { buildApp, type BuildOptions } from '../src/app'
import { loadSettings, type Settings } from '../src/config'
import type { Schema } from '../src/db/schema'
import {
  CONSOLE_API_PATH,
  consolePath,
  consoleRoutes,
  endpoints,
  type AnswerOf,
  type ConsoleAnswer,
  type ConsoleRequest,
  type ConsoleRouteName,
  type EndpointName,
  type RequestOf,
  type Served,
} from '../../contract'
import { endpointPath } from '../src/http/endpoint'
import type { Envelope } from '../src/http/envelope'
import { UPLOAD_IMAGE_PATH, UPLOAD_VIDEO_PATH } from '../../contract'
import { startLocalS3, type LocalS3 } from './s3Server'

/** The engine this run of the suite is on: the PostgreSQL half sets it for every file. */
export const ENGINE: 'sqlite' | 'postgres' = process.env.LUMETRA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** Where this run keeps uploads: the folder, or a local S3 server each test app starts for itself. */
export const STORAGE: 'folder' | 's3' = process.env.LUMETRA_TEST_STORAGE === 's3' ? 's3' : 'folder'

/**
 * A database of its own for one test file: a copy of the migrated template on PostgreSQL, or with
 * `empty`, one with no tables yet.
 */
export async function freshDatabase({ empty = false } = {}): Promise<{ url: string | null; drop(): Promise<void> }> {
  if (ENGINE === 'sqlite') return { url: null, async drop() {} }
  const clusterUrl = inject('pgClusterUrl')
  const name = `t_${randomBytes(6).toString('hex')}`
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: clusterUrl })
    await c.connect()
    try {
      await c.query(text)
    } finally {
      await c.end()
    }
  }
  // The template's last connection may still be closing on the server side: try again a little.
  for (let attempt = 0; ; attempt++) {
    try {
      await admin(empty ? `CREATE DATABASE ${name}` : `CREATE DATABASE ${name} TEMPLATE lumetra_template`)
      break
    } catch (err) {
      if (attempt >= 50 || !/being accessed by other users/.test((err as Error).message)) throw err
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const url = new URL(clusterUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/** Raw SQL for tests that look into the stored rows, `?` placeholders on both engines. */
export interface TestSql {
  one<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T | undefined>
  all<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>
  /** An INSERT answers the new row's id. */
  run(text: string, params?: unknown[]): Promise<{ changes: number; lastInsertRowid: number }>
}

function testSql(app: FastifyInstance): TestSql {
  const { q, engine } = app.db.root
  const exec = async <T>(text: string, params: unknown[] = []) => {
    let n = 0
    const compiled = engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text
    return q.executeQuery<T>(CompiledQuery.raw(compiled, params))
  }
  return {
    async one<T>(text: string, params?: unknown[]) {
      return (await exec<T>(text, params)).rows[0]
    },
    async all<T>(text: string, params?: unknown[]) {
      return (await exec<T>(text, params)).rows
    },
    async run(text, params) {
      const insert = /^\s*INSERT\b/i.test(text)
      const r = await exec<{ id?: number }>(insert && engine === 'postgres' ? `${text} RETURNING *` : text, params)
      const id = engine === 'postgres' ? Number(r.rows[0]?.id ?? 0) : Number(r.insertId ?? 0)
      return { changes: Number(r.numAffectedRows ?? r.rows.length), lastInsertRowid: id }
    },
  }
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  db: TestSql
  /** The local S3 server behind the uploads, on the S3 run. */
  s3?: LocalS3
  close(): Promise<void>
}

/** Names of the files the uploads store holds now (received halves included), on either store. */
export async function storedFiles(t: TestApp): Promise<string[]> {
  if (t.s3) return t.s3.keys()
  return fs.readdirSync(path.join(t.settings.dataDir, 'uploads')).sort()
}

export async function testApp(overrides: Partial<Settings> = {}, build: BuildOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-test-'))
  const database = await freshDatabase()
  const s3 = STORAGE === 's3' && !overrides.storage ? await startLocalS3() : undefined
  const settings = loadSettings(
    {},
    {
      dataDir,
      databaseUrl: database.url,
      scryptLog2N: 10,
      adminToken: 'test-admin-token-0123456789',
      adminTokenGenerated: false,
      // Writer processes only where a test asks for them: most never open a stream.
      pushWriters: 0,
      ...(s3 ? { storage: s3.storage } : {}),
      ...overrides,
    },
  )
  const app = await buildApp(settings, build)
  await app.ready()
  return {
    app,
    settings,
    db: testSql(app),
    s3,
    async close() {
      await app.close()
      await s3?.close()
      await database.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const ROOT = path.resolve(import.meta.dirname, '../..')

export interface Spawned {
  child: ChildProcess
  out(): string
  address: string
}

/** Starts the backend as `npm start` does (without the build) and waits for its banner. */
export function spawnServer(env: Record<string, string>): Promise<Spawned> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SCRYPT_LOG2N: '10', ADMIN_TOKEN: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (c) => (out += c))
  child.stderr!.on('data', (c) => (out += c))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start banner:\n${out}`)), 30_000)
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)))
    child.stdout!.on('data', () => {
      const m = /is running at (http:\/\/\S+\/)/.exec(out)
      // The banner is written in one piece, so once its first line is here all of it is.
      if (m) {
        clearTimeout(timer)
        resolve({ child, out: () => out, address: m[1] })
      }
    })
  })
}

/** Stops a spawned backend with `signal` and waits until it is gone. */
export function stopServer(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill(signal)
  })
}

export function appHeaders(settings: Settings, token?: string): Record<string, string> {
  return { 'accept-serial': settings.serial, 'user-role': '2', ...(token ? { 'user-token': token } : {}) }
}

/** Calls a served endpoint as the app would, with a request of its schema; answers its envelope, typed, and the HTTP status. */
export function call<K extends Served>(
  t: TestApp,
  name: K,
  data: RequestOf<K>,
  token?: string,
): Promise<Envelope<AnswerOf<K>> & { status: number }> {
  return callRaw<AnswerOf<K>>(t, name, data, token)
}

/** Sends any body to any catalogued endpoint: for the refusals of what the schema forbids, and for fuzzing. */
export async function callRaw<T = unknown>(
  t: TestApp,
  name: EndpointName,
  data: Record<string, unknown> = {},
  token?: string,
): Promise<Envelope<T> & { status: number }> {
  const { method } = endpoints[name]
  const res = await t.app.inject({
    method,
    url: endpointPath(name),
    headers: appHeaders(t.settings, token),
    ...(method === 'GET'
      ? { query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) }
      : { payload: data }),
  })
  return { ...(res.json() as Envelope<T>), status: res.statusCode }
}

/** Calls a console path outside the contract's table (a test's own route), with the deployment's key. */
export async function admin<T = unknown>(
  t: TestApp,
  method: 'GET' | 'POST',
  url: string,
  payload?: Record<string, unknown>,
  token = t.settings.adminToken,
): Promise<Envelope<T> & { status: number }> {
  const res = await t.app.inject({
    method,
    url: CONSOLE_API_PATH + url,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  })
  return { ...(res.json() as Envelope<T>), status: res.statusCode }
}

/** A request to a console route as a test may send it, the contract's types aside. */
export interface LooseConsoleCall {
  id?: number | string
  query?: Record<string, string | number | undefined>
  body?: unknown
}

/** Calls a console route by its name, its request and answer typed by its line in the contract. */
export async function consoleCall<K extends ConsoleRouteName>(
  t: TestApp,
  name: K,
  ...[call, token]: Record<never, never> extends ConsoleRequest<K>
    ? [call?: ConsoleRequest<K>, token?: string]
    : [call: ConsoleRequest<K>, token?: string]
): Promise<Envelope<ConsoleAnswer<K>> & { status: number }> {
  return consoleRaw(t, name, (call ?? {}) as LooseConsoleCall, token)
}

/** Calls a console route with what its contract would refuse to type: a refusal's test. */
export async function consoleRaw<K extends ConsoleRouteName>(
  t: TestApp,
  name: K,
  call: LooseConsoleCall,
  token = t.settings.adminToken,
): Promise<Envelope<ConsoleAnswer<K>> & { status: number }> {
  const query = new URLSearchParams()
  for (const [k, v] of Object.entries(call.query ?? {})) if (v !== undefined) query.append(k, String(v))
  const text = query.toString()
  const res = await t.app.inject({
    method: consoleRoutes[name].method,
    url: consolePath(name, call.id) + (text ? `?${text}` : ''),
    headers: { authorization: `Bearer ${token}` },
    ...(call.body !== undefined ? { payload: call.body as Record<string, unknown> } : {}),
  })
  return { ...(res.json() as Envelope<ConsoleAnswer<K>>), status: res.statusCode }
}

let nextOperator = 0

/** An operator with `roles`, created by the deployment's key, and a live session of his. */
export async function makeOperator(
  t: TestApp,
  roles: string[],
  password = 'operator-pass-1',
): Promise<{ id: number; name: string; token: string; password: string }> {
  const name = `op${++nextOperator}_${roles.map((r) => r.slice(0, 3)).join('_')}`
  const made = await consoleRaw(t, 'createOperator', { body: { name, password, roles } })
  if (made.code !== 1) throw new Error(`operator not made: ${made.msg}`)
  const signed = await consoleCall(t, 'signIn', { body: { name, password } }, '')
  if (signed.code !== 1) throw new Error(`operator not signed in: ${signed.msg}`)
  return { id: made.data.id, name, token: signed.data.token, password }
}

let nextMobile = 13900000000

/** Stores an approved engineer taking orders directly (no password) and gives him a live session token. */
export async function makeEngineer(
  t: TestApp,
  fields: Partial<Insertable<Schema['engineers']>> = {},
): Promise<{ id: number; mobile: string; token: string }> {
  const mobile = String(fields.mobile ?? ++nextMobile)
  const row: Insertable<Schema['engineers']> = {
    audit_status: 2,
    work_status: 1,
    created_at: Date.now(),
    ...fields,
    mobile,
  }
  const { id } = await t.app.db.root.q.insertInto('engineers').values(row).returning('id').executeTakeFirstOrThrow()
  return { id, mobile, token: await t.app.repos.sessions.issue(id) }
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
export function multipartBody(
  files: UploadFile[],
  fields: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----lumetra' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'file'}"; filename="${f.filename}"\r\nContent-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
    )
    parts.push(f.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads files to the image or video endpoint as the app does; answers the envelope and the HTTP status. */
export async function upload<T = Array<{ path: string; id: number }>>(
  t: TestApp,
  kind: 'image' | 'video',
  files: UploadFile[],
  token?: string,
): Promise<Envelope<T> & { status: number }> {
  const body = multipartBody(files)
  const res = await t.app.inject({
    method: 'POST',
    url: '/' + (kind === 'image' ? UPLOAD_IMAGE_PATH : UPLOAD_VIDEO_PATH),
    headers: { ...appHeaders(t.settings, token), ...body.headers },
    payload: body.payload,
  })
  return { ...(res.json() as Envelope<T>), status: res.statusCode }
}

export interface Opened {
  status: number
  /** Everything received so far. */
  text(): string
  /** The `data:` events received so far, parsed. */
  events(): Array<{ content: string; payload: Record<string, unknown> }>
  ended(): boolean
  close(): void
}

/** Opens the push stream of the backend at `origin` as the app's web platform does and keeps reading it. */
export function openStream(origin: string, query: string, token?: string): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${origin}/push/stream${query}`, { headers: token ? { 'user-token': token } : {} }, (res) => {
      let body = ''
      let ended = false
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () => (ended = true))
      res.on('close', () => (ended = true))
      resolve({
        status: res.statusCode ?? 0,
        text: () => body,
        events: () => [...body.matchAll(/^data: (.*)$/gm)].map((m) => JSON.parse(m[1])),
        ended: () => ended,
        close: () => req.destroy(),
      })
    })
    req.on('error', reject)
  })
}

/** Waits until `check` holds, polling. */
export async function until(check: () => boolean, ms = 2000) {
  const start = Date.now()
  while (!check()) {
    if (Date.now() - start > ms) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}
