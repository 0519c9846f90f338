// Starts what every journey needs once per run: the built app, the real backend on a free port with
// a fresh data folder in demo mode, and one Chromium that each test file connects to.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserServer } from 'playwright-core'
import type { TestProject } from 'vitest/node'

const root = path.resolve(import.meta.dirname, '../..')
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const ADMIN_TOKEN = 'e2e-admin-token-' + Math.random().toString(36).slice(2, 12)

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    adminToken: string
    browserWs: string
  }
}

/** The app build the backend serves: E2E_APP_DIR, or dist/app (built here when missing). */
function appDir(): string {
  const dir = path.resolve(process.env.E2E_APP_DIR || path.join(root, 'dist/app'))
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    const r = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', dir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) throw new Error('building the app for the journeys failed')
  }
  return dir
}

// The backend's start-up banner names where it listens.
const ANNOUNCED = /is running at (http:\/\/[^\s/]+)\//

async function waitUntilUp(child: ChildProcess, address: () => string | null, output: () => string): Promise<string> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited (${child.exitCode}):\n${output()}`)
    const url = address()
    try {
      if (url && (await fetch(`${url}/admin/api/settings`, { headers: { authorization: `Bearer ${ADMIN_TOKEN}` } })).ok) return url
    } catch {
      // not answering yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`backend did not answer within 60 s:\n${output()}`)
}

export default async function setup(project: TestProject) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-e2e-'))
  let log = ''
  let address: string | null = null
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      // A port of its own choosing: runs side by side never race for one.
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir(),
      DEMO: '1',
      SCRYPT_LOG2N: '10',
      ADMIN_TOKEN,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000)
    address ??= ANNOUNCED.exec(log)?.[1] ?? null
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)

  let browser: BrowserServer | null = null
  let baseURL: string
  try {
    baseURL = await waitUntilUp(child, () => address, () => log)
    browser = await chromium.launchServer({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
  } catch (e) {
    child.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
  project.provide('baseURL', baseURL)
  project.provide('adminToken', ADMIN_TOKEN)
  project.provide('browserWs', browser.wsEndpoint())
  fs.writeFileSync(path.join(dataDir, 'backend-address'), baseURL)

  // A backend that stops during the run fails every journey after it; say why, once, at the end.
  let stopping = false
  child.once('exit', (code, signal) => {
    if (!stopping) console.error(`the journeys' backend stopped during the run (${signal ?? code}); its last lines:\n${log.slice(-4000)}`)
  })

  return async () => {
    stopping = true
    await browser?.close()
    child.kill('SIGTERM')
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
    if (process.env.E2E_KEEP_DATA) console.log(`journey data kept in ${dataDir}\n${log.slice(-2000)}`)
    else fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
