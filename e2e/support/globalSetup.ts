// Starts what every journey needs once per run: the built app, the real backend on a free port with
// a fresh data folder in demo mode, and one Chromium that each test file connects to.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserServer } from 'playwright-core'
import type { TestProject } from 'vitest/node'
import { startBackend, type Backend } from './backend'
import { startLocalS3, type LocalS3 } from '../../server/test/s3Server'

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
    // A production build (with its service worker), whatever the test runner set.
    const r = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', dir, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    })
    if (r.status !== 0) throw new Error('building the app for the journeys failed')
  }
  return dir
}

export default async function setup(project: TestProject) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-e2e-'))
  let browser: BrowserServer | null = null
  let backend: Backend | null = null
  // E2E_STORAGE=s3: the backend keeps uploads in a local S3 server rather than its folder.
  let s3: LocalS3 | null = null
  let baseURL: string
  try {
    if ((project.config.env?.E2E_STORAGE ?? process.env.E2E_STORAGE) === 's3') s3 = await startLocalS3()
    backend = await startBackend({
      dataDir,
      appDir: appDir(),
      adminToken: ADMIN_TOKEN,
      env: s3 ? { ...s3.env, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' } : undefined,
    })
    baseURL = backend.baseURL
    browser = await chromium.launchServer({
      executablePath: CHROMIUM,
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    })
  } catch (e) {
    await backend?.stop()
    await s3?.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
  const { child, log } = backend
  project.provide('baseURL', baseURL)
  project.provide('adminToken', ADMIN_TOKEN)
  project.provide('browserWs', browser.wsEndpoint())
  fs.writeFileSync(path.join(dataDir, 'backend-address'), baseURL)

  // A backend that stops during the run fails every journey after it; say why, once, at the end.
  let stopping = false
  child.once('exit', (code, signal) => {
    if (!stopping)
      console.error(
        `the journeys' backend stopped during the run (${signal ?? code}); its last lines:\n${log().slice(-4000)}`,
      )
  })

  return async () => {
    stopping = true
    await browser?.close()
    await backend.stop()
    await s3?.close()
    if (process.env.E2E_KEEP_DATA) console.log(`journey data kept in ${dataDir}\n${log().slice(-2000)}`)
    else fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
