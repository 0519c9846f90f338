import type { PageRecord, Router, ScreenHooks } from '@/common/router'

export interface FirstRouter extends Router {
  /** The whole router, once it has taken over. */
  readonly taken: Router | null
}

/**
 * The router of the sign-in start. It holds the one screen; the first move away from it fetches
 * the whole router (`takeOver`, which must start it on this same record), and that move and every
 * one after it are the whole router's, in the order they were asked. Nothing is fetched while the
 * engineer stays. A fetch that fails drops what waited and says so; the next move tries again.
 */
export function createFirstRouter(
  record: PageRecord,
  takeOver: () => Promise<Router>,
  failed: (error: unknown) => void,
): FirstRouter {
  let taken: Router | null = null
  let waiting: Array<(r: Router) => void> | null = null
  let foreground = true

  function then(op: (r: Router) => void) {
    if (taken) return op(taken)
    if (waiting) return void waiting.push(op)
    const queue = (waiting = [op])
    takeOver().then(
      (r) => {
        taken = r
        waiting = null
        for (const next of queue) next(r)
      },
      (e: unknown) => {
        waiting = null
        failed(e)
      },
    )
  }

  function setShown(on: boolean) {
    if (record.shown === on || (on && !foreground)) return
    record.shown = on
    if (on) record.hooks?.onShow?.()
    else record.hooks?.onHide?.()
  }

  const stack = [record]
  return {
    get taken() {
      return taken
    },
    get stack() {
      return taken ? taken.stack : stack
    },
    get tabs() {
      return taken ? taken.tabs : []
    },
    get top() {
      return taken ? taken.top : record
    },
    navigateTo: (target, opts) => then((r) => r.navigateTo(target, opts)),
    redirectTo: (target) => then((r) => r.redirectTo(target)),
    reLaunch: (target) => then((r) => r.reLaunch(target)),
    switchTab: (route) => then((r) => r.switchTab(route)),
    // With one screen there is nowhere to go back to, as on the whole router.
    navigateBack: (delta) => taken?.navigateBack(delta),
    start() {},
    setForeground(fg) {
      if (taken) return taken.setForeground(fg)
      foreground = fg
      setShown(fg)
    },
    attach(rec, hooks: ScreenHooks) {
      if (taken) return taken.attach(rec, hooks)
      rec.hooks = hooks
      hooks.onLoad?.({ ...rec.query })
      setShown(true)
    },
  }
}
