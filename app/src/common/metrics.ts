import { reactive } from 'vue'
import type { SystemInfo } from '@/platform/types'

/** Screen metrics every screen-drawn title bar reads; set once at launch. */
export const metrics = reactive({ StatusBar: 0, CustomBar: 45 })

/** Android bars are 50 px below the status bar, every other platform's 45 px. */
export function customBarHeight(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): number {
  return info.statusBarHeight + (info.platform === 'android' ? 50 : 45)
}

export function setMetrics(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): void {
  metrics.StatusBar = info.statusBarHeight
  metrics.CustomBar = customBarHeight(info)
}
