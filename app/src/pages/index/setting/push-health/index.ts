import { computed, reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { APP_NAME } from '@/common/config'
import { PUSH_SOUNDS, pushSoundUrl } from '@/domains/messages/pushSounds'
import { clockTime, streamText } from '@/common/pushWatch'
import type { NotificationPermissionState } from '@/platform/types'

/** What each permission state means for him, and what he can do about it. */
export const PERMISSION_TEXTS: Record<NotificationPermissionState, { state: string; help: string }> = {
  granted: { state: '已允许', help: '应用在后台时，新订单以系统通知提醒' },
  default: { state: '未开启', help: '开启后，应用在后台时也能收到新订单提醒' },
  denied: { state: '已拒绝', help: `请在手机或浏览器的“设置 › 通知”中允许“${APP_NAME}”发送通知，再回到此页查看` },
  unsupported: { state: '不支持', help: '此设备没有系统通知，请让应用留在前台以听到提醒' },
}

/** Whether pushes reach this phone while the app is closed. */
export function subscriptionText(subscribed: boolean | null): string {
  if (subscribed === null) return '查询中…'
  return subscribed ? '已订阅：应用关闭时也能收到提醒' : '未订阅：应用关闭时收不到提醒'
}

/** The texts whose sound can be tried, in the order the backend's events come. */
export const SOUND_TESTS: readonly string[] = Object.keys(PUSH_SOUNDS)

/** "接单提醒": whether the engineer's order notifications are getting through on this phone. */
export default defineScreen((ctx) => {
  const watch = ctx.pushWatch.state
  const state = reactive({
    permission: computed(() => watch.permission),
    permissionText: computed(() => PERMISSION_TEXTS[watch.permission]),
    canAsk: computed(() => watch.permission === 'default'),
    stream: computed(() => streamText(watch.health, watch.downLong)),
    connected: computed(() => watch.health.stream === 'connected'),
    subscribed: computed(() => watch.subscribed === true),
    subscription: computed(() => subscriptionText(watch.subscribed)),
    lastPush: computed(() => {
      const last = watch.health.lastReceived
      return last ? { time: clockTime(last.at), text: last.content } : null
    }),
  })

  return {
    state,
    onShow() {
      ctx.pushWatch.recheck()
      void ctx.pushWatch.register()
    },
    async askPermission() {
      const now = await ctx.pushWatch.askPermission()
      if (now === 'denied') ctx.ui.toast('通知已被拒绝，请在系统设置中开启')
    },
    /** Plays the sound of one push text, as a push of it would. */
    playSound(content: string) {
      const url = pushSoundUrl(content)
      if (url) ctx.platform.audio.play(url)
    },
  }
})
