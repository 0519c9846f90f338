import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { DEFAULT_SERIAL } from '../../contract'

// Settings come from the environment, each with a safe default, checked once at start.

export interface Settings {
  port: number
  host: string
  dataDir: string
  adminToken: string
  /** Whether ADMIN_TOKEN was generated because none was set (then it is printed at start). */
  adminTokenGenerated: boolean
  /** Demo mode: seed data, SMS codes in the log, simulated WeChat. */
  demo: boolean
  serial: string
  /** scrypt cost as log2(N); tests lower it. */
  scryptLog2N: number
  /** Where the built app lies; served at "/" when it exists. */
  appDir: string
  /** Token lifetime in days. */
  tokenDays: number
  /** postgres://…: the database is PostgreSQL there; otherwise the SQLite file in `dataDir`. */
  databaseUrl: string | null
  /** Largest accepted upload, in bytes. */
  imageMaxBytes: number
  videoMaxBytes: number
}

export class SettingsError extends Error {}

function bool(name: string, v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt
  if (/^(1|true|yes|on)$/i.test(v)) return true
  if (/^(0|false|no|off)$/i.test(v)) return false
  throw new SettingsError(`${name} must be on or off, not "${v}"`)
}

function int(name: string, v: string | undefined, dflt: number, min: number, max: number): number {
  if (v === undefined || v === '') return dflt
  const n = Number(v)
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${v}"`)
  return n
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const serial = env.SERIAL || DEFAULT_SERIAL
  if (!/^[0-9a-f]{32}$/.test(serial)) throw new SettingsError('SERIAL must be 32 lowercase hexadecimal digits')
  const adminToken = env.ADMIN_TOKEN || ''
  if (adminToken && adminToken.length < 16) throw new SettingsError('ADMIN_TOKEN must be at least 16 characters')
  const databaseUrl = env.DATABASE_URL || null
  if (databaseUrl && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) throw new SettingsError('DATABASE_URL must be a postgres:// address')
  const root = path.resolve(import.meta.dirname, '../..')
  return {
    port: int('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    adminToken: adminToken || randomBytes(18).toString('base64url'),
    adminTokenGenerated: !adminToken,
    demo: bool('DEMO', env.DEMO, false),
    serial,
    scryptLog2N: int('SCRYPT_LOG2N', env.SCRYPT_LOG2N, 17, 10, 20),
    appDir: path.resolve(env.APP_DIR || path.join(root, 'dist/app')),
    tokenDays: int('TOKEN_DAYS', env.TOKEN_DAYS, 30, 1, 365),
    databaseUrl,
    imageMaxBytes: 10 * 1024 * 1024,
    videoMaxBytes: 100 * 1024 * 1024,
    ...overrides,
  }
}
