// Starts the real backend as its own process on a port it picks, and waits until it answers.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '../..')
// The backend's start-up banner names where it listens.
const ANNOUNCED = /is running at (http:\/\/[^\s/]+)\//

export interface Backend {
  baseURL: string
  child: ChildProcess
  /** The last lines it wrote. */
  log(): string
  stop(): Promise<void>
}

async function waitUntilUp(
  child: ChildProcess,
  adminToken: string,
  address: () => string | null,
  output: () => string,
): Promise<string> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited (${child.exitCode}):\n${output()}`)
    const url = address()
    try {
      if (url && (await fetch(`${url}/admin/api/settings`, { headers: { authorization: `Bearer ${adminToken}` } })).ok)
        return url
    } catch {
      // not answering yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`backend did not answer within 60 s:\n${output()}`)
}

/** A backend in demo mode on `dataDir`, serving the app build in `appDir`; `env` adds settings. */
export async function startBackend(opts: {
  dataDir: string
  appDir: string
  adminToken: string
  env?: Record<string, string>
}): Promise<Backend> {
  let log = ''
  let address: string | null = null
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      // A port of its own choosing: runs side by side never race for one.
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: opts.dataDir,
      APP_DIR: opts.appDir,
      DEMO: '1',
      SCRYPT_LOG2N: '10',
      ADMIN_TOKEN: opts.adminToken,
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000)
    address ??= ANNOUNCED.exec(log)?.[1] ?? null
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const stop = async () => {
    if (child.exitCode !== null) return
    child.kill('SIGTERM')
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
  }
  try {
    const baseURL = await waitUntilUp(
      child,
      opts.adminToken,
      () => address,
      () => log,
    )
    return { baseURL, child, log: () => log, stop }
  } catch (e) {
    await stop()
    throw e
  }
}
