// The app updates itself from the build the operator published: on a backend of its own, whose
// served build this journey replaces as a deployment would.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { PAGES } from '@/common/routes'
import { consolePath } from '../../contract'
import { startBackend, type Backend } from '../support/backend'
import { DEMO_PASSWORD } from '../support/harness'

const root = path.resolve(import.meta.dirname, '../..')
const ADMIN_TOKEN = 'e2e-update-token-' + Math.random().toString(36).slice(2, 12)
const SETTING = PAGES.setting

let tmp: string
let served: string
let backend: Backend
let browser: Browser

/** Builds the app as `version` into its own folder. */
function build(version: string): string {
  const out = path.join(tmp, 'build-' + version)
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      // A production build whatever the test runner set.
      env: { ...process.env, NODE_ENV: 'production', VITE_APP_VERSION: version },
      stdio: 'inherit',
    },
  )
  if (r.status !== 0) throw new Error('building ' + version + ' failed')
  return out
}

/** Puts a build where the backend serves it, as a deployment does, without a restart. */
function deploy(dir: string) {
  for (const entry of fs.readdirSync(served)) fs.rmSync(path.join(served, entry), { recursive: true, force: true })
  fs.cpSync(dir, served, { recursive: true })
}

async function publish(version: string) {
  const res = await fetch(backend.baseURL + consolePath('publishVersion'), {
    method: 'POST',
    headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ version_name: version, is_update: 1 }),
  })
  const env = (await res.json()) as { code: number; msg: string }
  expect(env.code, env.msg).toBe(1)
}

/** The entry script the page runs: which build it is. */
const runningScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')?.getAttribute('src') ?? '')
const builtScript = (dir: string) =>
  /<script type="module"[^>]*src="([^"]+)"/.exec(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'))?.[1] ?? 'none'
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const workerState = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return { controlled: !!navigator.serviceWorker.controller, waiting: !!reg?.waiting, installing: !!reg?.installing }
  })

/** Has the browser look for a new worker, as it does on its own, and says whether one now waits. */
const lookForWorker = (page: Page) =>
  page.evaluate(async () => {
    const reg = (await navigator.serviceWorker.getRegistration())!
    await reg.update().catch(() => {})
    const w = reg.installing
    if (w) {
      await new Promise<void>((done) => {
        const settled = () => ['installed', 'activated', 'redundant'].includes(w.state) && done()
        w.addEventListener('statechange', settled)
        settled()
      })
    }
    return { waiting: !!reg.waiting }
  })

/** Opens the app in a phone-sized page of `context`: a fresh launch, as a tap on its icon. */
async function launch(context: BrowserContext, route = ''): Promise<Page> {
  const page = await context.newPage()
  await page.goto(backend.baseURL + '/' + (route ? '#' + route : ''))
  return page
}

async function signIn(page: Page) {
  await page.locator('.page-frame.is-active').getByPlaceholder('请输入手机号').fill('13800000001')
  await page.locator('.page-frame.is-active').getByPlaceholder('请输入密码(6-12位字母+数字)').fill(DEMO_PASSWORD)
  await page.locator('.page-frame.is-active').getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => page.evaluate(() => location.hash)).toContain(PAGES.pageHome)
}

let v100: string
let v101: string
let v102: string

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-update-'))
  served = path.join(tmp, 'served')
  fs.mkdirSync(served)
  v100 = build('1.0.0')
  v101 = build('1.0.1')
  v102 = build('1.0.2')
  deploy(v100)
  backend = await startBackend({ dataDir: path.join(tmp, 'data'), appDir: served, adminToken: ADMIN_TOKEN })
  browser = await chromium.connect(inject('browserWs'))
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await backend?.stop()
  fs.rmSync(tmp, { recursive: true, force: true })
})

describe('the app update', () => {
  it(
    'comes back on a newer published build, says it is current afterwards, and refuses a tampered one',
    { timeout: 120_000 },
    async () => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      })
      context.setDefaultTimeout(15_000)
      try {
        // First start: the engineer signs in, and the worker takes the 1.0.0 build in (the sign-in
        // forms leave it for the first screen past them).
        const first = await launch(context)
        await signIn(first)
        await expect.poll(() => first.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true)
        await first.close()

        // The operator deploys and publishes 1.0.1; the next start finds it, fetches and checks it,
        // and comes back on it.
        deploy(v101)
        await publish('1.0.1')
        const second = await launch(context)
        await expect.poll(() => toast(second, '检测到新版本1.0.1，后台更新中...').count()).toBeGreaterThan(0)
        await expect.poll(() => runningScript(second), { timeout: 20_000 }).toBe(builtScript(v101))
        expect((await workerState(second)).controlled).toBe(true)

        // On the new build, "当前版本" shows the installed version and says it is current.
        await second.goto(backend.baseURL + '/#' + SETTING)
        await second.reload()
        const row = second.locator('.page-frame.is-active .van-cell').filter({ hasText: '当前版本' })
        await expect.poll(() => row.textContent()).toContain('1.0.1')
        await row.click()
        await expect.poll(() => toast(second, '已是最新版本').count()).toBeGreaterThan(0)
        await second.close()

        // 1.0.2 is published, then one of its files is changed on the server: the check fetches
        // the package, finds it differs from the published hashes and keeps the running build.
        deploy(v102)
        await publish('1.0.2')
        const entry = path.join(served, builtScript(v102).replace(/^\.?\//, ''))
        fs.appendFileSync(entry, '\n;console.log("changed")')
        const third = await launch(context)
        const checked = third.waitForResponse(
          (r) => r.url().includes('?update=1.0.2') && r.url().includes(path.basename(entry)),
        )
        await expect.poll(() => toast(third, '检测到新版本1.0.2，后台更新中...').count()).toBeGreaterThan(0)
        await checked
        // The browser looks for a new worker by itself too: the changed build's is refused there.
        expect(await lookForWorker(third)).toEqual({ waiting: false })
        expect((await workerState(third)).controlled).toBe(true)
        expect(await runningScript(third)).toBe(builtScript(v101))
        await third.close()

        // A later cold start still runs the build that was checked.
        const fourth = await launch(context)
        await expect.poll(() => runningScript(fourth)).toBe(builtScript(v101))
      } finally {
        await context.close()
      }
    },
  )
})
