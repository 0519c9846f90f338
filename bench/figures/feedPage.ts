// The home tab left open: its feed must stop asking while the tab is hidden, and polling for
// hours must not grow the page's memory. Both on a fake clock, so an hour of polls takes seconds;
// the feed's answers are real ones from the backend.
import type { CDPSession, Page } from 'playwright-core'
import { PHONE, sleep, theBrowser } from './support'
import { kb, type Figure } from './table'

const HIDDEN_MS = 31_000
const POLLS = 360
const EARLY_POLLS = 36
/**
 * Heap growth allowed from poll 36 to poll 360, after a full collection each time: 1.6 KB a poll,
 * less than keeping each parsed answer would cost (the demo feed's answer is 1.3 KB of JSON, more
 * as objects). The page's own warm-up lands near 360 KB, and grows only ~70 KB from poll 360 to 720.
 */
const HEAP_GROWTH_LIMIT_KB = 512

declare global {
  interface Window {
    benchSetHidden?: (hidden: boolean) => void
  }
}

/**
 * Headless Chromium never hides a tab: the page is told it is hidden as a phone would tell it.
 * Plain source, so nothing of this process's compiler leaks into the page.
 */
const VISIBILITY_SWITCH = `
(() => {
  let hidden = false
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  window.benchSetHidden = (h) => {
    hidden = h
    document.dispatchEvent(new Event('visibilitychange'))
  }
})()
`

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  const state = await page.evaluate((h) => {
    if (!window.benchSetHidden) return 'no switch'
    window.benchSetHidden(h)
    return document.visibilityState
  }, hidden)
  if (state !== (hidden ? 'hidden' : 'visible'))
    throw new Error(`the page could not be ${hidden ? 'hidden' : 'shown'} (${state})`)
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

export async function feedPageFigures(
  origin: string,
  homeRoute: string,
  session: Record<string, string>,
  feedPath: string,
): Promise<Figure[]> {
  const context = await (await theBrowser()).newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    await context.addInitScript({ content: VISIBILITY_SWITCH })
    const page = await context.newPage()
    let asked = 0
    let answered = 0
    page.on('request', (r) => void (r.url().includes(feedPath) && (asked += 1)))
    page.on('requestfinished', (r) => void (r.url().includes(feedPath) && (answered += 1)))
    await page.clock.install()
    await page.goto(origin + '/api/none')
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, session)
    await page.goto(origin + '/#' + homeRoute)
    await waitFor(() => answered > 0, 15_000, 'home never loaded its feed')

    /** Runs the clock a second at a time until the page asks for the feed again and has its answer. */
    const nextPoll = async (page: Page) => {
      const before = asked
      for (let s = 0; asked === before; s++) {
        if (s > 120) throw new Error('the feed stopped polling')
        await page.clock.runFor(1000)
        await sleep(2)
      }
      await waitFor(() => answered >= asked, 10_000, 'a feed request got no answer')
    }

    await nextPoll(page)
    await setHidden(page, true)
    const beforeHiding = asked
    for (let t = 0; t < HIDDEN_MS; t += 1000) {
      await page.clock.runFor(1000)
      await sleep(5)
    }
    await sleep(300)
    const whileHidden = asked - beforeHiding
    await setHidden(page, false)
    let resumed = true
    await nextPoll(page).catch(() => (resumed = false))

    const cdp = await context.newCDPSession(page)
    let early = 0
    for (let n = 1; n <= POLLS && resumed; n++) {
      await nextPoll(page)
      if (n === EARLY_POLLS) early = await usedHeap(cdp)
    }
    const late = resumed ? await usedHeap(cdp) : NaN
    const growth = kb(late - early)
    return [
      {
        name: `feed requests while hidden ${HIDDEN_MS / 1000} s`,
        value: whileHidden,
        goal: { op: '=', limit: 0, unit: 'count' },
        detail: `polling again once shown: ${resumed ? 'yes' : 'NO'}`,
      },
      {
        name: `heap growth, poll ${EARLY_POLLS} → poll ${POLLS}`,
        value: growth,
        goal: { op: '≤', limit: HEAP_GROWTH_LIMIT_KB, unit: 'KB' },
        detail: `${kb(early).toFixed(0)} KB → ${kb(late).toFixed(0)} KB used after a full collection`,
      },
    ]
  } finally {
    await context.close()
  }
}

async function waitFor(ok: () => boolean, ms: number, failure: string): Promise<void> {
  const deadline = Date.now() + ms
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(failure)
    await sleep(5)
  }
}
