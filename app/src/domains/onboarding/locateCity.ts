import type { ScreenContext } from '@/common/screen'
import { cityChoice } from '@/common/cities'

export const LOCATE_FAILED = '定位失败，请手动选择城市'

/**
 * Positions the device and makes its city the app-wide shown and located city. The loading
 * indicator it opens stays open on success, for the caller to close when its own work is done;
 * without a city it closes, says so and resolves null.
 */
export async function locateCity(ctx: ScreenContext): Promise<string | null> {
  ctx.ui.showLoading()
  const city = await ctx.platform.position.locate().then(
    (p) => p.city,
    () => undefined,
  )
  if (!city) {
    ctx.ui.hideLoading()
    ctx.ui.toast(LOCATE_FAILED)
    return null
  }
  const choice = cityChoice(ctx.session.globalData)
  choice.city = city
  choice.cityname = city
  return city
}
