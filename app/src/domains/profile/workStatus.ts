// The engineer's work status as the app knows it, and switching back on from outside his own tab.
import type { ScreenContext } from '@/common/screen'
import { SUCCESS } from '../../../../contract/plain'

/** Paused only when a record says so: before any record arrives he is taken to be taking orders. */
export function isPaused(workStatus: unknown): boolean {
  return workStatus === 0 || workStatus === '0'
}

/** The line the home tab shows while he is paused. */
export const PAUSED_LINE = '已暂停接单，点击开启'

/**
 * Asks him to confirm, then switches taking orders back on as the switch on his own tab does; the
 * session's record follows the backend's answer. Resolves whether he is taking orders now.
 */
export async function resumeTaking(
  ctx: Pick<ScreenContext, 'ui' | 'api' | 'session' | 'platform' | 'pushWatch'>,
): Promise<boolean> {
  const { confirm } = await ctx.ui.modal({
    title: '提醒',
    content: '确定要开启接单吗？',
    showCancel: true,
    confirmText: '确定',
    cancelText: '取消',
  })
  if (!confirm) return false
  void ctx.platform.push.requestPermission().then(() => ctx.pushWatch.register())
  const r = await ctx.api.post('postEditWorkStatus', { work_status: 1 })
  if (r?.code !== SUCCESS) {
    if (r) ctx.ui.toast(r.msg)
    return false
  }
  const user = ctx.session.state.userInfo
  if (user) ctx.session.updateUserInfo({ ...user, work_status: 1 })
  return true
}
