import { computed, reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { PAGES } from '@/common/routes'
import { LOGIN_PAGE_URL } from '@/common/config'
import { StorageKeys } from '@/common/storageKeys'
import { checkForUpdate } from '@/domains/appUpdate/update'
import { UNSENT_WARNING } from '@/common/outbox'

const UNITS: Array<[number, string]> = [
  [1073741824, 'GB'],
  [1048576, 'MB'],
  [1024, 'KB'],
]

/** 0 → "0B", 1000 → "1000B", 1024 → "1.00KB", 1048576 → "1.00MB", and on to GB. */
export function formatCacheSize(bytes: number): string {
  if (!bytes || bytes < 0) return '0B'
  for (const [size, unit] of UNITS) if (bytes >= size) return (bytes / size).toFixed(2) + unit
  return bytes + 'B'
}

/** One row of the settings list; `url` pushes a screen, `action` runs one of the screen's operations. */
export interface SettingEntry {
  text: string
  url?: string
  action?: 'clearCache' | 'checkUpdate'
}

export const SETTING_GROUPS: readonly SettingEntry[][] = [
  [
    { text: '修改密码', url: PAGES.changePassword },
    { text: '绑定手机', url: PAGES.modifyPasswordVerifyPhone + '?type=3' },
  ],
  [
    { text: '平台规则', url: PAGES.userAgreement + '?id=6' },
    { text: '用户协议', url: PAGES.userAgreement + '?id=4' },
    { text: '隐私协议', url: PAGES.userAgreement + '?id=5' },
    { text: '意见反馈', url: PAGES.feedback },
    { text: '关于我们', url: PAGES.about + '?id=6' },
  ],
  [
    { text: '清除缓存', action: 'clearCache' },
    { text: '当前版本', action: 'checkUpdate' },
  ],
  // Whether new orders will reach him is a question of this phone, so it sits with the app's settings.
  [{ text: '接单提醒', url: PAGES.pushHealth }],
  [{ text: '注销账号', url: PAGES.cancelAccount }],
]

/** Settings: the account's screens, the agreements, the cache, the update check and sign-out. */
export default defineScreen((ctx) => {
  const { platform, session, router, ui, outbox } = ctx
  const state = reactive({
    version: '1.0.0',
    fileSizeString: '0B',
    isLogin: computed(() => session.isLogin),
    mobile: computed(() => session.state.userInfo?._mobile ?? ''),
  })

  async function measureCache() {
    const bytes = await platform.cache.sizeBytes().catch(() => 0)
    state.fileSizeString = formatCacheSize(bytes)
  }

  async function clearCache() {
    const { confirm } = await ui.modal({ title: '提示', content: '确定要清除本地缓存？' })
    if (!confirm) return
    try {
      await platform.cache.clear()
    } catch {
      // What could not be removed stays; the size below says how much.
    }
    ui.toast('缓存清理完成!')
    await measureCache()
  }

  const checkUpdate = () => checkForUpdate(ctx, true)

  return {
    state,
    onLoad() {
      state.version = platform.system.appVersion()
      void measureCache()
    },
    open(entry: SettingEntry) {
      if (entry.url) router.navigateTo(entry.url)
      else if (entry.action === 'clearCache') void clearCache()
      else if (entry.action === 'checkUpdate') void checkUpdate()
    },
    clearCache,
    checkUpdate,
    async logout() {
      // Reports still on the device go with this session; leaving it gives them up, so say so.
      const unsent = outbox.entries.length > 0
      const { confirm } = await ui.modal({ title: '提示', content: unsent ? UNSENT_WARNING : '确定退出当前账号？' })
      if (!confirm) return
      if (unsent) await outbox.clear()
      // Gone from the device at once; the backend ends it when it can be reached.
      ctx.signOuts.add(session.globalData.token ?? '')
      session.logout()
      platform.storage.remove(StorageKeys.cityName)
      router.reLaunch(LOGIN_PAGE_URL)
      session.getCartList()
    },
  }
})
