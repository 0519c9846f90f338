import { SUCCESS } from '../../../../contract/plain'
import type { ScreenContext } from '@/common/screen'
import { PAGES } from '@/common/routes'

/**
 * Whether the engineer has a pay password, before a payment or a withdrawal asks for it; without one
 * he is led, once `delayMs` has let the toast be read, to set it.
 */
export async function payPasswordSet(ctx: ScreenContext, delayMs: number): Promise<boolean> {
  const res = await ctx.api.post('isSetPay', {}, { quiet: true })
  if (!res) return false
  if (res.code !== SUCCESS) {
    ctx.ui.toast(res.msg)
    return false
  }
  const falg: unknown = res.data?.falg
  if (falg === 0 || falg === false) {
    ctx.timers.setTimeout(() => ctx.router.navigateTo({ url: PAGES.changePayPassword, params: { modle: 1 } }), delayMs)
    return false
  }
  return true
}
