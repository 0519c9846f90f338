// The one table of `npm run bench`: builds the app and a bare Vue app, starts the real backend in
// demo mode on a fresh data folder, takes every figure against its baseline in the same run, and
// prints them with their goals.
import path from 'node:path'
import { startBackend, type Backend } from '../../e2e/support/backend'
import { PAGES } from '../../app/src/common/routes'
import { APP_VERSION } from '../../app/src/common/config'
import { StorageKeys } from '../../app/src/common/storageKeys'
import {
  apiPath,
  buildBareVue,
  buildTheApp,
  callApi,
  closeBrowser,
  DEMO_CITY,
  demoToken,
  removeTemps,
  serveStatic,
  tempDir,
  type Running,
} from './support'
import { feedPageFigures } from './feedPage'
import { lighthouseFigures } from './lighthouse'
import { loadFigures } from './load'
import { moneyFigures } from './money'
import { consoleFigures } from './console'
import { photoFigures } from './photo'
import { raceFigures } from './race'
import { fanOutFigures, listFigures, statementFigures } from './scale'
import { transferFigures } from './transfer'
import type { Figure, Line } from './table'

interface Setup {
  origin: string
  bareOrigin: string
  bareDir: string
  token: string
  /** The signed-in engineer's localStorage, as the sign-in screen leaves it. */
  session: Record<string, string>
  /** The screens the Lighthouse figures are limited to; all when empty. */
  screens: string[]
  log: (line: string) => void
}

interface Group {
  name: string
  /** What its figures are, for the failed line when they cannot be taken. */
  label: string
  take(s: Setup): Promise<Figure[]>
}

const GROUPS: Group[] = [
  {
    name: 'transfer',
    label: 'sign-in screen JS, CSS, bytes sent, repeat visit',
    take: (s) => transferFigures(s.origin, { bareOrigin: s.bareOrigin, bareDir: s.bareDir }, PAGES.loginPassword),
  },
  {
    name: 'lighthouse',
    label: 'Lighthouse scores, LCP and TBT',
    take: async (s) =>
      lighthouseFigures({
        signInUrl: `${s.origin}/#${PAGES.loginPassword}`,
        homeUrl: `${s.origin}/#${PAGES.pageHome}`,
        session: s.session,
        homeRequest: apiPath('getNewestOrderList'),
        more: [
          { name: 'wallet', url: `${s.origin}/#${PAGES.myWallet}`, request: apiPath('getMyMoney') },
          {
            name: 'order detail',
            url: `${s.origin}/#${PAGES.orderDetail}?code=${await anOrderOf(s)}&index_=0`,
            request: apiPath('getOrderDetail'),
          },
        ],
        bareUrl: `${s.bareOrigin}/`,
        screens: s.screens,
        log: s.log,
      }),
  },
  { name: 'load', label: 'getNewestOrderList req/s and p99', take: (s) => loadFigures(s.origin, s.token, DEMO_CITY) },
  { name: 'money', label: 'getMoneyDetail page 20 vs page 1', take: () => moneyFigures() },
  { name: 'console', label: 'console first page and order list, 1M orders vs 1k', take: () => consoleFigures() },
  { name: 'race', label: 'one order grabbed at once by 200: winners', take: () => raceFigures() },
  {
    name: 'feed',
    label: 'feed while hidden, heap over 360 polls',
    take: (s) => feedPageFigures(s.origin, PAGES.pageHome, s.session, apiPath('getNewestOrderList')),
  },
  { name: 'photo', label: '12-megapixel photo after the shrink', take: () => photoFigures() },
  { name: 'lists', label: 'order list page 1 and deep page, 100k vs 1k own orders', take: () => listFigures() },
  { name: 'statement', label: 'statement page 1 and deep page, 1M vs 1k lines', take: () => statementFigures() },
  { name: 'fanout', label: 'new order to 1,000 streams vs 10', take: () => fanOutFigures() },
]

/** One of the signed-in engineer's own orders, for the detail screen to open. */
async function anOrderOf(s: Setup): Promise<string> {
  const r = await callApi<{ data: Array<{ order_sn: string }> }>(s.origin, 'getOrdersList', { page: 1 }, s.token)
  const sn = r.data?.data?.[0]?.order_sn
  if (!sn) throw new Error('the demo engineer has no order to open')
  return sn
}

/**
 * Takes the figures of the groups whose name is in `only` (all when empty), Lighthouse's of the
 * `screens` named (all when empty); answers the table's lines.
 */
export async function takeFigures(
  only: string[] = [],
  log: (line: string) => void = () => {},
  screens: string[] = [],
): Promise<Line[]> {
  const groups = GROUPS.filter((g) => !only.length || only.includes(g.name))
  let backend: Backend | null = null
  let bare: Running | null = null
  const lines: Line[] = []
  try {
    log('building the app and a bare Vue app')
    const appDir = path.join(tempDir('app'), 'dist')
    buildTheApp(appDir)
    const bareDir = await buildBareVue()
    backend = await startBackend({
      dataDir: tempDir('data'),
      appDir,
      adminToken: 'bench-admin-' + Math.random().toString(36).slice(2, 14),
    })
    bare = await serveStatic(bareDir)
    const origin = backend.baseURL
    const token = await demoToken(origin)
    const about = await callApi<{ is_new?: unknown }>(origin, 'postaboutUsssss', { version: APP_VERSION })
    const session = {
      [StorageKeys.token]: JSON.stringify(token),
      [StorageKeys.isShelves]: JSON.stringify(about.data?.is_new ?? ''),
    }
    const setup: Setup = { origin, bareOrigin: bare.origin, bareDir, token, session, screens, log }
    for (const g of groups) {
      const t0 = Date.now()
      log(`measuring ${g.name}`)
      try {
        lines.push(...(await g.take(setup)))
      } catch (e) {
        const error = e instanceof Error ? e.message.split('\n')[0] : String(e)
        lines.push({ name: g.label, error })
      }
      log(`  ${g.name} took ${((Date.now() - t0) / 1000).toFixed(1)} s`)
    }
  } finally {
    await closeBrowser()
    await bare?.close()
    await backend?.stop()
    removeTemps()
  }
  return lines
}

export const GROUP_NAMES = GROUPS.map((g) => g.name)
