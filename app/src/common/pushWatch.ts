// Whether the engineer can trust his order notifications: the push channel's state as the port
// reports it, how long it has been down while he looks at the app, and what went by unheard.
import { reactive } from 'vue'
import type { MissedPush } from '../../../contract'
import type { ApiClient } from '@/common/request'
import type { NotificationPermissionState, Platform, PushHealth } from '@/platform/types'
import { SUCCESS } from '../../../contract/plain'

/** Down this long in front, the engineer is told; a short blip while reconnecting is not news. */
export const DOWN_NOTICE_MS = 30000
/** Missed pushes shown at most. */
export const MISSED_SHOWN = 20

export interface PushWatch {
  readonly state: {
    health: PushHealth
    permission: NotificationPermissionState
    /** The channel has been down for longer than DOWN_NOTICE_MS of the app being in front. */
    downLong: boolean
    /** Pushes fetched after the channel came back, oldest first. */
    missed: MissedPush[]
    /** The backend had more missed pushes than it answered. */
    more: boolean
    /** Whether the backend holds this device's Web Push subscription; null until asked. */
    subscribed: boolean | null
  }
  /** Follows the push port and the foreground; answers the stop. */
  start(): () => void
  askPermission(): Promise<NotificationPermissionState>
  /**
   * Subscribes this device, where notifications are allowed, so pushes reach it while the app is
   * closed, and registers it with the backend; without the permission only asks whether it is.
   */
  register(): Promise<void>
  /** Reads the permission again: the engineer may have changed it in the system settings. */
  recheck(): void
  dismissMissed(): void
}

/** A channel that should be up and is not; "off" is no session, nothing to warn about. */
export function isDown(health: PushHealth): boolean {
  return health.stream === 'reconnecting' || health.stream === 'refused'
}

export function createPushWatch(
  platform: Pick<Platform, 'push' | 'system' | 'timers'>,
  api: Pick<ApiClient, 'post'>,
): PushWatch {
  const { push, system, timers } = platform
  const state = reactive({
    health: push.health(),
    permission: push.permission(),
    downLong: false,
    missed: [] as MissedPush[],
    more: false,
    subscribed: null as boolean | null,
  })
  let inFront = true
  let frontSince = timers.now()
  let timer: number | null = null

  // Time out of sight does not count: the phone may well have cut the channel then.
  function judge() {
    timers.clearTimeout(timer)
    timer = null
    const { downSince } = state.health
    if (!isDown(state.health) || downSince === null || !inFront) {
      state.downLong = false
      return
    }
    const left = Math.max(downSince, frontSince) + DOWN_NOTICE_MS - timers.now()
    state.downLong = left < 0
    if (!state.downLong) timer = timers.setTimeout(judge, left + 1)
  }

  async function fetchMissed(afterId: number) {
    const res = await api.post('getMissedPushes', { after_id: afterId }, { quiet: true })
    if (res?.code !== SUCCESS || !res.data) return
    const known = new Set(state.missed.map((p) => p.id))
    state.missed = [...state.missed, ...res.data.list.filter((p) => !known.has(p.id))].slice(-MISSED_SHOWN)
    state.more = state.more || res.data.more
  }

  async function register() {
    const client_id = push.clientId()
    const known = await api.post('postUserSet_client_id', { client_id }, { quiet: true })
    if (known?.code !== 1 || !known.data) return
    state.subscribed = known.data.subscribed
    const subscription = push.permission() === 'granted' ? await push.subscribe(known.data.public_key) : null
    if (!subscription) return
    const done = await api.post('postUserSet_client_id', { client_id, subscription }, { quiet: true })
    if (done?.code === 1 && done.data) state.subscribed = done.data.subscribed
  }

  /** Reads the permission again; allowed since it was last read, the phone is subscribed now. */
  function recheck() {
    const before = state.permission
    state.permission = push.permission()
    if (state.permission === 'granted' && before !== 'granted') void register()
  }

  return {
    state,
    start() {
      state.health = push.health()
      state.permission = push.permission()
      judge()
      const offs = [
        push.onHealth((h) => {
          state.health = h
          judge()
        }),
        push.onMissed((afterId) => void fetchMissed(afterId)),
        system.onForeground(() => {
          inFront = true
          frontSince = timers.now()
          // The engineer may have changed the permission in the system settings meanwhile.
          recheck()
          judge()
        }),
        system.onBackground(() => {
          inFront = false
          judge()
        }),
      ]
      return () => {
        offs.forEach((off) => off())
        timers.clearTimeout(timer)
        timer = null
      }
    },
    async askPermission() {
      state.permission = await push.requestPermission()
      if (state.permission === 'granted') await register()
      return state.permission
    },
    register,
    recheck,
    dismissMissed() {
      state.missed = []
      state.more = false
    },
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:mm:ss" of a moment, on the phone's clock. */
export function clockTime(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The channel's state in one line, as the engineer reads it. */
export function streamText(health: PushHealth, downLong: boolean): string {
  const since = health.downSince === null ? '' : clockTime(health.downSince)
  switch (health.stream) {
    case 'connected':
      return '已连接'
    case 'connecting':
      return '连接中…'
    case 'reconnecting':
      return downLong ? `已断开（自 ${since} 起），正在重连` : `重连中（${since} 断开）`
    case 'refused':
      return `已断开（自 ${since} 起），请重新登录`
    case 'off':
      return '未连接：请先登录'
  }
}
