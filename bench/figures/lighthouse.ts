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

/** The median of RUNS runs, figure by figure; each run's paint and blocking time go to `log`. */
async function medianRun(
  name: string,
  log: (line: string) => void,
  ...args: Parameters<typeof lighthouseRun>
): Promise<Scores> {
  const runs: Scores[] = []
  for (let i = 0, glitches = 0; i < RUNS; i++) {
    try {
      const run = await lighthouseRun(...args)
      log(`  ${name} run ${i + 1}: LCP ${Math.round(run.lcpMs)} ms, TBT ${Math.round(run.tbtMs)} ms`)
      runs.push(run)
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
  /** Only these screens (by name: "sign-in", "home", or one of `more`) beside the bare app; all when empty. */
  screens?: string[]
  log?: (line: string) => void
}

/** Sign-in and home open every visit: no start-up task of theirs may hold the page past 50 ms. */
const TBT_GOAL_MS = 50

/** Screen names the figures can be limited to. */
export function lighthouseScreens(t: Pick<LighthouseTargets, 'more'>): string[] {
  return ['sign-in', 'home', ...t.more.map((m) => m.name)]
}

export async function lighthouseFigures(t: LighthouseTargets): Promise<Figure[]> {
  const log = t.log ?? (() => {})
  const unknown = (t.screens ?? []).filter((s) => !lighthouseScreens(t).includes(s))
  if (unknown.length)
    throw new Error(`no screens named ${unknown.join(', ')}; there are ${lighthouseScreens(t).join(', ')}`)
  const wanted = (name: string) => !t.screens?.length || t.screens.includes(name)
  const bare = await medianRun('bare Vue', log, t.bareUrl)
  const signIn = wanted('sign-in') ? await medianRun('sign-in', log, t.signInUrl) : null
  const home = wanted('home') ? await medianRun('home', log, t.homeUrl, t.session, t.homeRequest) : null
  const more: Array<[string, Scores]> = []
  for (const m of t.more.filter((m) => wanted(m.name)))
    more.push([m.name, await medianRun(m.name, log, m.url, t.session, m.request)])
  const firstTwo = (
    [
      ['sign-in', signIn],
      ['home', home],
    ] as const
  ).filter((e): e is ['sign-in' | 'home', Scores] => e[1] !== null)
  const out: Figure[] = []
  for (const [screen, s] of firstTwo) {
    for (const c of CATEGORIES) {
      out.push({
        name: `Lighthouse ${screen}: ${c}`,
        value: s.scores[c],
        goal: { op: '≥', limit: GOALS[c], unit: 'score' },
        detail: `bare Vue ${bare.scores[c].toFixed(2)}`,
      })
    }
  }
  if (home)
    out.push({
      name: 'LCP home, cold',
      value: home.lcpMs / bare.lcpMs,
      goal: { op: '≤', limit: 1.3, unit: '×' },
      detail: `${Math.round(home.lcpMs)} ms vs bare Vue ${Math.round(bare.lcpMs)} ms${signIn ? ` (sign-in ${Math.round(signIn.lcpMs)} ms)` : ''}`,
    })
  for (const [screen, s] of more) {
    out.push({
      name: `LCP ${screen}, cold`,
      value: s.lcpMs / bare.lcpMs,
      goal: { op: '≤', limit: 1.3, unit: '×' },
      detail: `${Math.round(s.lcpMs)} ms vs bare Vue ${Math.round(bare.lcpMs)} ms`,
    })
  }
  for (const [screen, s] of [...firstTwo, ...more] as Array<[string, Scores]>) {
    out.push({
      name: `TBT ${screen}, cold`,
      value: s.tbtMs,
      goal: { op: '≤', limit: TBT_GOAL_MS, unit: 'ms' },
      detail: `bare Vue ${Math.round(bare.tbtMs)} ms`,
    })
  }
  return out
}
