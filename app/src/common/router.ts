import { reactive } from 'vue'
import type { HistoryPort } from '../platform/types'
import { LOGIN_PAGE_URL } from './config'
import { isTabRoute, loadRouteTable, needsLogin, routeInfo, routeKnown, routePath } from './routes'
import { pageRecord, type PageRecord, type ScreenHooks } from './pageRecord'

export { parseQuery, type Query } from './query'

export type { PageRecord, ScreenHooks } from './pageRecord'

export type NavTarget = string | { url: string; params?: Record<string, string | number | boolean | null | undefined> }

export interface Router {
  /** Open screens, bottom first: the current tab (if any) then pushed screens. */
  readonly stack: PageRecord[]
  /** Tab screens created so far; they live until a relaunch. */
  readonly tabs: PageRecord[]
  readonly top: PageRecord | undefined
  /** `guard: false` opens the target even without a session (deep links). */
  navigateTo(target: NavTarget, opts?: { guard?: boolean }): void
  redirectTo(target: NavTarget): void
  reLaunch(target: NavTarget): void
  switchTab(route: string): void
  navigateBack(delta?: number): void
  /**
   * Opens the route the address bar holds, or the given entry route; or goes on from `opened`, the
   * screen the sign-in start showed, as it stands (controller, hooks and all).
   */
  start(entry: string, opened?: PageRecord): void
  /** The app went to the background or came back: hide or show the top screen. */
  setForeground(foreground: boolean): void
  /** Called by a screen when its controller has been made, so it gets its first hooks. */
  attach(record: PageRecord, hooks: ScreenHooks): void
}

export interface RouterDeps {
  history: HistoryPort
  isLogin: () => boolean
}

/** The route with the target's params appended as query parameters; numbers become text. */
export function targetUrl(target: NavTarget): string {
  if (typeof target === 'string') return target
  const pairs = Object.entries(target.params ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (!pairs.length) return target.url
  return target.url + (target.url.includes('?') ? '&' : '?') + pairs.join('&')
}

export function createRouter(deps: RouterDeps): Router {
  const { history } = deps
  let nextId = 1
  let foreground = true
  const data = reactive({ stack: [] as PageRecord[], tabs: [] as PageRecord[] })

  // A route whose catalogue entry has not arrived opens once it has: its guard and title bar are in
  // it. Whatever is asked meanwhile waits behind it, so the taps keep their order; a fetch that
  // fails drops what waited for it, and the next navigation fetches again.
  let waiting: Promise<void> | null = null
  let draining = false
  const run = (op: () => void) => () => {
    draining = true
    try {
      op()
    } finally {
      draining = false
    }
  }
  function enqueue(task: () => Promise<void> | void) {
    const settled = (waiting ?? Promise.resolve()).then(task).catch(() => {})
    waiting = settled
    void settled.then(() => {
      if (waiting === settled) waiting = null
    })
  }
  function whenKnown(url: string | null, op: () => void) {
    const known = () => url === null || routeKnown(url)
    if ((draining || !waiting) && known()) return op()
    enqueue(() => (known() ? run(op)() : loadRouteTable().then(run(op))))
  }

  function guard(url: string): string {
    return needsLogin(url) && !deps.isLogin() ? LOGIN_PAGE_URL : url
  }

  function makeRecord(url: string): PageRecord {
    const route = routePath(url)
    return pageRecord(nextId++, url, routeInfo(route) ?? { route, title: null, titleBar: 'system' as const })
  }

  const top = () => data.stack[data.stack.length - 1]

  function show(r: PageRecord | undefined) {
    if (!r || r.shown || !foreground) return
    r.shown = true
    r.hooks?.onShow?.()
  }

  function hide(r: PageRecord | undefined) {
    if (!r || !r.shown) return
    r.shown = false
    r.hooks?.onHide?.()
  }

  function unload(r: PageRecord) {
    hide(r)
    r.hooks?.onUnload?.()
    r.hooks = null
  }

  function closeAbove(index: number) {
    // Close from the top down, as a phone does.
    while (data.stack.length > index + 1) {
      const r = data.stack.pop()!
      if (!r.info.isTabBar) unload(r)
    }
  }

  function closeAll() {
    closeAbove(-1)
    for (const t of data.tabs) unload(t)
    data.tabs.splice(0)
  }

  function tabRecord(route: string): PageRecord {
    let r = data.tabs.find((t) => t.route === route)
    if (!r) data.tabs.push((r = makeRecord(route)))
    return r
  }

  function push(url: string) {
    hide(top())
    const r = isTabRoute(url) ? tabRecord(routePath(url)) : makeRecord(url)
    data.stack.push(r)
    show(r)
  }

  const router: Router = {
    get stack() {
      return data.stack
    },
    get tabs() {
      return data.tabs
    },
    get top() {
      return top()
    },

    navigateTo(target, opts) {
      whenKnown(targetUrl(target), () => {
        const url = opts?.guard === false ? targetUrl(target) : guard(targetUrl(target))
        if (isTabRoute(url)) return router.switchTab(url)
        push(url)
        history.push(url)
      })
    },

    redirectTo(target) {
      whenKnown(targetUrl(target), () => {
        const url = guard(targetUrl(target))
        if (isTabRoute(url)) return router.switchTab(url)
        const old = data.stack.pop()
        if (old && !old.info.isTabBar) unload(old)
        else hide(old)
        push(url)
        history.replace(url)
      })
    },

    reLaunch(target) {
      whenKnown(targetUrl(target), () => {
        const url = guard(targetUrl(target))
        const depth = data.stack.length
        closeAll()
        push(isTabRoute(url) ? routePath(url) : url)
        if (depth > 1) history.back(depth - 1)
        history.replace(isTabRoute(url) ? routePath(url) : url)
      })
    },

    switchTab(route) {
      whenKnown(null, () => {
        const path = routePath(route)
        if (!isTabRoute(path)) return
        const depth = data.stack.length
        const current = data.stack[0]
        closeAbove(0)
        if (current?.route === path) {
          show(current)
        } else {
          if (current) {
            hide(current)
            // A root screen that is not a tab (the entry or sign-in screen) closes for good.
            if (!current.info.isTabBar) unload(current)
          }
          data.stack.splice(0)
          const r = tabRecord(path)
          data.stack.push(r)
          show(r)
        }
        if (depth > 1) history.back(depth - 1)
        history.replace(path)
      })
    },

    navigateBack(delta = 1) {
      whenKnown(null, () => {
        const n = Math.min(Math.max(1, delta), data.stack.length - 1)
        if (n < 1) return
        closeAbove(data.stack.length - 1 - n)
        show(top())
        history.back(n)
      })
    },

    start(entry, opened) {
      const initial = opened ? null : history.initialRoute()
      // The browser's back button works from the start; the route it names may still be arriving.
      history.onBack(() => {
        const t = top()
        if (data.stack.length < 2) return
        if (t?.hooks?.onBackPress?.()) {
          // The screen stays: put back the entry the browser just left.
          history.push(t.url)
          return
        }
        closeAbove(data.stack.length - 2)
        show(top())
      })
      if (opened) {
        data.stack.push(opened)
        show(opened)
        history.replace(opened.url)
        return
      }
      const open = () => {
        const url = initial && routeInfo(initial) ? guard(initial) : entry
        if (isTabRoute(url)) {
          const r = tabRecord(routePath(url))
          data.stack.push(r)
          show(r)
        } else {
          push(url)
        }
        history.replace(isTabRoute(url) ? routePath(url) : url)
      }
      // A link whose entry could not be fetched opens the entry screen rather than nothing.
      if (!initial || routeKnown(initial)) return open()
      enqueue(() => loadRouteTable().then(run(open), run(open)))
    },

    setForeground(fg) {
      foreground = fg
      if (fg) show(top())
      else hide(top())
    },

    attach(record, hooks) {
      record.hooks = hooks
      hooks.onLoad?.({ ...record.query })
      if (top() === record && foreground) {
        record.shown = true
        hooks.onShow?.()
      }
    },
  }
  return router
}
