import type { ScreenContext } from '../../../common/screen'

/** How long a screen that changed an order stays, so its toast can be read before it closes. */
const CLOSE_AFTER_MS = 300

/**
 * Tells the list that opened the screen which of its rows changed, then closes the screen a
 * moment later.
 */
export function reportBack(ctx: ScreenContext, event: string, index: string | undefined): void {
  ctx.events.emit(event, { index })
  ctx.timers.setTimeout(() => ctx.router.navigateBack(), CLOSE_AFTER_MS)
}
