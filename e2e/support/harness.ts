// What a journey uses: the backend's address, a phone-sized browser page on the app, the operator
// console's API, and sign-in shortcuts. A failed test leaves a screenshot in test-results/.
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect, inject, onTestFinished } from 'vitest'
import {
  API_PREFIX,
  consolePath,
  consoleRoutes,
  DEFAULT_SERIAL,
  UPLOAD_IMAGE_PATH,
  endpoints,
  OrderStatus,
  type AnswerOf,
  type ConsoleAnswer,
  type ConsoleRequest,
  type ConsoleRouteName,
  type Envelope,
  type RequestOf,
  type Served,
  SUCCESS,
} from '../../contract'
import { PAGES } from '@/common/routes'
import { APP_VERSION } from '@/common/config'
import { StorageKeys } from '@/common/storageKeys'

const root = path.resolve(import.meta.dirname, '../..')
const RESULTS = path.join(root, 'test-results')

export type { Envelope } from '../../contract'

export function baseURL(): string {
  return inject('baseURL')
}

let browser: Promise<Browser> | null = null

/** One browser connection per test file, to the Chromium the run started. */
function connect(): Promise<Browser> {
  if (!browser) browser = chromium.connect(inject('browserWs'))
  return browser
}

/** The run's browser, for a journey that opens a page other than the phone app (the console). */
export const connectBrowser = connect

function safeName(text: string): string {
  return text.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 120)
}

// Rehearsals of a busy machine: E2E_SLOW_CPU=4 runs the app's page four times slower,
// E2E_SLOW_API=300 holds each of its calls to the backend 300 ms before sending it.
const SLOW_CPU = Number(process.env.E2E_SLOW_CPU) || 1
const SLOW_API_MS = Number(process.env.E2E_SLOW_API) || 0
const appsPerTest = new Map<string, number>()

export interface OpenedApp {
  page: Page
  context: BrowserContext
  close(): Promise<void>
}

/**
 * Opens the app in a fresh browser context at phone size (390×844, touch, zh-CN), at `route`
 * ("/pages/…/index?x=1") or at the entry screen. Closed by itself when the test ends; a failed test
 * first leaves a screenshot of each of its pages in test-results/.
 */
export async function openApp(route = ''): Promise<OpenedApp> {
  const b = await connect()
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  context.setDefaultTimeout(10_000)
  const page = await context.newPage()
  if (SLOW_CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU })
  if (SLOW_API_MS > 0) {
    await context.route(
      (url) => url.pathname.startsWith(`/${API_PREFIX}/`),
      async (route) => {
        await new Promise((r) => setTimeout(r, SLOW_API_MS))
        await route.continue().catch(() => {})
      },
    )
  }
  // A test with two engineers opens two apps: their screenshots must not overwrite each other.
  const test = expect.getState().currentTestName ?? ''
  const nth = (appsPerTest.get(test) ?? 0) + 1
  appsPerTest.set(test, nth)
  let closed = false
  const close = async () => {
    if (closed) return
    closed = true
    await context.close().catch(() => {})
  }
  const finished = async ({
    task,
  }: {
    task: { name: string; file?: { name: string }; result?: { state?: string } }
  }) => {
    if (task.result?.state === 'fail' && !closed) {
      fs.mkdirSync(RESULTS, { recursive: true })
      const file = path.basename(task.file?.name ?? 'journey').replace(/\.test\.ts$/, '')
      const pages = context.pages()
      for (const [i, p] of pages.entries()) {
        const name =
          safeName(`${file}-${task.name}`) +
          (nth > 1 ? `-app${nth}` : '') +
          (pages.length > 1 ? `-${i + 1}` : '') +
          '.png'
        await p.screenshot({ path: path.join(RESULTS, name), fullPage: true }).catch(() => {})
      }
    }
    await close()
  }
  try {
    onTestFinished(finished)
  } catch {
    // Opened outside a test (a beforeAll): the caller closes it.
  }
  await page.goto(baseURL() + '/' + (route ? '#' + route : ''))
  await appStarted(page)
  return { page, context, close }
}

/**
 * Waits until the app has mounted, its router has read the address and the entry screen (when it
 * opened there) has decided where to go. The app starts after its splash is painted, which may be
 * after the page's load event: the address or the storage changed before then would be read by a
 * start the test did not mean.
 */
export async function appStarted(page: Page): Promise<void> {
  await page.locator('#app .app-shell').waitFor({ state: 'attached', timeout: 15_000 })
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).not.toBe(PAGES.noLogin)
}

/**
 * Calls a console route by its name with the run's token, its request and answer typed by its line
 * in the contract; answers the envelope.
 */
export async function consoleCall<K extends ConsoleRouteName>(
  name: K,
  ...[call]: Record<never, never> extends ConsoleRequest<K> ? [call?: ConsoleRequest<K>] : [call: ConsoleRequest<K>]
): Promise<Envelope<ConsoleAnswer<K>>> {
  const { id, query, body } = (call ?? {}) as { id?: number; query?: Record<string, unknown>; body?: unknown }
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined) q.append(k, String(v))
  const res = await fetch(baseURL() + consolePath(name, id) + (q.size ? `?${q}` : ''), {
    method: consoleRoutes[name].method,
    headers: {
      authorization: `Bearer ${inject('adminToken')}`,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as Envelope<ConsoleAnswer<K>>
}

/** Calls an app endpoint as the app does (serial, role, token); answers the envelope. */
export async function api<K extends Served>(name: K, data: RequestOf<K>, token = ''): Promise<Envelope<AnswerOf<K>>> {
  const { path: p, method } = endpoints[name]
  const url = new URL(`${baseURL()}/${API_PREFIX}${p}`)
  if (method === 'GET') for (const [k, v] of Object.entries(data)) url.searchParams.set(k, String(v))
  const res = await fetch(url, {
    method,
    headers: {
      'accept-serial': DEFAULT_SERIAL,
      'user-role': '2',
      'user-token': token,
      'accept-language': 'zh',
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  })
  return (await res.json()) as Envelope<AnswerOf<K>>
}

/** A new order in 郑州市, dispatched to `mobile`, whose engineer (signed in as `token`) is on his way. */
export async function orderOnTheWay(token: string, mobile: string): Promise<{ id: number; order_sn: string }> {
  const made = await consoleCall('createOrder', {
    body: { city: '郑州市', money: '60.00', is_free: 1, order_status: OrderStatus.waiting },
  })
  expect((await consoleCall('assignOrder', { id: made.data.id, body: { mobile } })).code).toBe(1)
  expect((await api('grabOrder', { order_sn: made.data.order_sn, city_name: '郑州市' }, token)).code).toBe(1)
  expect((await api('getdriverDepart', { order_sn: made.data.order_sn }, token)).code).toBe(1)
  return made.data
}

/** The newest SMS code sent to a number, as the console's message list shows it in demo mode. */
export async function latestSmsCode(mobile: string): Promise<string> {
  const r = await consoleCall('sms', { query: { limit: 1, mobile } })
  const sms = r.data?.data?.[0]
  const code = sms?.code || /\d{6}/.exec(sms?.text ?? '')?.[0]
  if (!code) throw new Error(`no SMS code was sent to ${mobile}`)
  return code
}

/** Signs in through the backend and answers the session token. */
export async function signInViaApi(mobile: string, password: string): Promise<string> {
  const r = await api('postloginByAccount', { mobile, password, clientId: '', appSystem: 2 })
  const token = r.code === SUCCESS ? r.data.userinfo.user_token : undefined
  if (!token) throw new Error(`sign-in of ${mobile} refused: ${r.msg}`)
  return token
}

/**
 * The screen the engineer sees. Covered screens stay in the page (hidden, as a phone keeps them),
 * so look things up here rather than on the whole page.
 */
export function screen(page: Page): Locator {
  return page.locator('.page-frame.is-active')
}

/** The route (without query) of the screen in the address bar. */
export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0])
}

/** Waits until the address bar shows the route. */
export async function waitForRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout }).toBe(route.split('?')[0])
}

/** Waits until a toast (or any text outside the screens, such as a dialog) shows the text. */
export async function seeToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await expect
    .poll(() => page.locator('.van-toast').getByText(text, { exact: true }).count(), { timeout })
    .toBeGreaterThan(0)
}

/** Signs in through the password sign-in screen; resolves once the home tab shows. */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  const login = PAGES.loginPassword
  if ((await currentRoute(page)) !== login) await page.goto(baseURL() + '/#' + login)
  await waitForRoute(page, login)
  const s = screen(page)
  await s.getByPlaceholder('请输入手机号').fill(mobile)
  await s.getByPlaceholder('请输入密码(6-12位字母+数字)').fill(password)
  await s.getByRole('button', { name: '登录', exact: true }).click()
  await waitForRoute(page, PAGES.pageHome, 15_000)
}

/** The password of every demo engineer. */
export const DEMO_PASSWORD = 'demo1234'

export interface SignedInOptions {
  /** Where the app opens; the home tab when absent. */
  route?: string
  /** A session the test already holds for this engineer, instead of a new one. */
  token?: string
  /** Runs on the page before the signed-in app loads (installing a clock, say). */
  prepare?: (page: Page) => Promise<void>
}

/**
 * Opens the app as a returning demo engineer whose phone holds his session: signed in through the
 * backend, the token and store-listing flag stored where the app keeps them, then the app loaded
 * at `route`. For journeys
 * that need a session to get somewhere, not the sign-in screen itself.
 */
export async function openSignedIn(mobile: string, opts: SignedInOptions = {}): Promise<OpenedApp & { token: string }> {
  const token = opts.token ?? (await signInViaApi(mobile, DEMO_PASSWORD))
  const app = await openApp()
  // Written before the entry screen has decided, the session would open home instead.
  await waitForRoute(app.page, PAGES.loginPassword, 15_000)
  const route = opts.route ?? PAGES.pageHome
  // What the sign-in screen leaves on the phone: the session and the store-listing flag it asked for.
  const about = await api('postaboutUsssss', { version: APP_VERSION })
  const stored: Record<string, unknown> = {
    [StorageKeys.token]: token,
    [StorageKeys.isShelves]: about.data?.is_new ?? '',
  }
  await app.page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, stored)
  await opts.prepare?.(app.page)
  // A hash of its own would only be a jump inside the running app: load the app afresh there.
  await app.page.goto(baseURL() + '/#' + route)
  await app.page.reload()
  await appStarted(app.page)
  await waitForRoute(app.page, route, 15_000)
  return { ...app, token }
}

/** A number nobody has registered yet in this run. */
export function randomMobile(): string {
  return '177' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

/** Path of a small real file in e2e/fixtures (photo.jpg, photo.png, notes.txt, …). */
export function fixture(name: string): string {
  const p = path.join(root, 'e2e/fixtures', name)
  if (!fs.existsSync(p)) throw new Error(`no fixture ${name}`)
  return p
}

/** Uploads the fixture photo as the engineer signed in as `token`; answers the stored path. */
export async function uploadPhoto(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([fs.readFileSync(fixture('photo.jpg'))], { type: 'image/jpeg' }), 'photo.jpg')
  const res = await fetch(`${baseURL()}/${UPLOAD_IMAGE_PATH}`, {
    method: 'POST',
    headers: { 'accept-serial': DEFAULT_SERIAL, 'user-role': '2', 'user-token': token },
    body: form,
  })
  const env = (await res.json()) as { code: number; msg: string; data: Array<{ path: string }> }
  if (env.code !== 1) throw new Error(env.msg)
  return env.data[0].path
}
