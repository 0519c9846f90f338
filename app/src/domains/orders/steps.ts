// What the order screens do around a change of an order: ask before it, report back after it.
import { CANCEL_GREY, CONFIRM_COLOR } from '@/common/config'
import type { OrderEventName, OrderEventPayload } from '@/common/events'
import type { ScreenContext } from '@/common/screen'
import type { ModalOptions } from '@/platform/types'

/** How long a screen that changed an order stays, so its toast can be read before it closes. */
const CLOSE_AFTER_MS = 300

/** The confirmation before an order step, grey cancel and accent confirm; answers the choice. */
export async function confirmStep(ctx: ScreenContext, opts: ModalOptions): Promise<boolean> {
  const { confirm } = await ctx.ui.modal({ ...opts, cancelColor: CANCEL_GREY, confirmColor: CONFIRM_COLOR })
  return confirm
}

/**
 * Tells the list that opened the screen which of its rows changed, then closes the screen a
 * moment later.
 */
export function reportBack(ctx: ScreenContext, event: OrderEventName, order: OrderEventPayload): void {
  ctx.events.emit(event, order)
  closeSoon(ctx)
}

/** Closes the screen once its toast has been read. */
export function closeSoon(ctx: ScreenContext): void {
  ctx.timers.setTimeout(() => ctx.router.navigateBack(), CLOSE_AFTER_MS)
}
