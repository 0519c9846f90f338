// Lighthouse 12 scores (its mobile defaults, simulated slow phone) on the sign-in screen and on
// the home tab of a signed-in engineer, each in a fresh Chromium profile so every run is cold; the
// largest paint of home, the wallet and an order's detail against the bare Vue app's, and the time
// every benched screen's start-up blocks the page; each figure the median of three runs.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM, CHROMIUM_ARGS } from './support'
import type { Figure } from './table'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
type Category = (typeof CATEGORIES)[number]

export interface Scores {
  scores: Record<Category, number>
  lcpMs: number
  /** Total blocking time: what long tasks between the first paint and the page going quiet hold up. */
  tbtMs: number
}

/**
 * Runs Lighthouse once on `url`. `storage`, when given, is put into the origin's localStorage
 * before the run (from a page of the origin that is not the app, so nothing is cached) and kept
 * through it. `mustRequest`, when given, is a path the page has to ask for, proving it showed the
 * screen meant rather than, say, the sign-in screen it sends a stranger to.
 */
/** Lighthouse's own failures to record the load's trace; they say nothing of the page. */
const TRACE_GLITCHES = new Set(['NO_NAVSTART', 'NO_TRACING_STARTED', 'NO_DCL'])
class TraceGlitch extends Error {}
const GLITCH_RETRIES = 2

export async function lighthouseRun(
  url: string,
  storage?: Record<string, string>,
  mustRequest?: string,
): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS],
    logLevel: 'silent',
  })
  try {
    if (storage) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(new URL('/api/none', url).href)
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
      await page.close()
      await browser.close()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: Boolean(storage),
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { categories, audits, runtimeError } = result.lhr
    if (runtimeError)
      throw new (TRACE_GLITCHES.has(runtimeError.code) ? TraceGlitch : Error)(
        `Lighthouse on ${url}: ${runtimeError.message} (${runtimeError.code})`,
      )
    if (mustRequest) {
      const items =
        (audits['network-requests']?.details as { items?: Array<{ url?: string }> } | undefined)?.items ?? []
      if (!items.some((i) => i.url?.includes(mustRequest)))
        throw new Error(`${url} never asked for ${mustRequest}: the screen meant did not show`)
    }
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, categories[c]?.score ?? 0])) as Record<Category, number>
    return {
      scores,
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
    }
  } finally {
    chrome.kill()
  }
}

/** Lighthouse's scores move between runs of the same page: each figure is the median of these. */
const RUNS = 3

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b)
  return v[Math.floor(v.length / 2)]
}

/** The median of RUNS runs, figure by figure. */
async function medianRun(...args: Parameters<typeof lighthouseRun>): Promise<Scores> {
  const runs: Scores[] = []
  for (let i = 0, glitches = 0; i < RUNS; i++) {
    try {
      runs.push(await lighthouseRun(...args))
    } catch (e) {
      // A run whose trace went wrong is taken again; any other failure is the figure's.
      if (!(e instanceof TraceGlitch) || ++glitches > GLITCH_RETRIES) throw e
      i--
    }
  }
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, median(runs.map((r) => r.scores[c]))])) as Record<
    Category,
    number
  >
  return { scores, lcpMs: median(runs.map((r) => r.lcpMs)), tbtMs: median(runs.map((r) => r.tbtMs)) }
}

const GOALS: Record<Category, number> = { performance: 0.99, accessibility: 0.98, 'best-practices': 1, seo: 0.95 }

/** A screen a signed-in engineer opens from a link, with what it asks for once it shows. */
export interface SignedInScreen {
  name: string
  url: string
  request: string
}

export interface LighthouseTargets {
  signInUrl: string
  homeUrl: string
  /** The signed-in engineer's localStorage, as the app keeps it. */
  session: Record<string, string>
  /** What home asks for once it shows: the feed. */
  homeRequest: string
  /** More screens opened straight from their address: their largest paint and blocking time. */
  more: SignedInScreen[]
  bareUrl: string
}

/** Sign-in and home open every visit: no start-up task of theirs may hold the page past 50 ms. */
const TBT_GOAL_MS = 50

export async function lighthouseFigures(t: LighthouseTargets): Promise<Figure[]> {
  const bare = await medianRun(t.bareUrl)
  const signIn = await medianRun(t.signInUrl)
  const home = await medianRun(t.homeUrl, t.session, t.homeRequest)
  const more: Array<[string, Scores]> = []
  for (const m of t.more) more.push([m.name, await medianRun(m.url, t.session, m.request)])
  const out: Figure[] = []
  for (const [screen, s] of [
    ['sign-in', signIn],
    ['home', home],
  ] as const) {
    for (const c of CATEGORIES) {
      out.push({
        name: `Lighthouse ${screen}: ${c}`,
        value: s.scores[c],
        goal: { op: '≥', limit: GOALS[c], unit: 'score' },
        detail: `bare Vue ${bare.scores[c].toFixed(2)}`,
      })
    }
  }
  out.push({
    name: 'LCP home, cold',
    value: home.lcpMs / bare.lcpMs,
    goal: { op: '≤', limit: 1.3, unit: '×' },
    detail: `${Math.round(home.lcpMs)} ms vs bare Vue ${Math.round(bare.lcpMs)} ms (sign-in ${Math.round(signIn.lcpMs)} ms)`,
  })
  for (const [screen, s] of more) {
    out.push({
      name: `LCP ${screen}, cold`,
      value: s.lcpMs / bare.lcpMs,
      goal: { op: '≤', limit: 1.3, unit: '×' },
      detail: `${Math.round(s.lcpMs)} ms vs bare Vue ${Math.round(bare.lcpMs)} ms`,
    })
  }
  for (const [screen, s] of [['sign-in', signIn], ['home', home], ...more] as Array<[string, Scores]>) {
    out.push({
      name: `TBT ${screen}, cold`,
      value: s.tbtMs,
      goal: { op: '≤', limit: TBT_GOAL_MS, unit: 'ms' },
      detail: `bare Vue ${Math.round(bare.tbtMs)} ms`,
    })
  }
  return out
}
