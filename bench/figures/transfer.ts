// What the first screen costs to fetch, as Chromium fetches it: the scripts and styles it loads
// (gzip-packed, to compare like with like), the bytes that actually cross the wire, and what a
// warm second visit still asks the server for.
import zlib from 'node:zlib'
import type { Page } from 'playwright-core'
import { buildBareVueWithVant, countingProxy, PHONE, serveStatic, sleep, theBrowser } from './support'
import { kb, type Figure } from './table'

export interface FirstScreen {
  jsGzip: number
  /** The share of jsGzip that arrived before the page's load event: what holds up the first paint. */
  jsGzipBeforeLoad: number
  cssGzip: number
  /** Everything the server sent for the screen, headers included, compressed as it was served. */
  wireBytes: number
}

/** Resolves once the page has made no request for `quietMs`: whatever loads right after paint is in. */
export async function settle(page: Page, quietMs = 1000, maxMs = 20_000): Promise<void> {
  let last = Date.now()
  let open = 0
  const start = () => ((open += 1), (last = Date.now()))
  const done = () => ((open = Math.max(0, open - 1)), (last = Date.now()))
  page.on('request', start)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  const deadline = Date.now() + maxMs
  try {
    await page.waitForLoadState('load')
    while (Date.now() < deadline && (open > 0 || Date.now() - last < quietMs)) await sleep(100)
  } finally {
    page.off('request', start)
    page.off('requestfinished', done)
    page.off('requestfailed', done)
  }
}

/** Loads `url` cold in a fresh phone-sized context (no service worker) through a counting proxy. */
export async function firstScreen(origin: string, hashRoute = ''): Promise<FirstScreen> {
  const proxy = await countingProxy(origin)
  const context = await (await theBrowser()).newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const packed = { js: 0, css: 0, jsBeforeLoad: 0 }
    const reads: Array<Promise<void>> = []
    let loaded = false
    page.once('load', () => (loaded = true))
    page.on('response', (res) => {
      const early = !loaded
      // A preloaded module counts as the script it is.
      const file = new URL(res.url()).pathname
      const type = /\.m?js$/.test(file) ? 'script' : /\.css$/.test(file) ? 'stylesheet' : res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      reads.push(
        res.body().then((body) => {
          const size = zlib.gzipSync(body).length
          packed[type === 'script' ? 'js' : 'css'] += size
          if (type === 'script' && early) packed.jsBeforeLoad += size
        }),
      )
    })
    await page.goto(proxy.origin + '/' + (hashRoute ? '#' + hashRoute : ''))
    await settle(page)
    await Promise.all(reads)
    return {
      jsGzip: packed.js,
      jsGzipBeforeLoad: packed.jsBeforeLoad,
      cssGzip: packed.css,
      wireBytes: proxy.bytesDown(),
    }
  } finally {
    await context.close()
    await proxy.close()
  }
}

const HASHED = /(^|\/)assets\/|[-.][A-Za-z0-9_-]{8}\.(js|css|woff2?|svg|png|webp)$/

/**
 * Requests for hashed files that reach the server on a second visit, once the first visit has
 * settled (service worker and all): a file whose name holds its content never needs asking again.
 */
export async function warmRequests(origin: string, hashRoute: string): Promise<{ hashed: number; all: number }> {
  const proxy = await countingProxy(origin)
  const context = await (await theBrowser()).newContext({ ...PHONE })
  try {
    const page = await context.newPage()
    const url = proxy.origin + '/#' + hashRoute
    await page.goto(url)
    await settle(page)
    // The service worker, where there is one, has taken its copies by now.
    await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 5000))]))
    await settle(page)
    proxy.reset()
    await page.reload()
    await settle(page)
    const paths = proxy.requests().map((l) => l.split(' ')[1].split('?')[0])
    return { hashed: paths.filter((p) => HASHED.test(p)).length, all: paths.length }
  } finally {
    await context.close()
    await proxy.close()
  }
}

/** What the app's first screen is held against: a bare Vue app drawing the sign-in's form with the
 * same Vant components, and for reference the bare Vue app, sent compressed and uncompressed. */
export interface TransferBaselines {
  bareOrigin: string
  bareDir: string
}

export async function transferFigures(
  appOrigin: string,
  base: TransferBaselines,
  signInRoute: string,
): Promise<Figure[]> {
  const bare = await firstScreen(base.bareOrigin)
  const plainServer = await serveStatic(base.bareDir, { compress: false })
  const vantServer = await serveStatic(await buildBareVueWithVant())
  let plain: FirstScreen, vant: FirstScreen
  try {
    plain = await firstScreen(plainServer.origin)
    vant = await firstScreen(vantServer.origin)
  } finally {
    await plainServer.close()
    await vantServer.close()
  }
  const app = await firstScreen(appOrigin, signInRoute)
  const warm = await warmRequests(appOrigin, signInRoute)
  const times = (a: number, b: number) => `×${(a / b).toFixed(2)}`
  return [
    {
      name: 'sign-in screen JS, gzip',
      value: app.jsGzip / vant.jsGzip,
      goal: { op: '≤', limit: 1.6, unit: '×' },
      detail: `${kb(app.jsGzip).toFixed(1)} KB (${kb(app.jsGzipBeforeLoad).toFixed(1)} KB before load) vs bare Vue + the sign-in's Vant ${kb(vant.jsGzip).toFixed(1)} KB; bare Vue ${kb(bare.jsGzip).toFixed(1)} KB (app ${times(app.jsGzip, bare.jsGzip)})`,
    },
    {
      name: 'sign-in screen CSS, gzip',
      value: kb(app.cssGzip),
      goal: { op: '≤', limit: 10, unit: 'KB' },
      detail: `bare Vue + the sign-in's Vant ${kb(vant.cssGzip).toFixed(1)} KB; bare Vue ${kb(bare.cssGzip).toFixed(1)} KB`,
    },
    {
      name: 'bytes sent for the sign-in screen',
      value: app.wireBytes / vant.wireBytes,
      goal: { op: '≤', limit: 1.2, unit: '×' },
      detail: `${kb(app.wireBytes).toFixed(1)} KB vs bare Vue + the sign-in's Vant ${kb(vant.wireBytes).toFixed(1)} KB (brotli, plain static server); bare Vue ${kb(bare.wireBytes).toFixed(1)} KB (app ${times(app.wireBytes, bare.wireBytes)}), sent uncompressed ${kb(plain.wireBytes).toFixed(1)} KB (app ${times(app.wireBytes, plain.wireBytes)})`,
    },
    {
      name: 'repeat visit: requests for hashed files',
      value: warm.hashed,
      goal: { op: '=', limit: 0, unit: 'count' },
      detail: `${warm.all} requests in all on the warm load`,
    },
  ]
}
