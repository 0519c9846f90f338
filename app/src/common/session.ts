import { reactive } from 'vue'
import type { StoragePort } from '../platform/types'
import { StorageKeys } from './storageKeys'
import { ACCENT, HOME_ROUTE, LOGIN_PAGE_URL } from './config'
import type { CloseBlock } from '../../../contract/plain'

/** The user record as the backend answers it; the app reads the fields named here. */
export interface UserInfo {
  id: number
  user_token?: string
  audit_status?: number
  mobile?: string
  _mobile?: string
  work_status?: number
  user_cate_text?: string
  user_level?: number
  level_name?: string
  user_vip_last_time?: string
  head_img?: string
  user_nickname?: string
  [field: string]: unknown
}

/** App-wide values every screen and service may read and write. */
export interface GlobalData {
  token: string | null
  tokenset: string | null
  locale: string
  userInfo: UserInfo | null
  tempUserLoginInfo: Record<string, unknown> | null
}

export interface SessionState {
  userInfo: UserInfo | null
  themeColor: string
  themeBgColor: string
  badge: number
  cancelAccountMatters: CloseBlock[]
}

export interface SessionStore {
  readonly globalData: GlobalData
  readonly state: SessionState
  readonly isLogin: boolean
  initApp(): void
  updateUserInfo(record: UserInfo): void
  logout(): void
  setBadge(count: number): void
  getCancelAccount(list: CloseBlock[]): void
  getCartList(): void
  /** Runs `fn` at every sign-out, for what the device keeps of the engineer beside the session. */
  onLogout(fn: () => void): void
}

export function createSession(storage: StoragePort): SessionStore {
  const globalData: GlobalData = reactive({
    token: null,
    tokenset: null,
    locale: 'zh',
    userInfo: null,
    tempUserLoginInfo: null,
  })
  const state: SessionState = reactive({
    userInfo: null,
    themeColor: ACCENT,
    themeBgColor: '#EAF2FF',
    badge: 0,
    cancelAccountMatters: [],
  })

  const onLogout: Array<() => void> = []

  function setUser(record: UserInfo | null) {
    state.userInfo = record
    globalData.userInfo = record
  }

  return {
    globalData,
    state,
    get isLogin() {
      return !!globalData.token
    },
    initApp() {
      const token = storage.get<string>(StorageKeys.token)
      globalData.token = token || null
      setUser(storage.get<UserInfo>(StorageKeys.userInfo))
    },
    updateUserInfo(record) {
      setUser(record)
      storage.set(StorageKeys.userInfo, record)
      if (record.user_token) {
        globalData.token = record.user_token
        globalData.tokenset = null
        storage.set(StorageKeys.token, record.user_token)
      }
    },
    logout() {
      globalData.token = null
      globalData.tokenset = null
      setUser(null)
      storage.remove(StorageKeys.token)
      storage.remove(StorageKeys.userInfo)
      storage.remove(StorageKeys.keptOrders)
      for (const fn of onLogout) fn()
    },
    onLogout(fn) {
      onLogout.push(fn)
    },
    setBadge(count) {
      state.badge = count
    },
    getCancelAccount(list) {
      state.cancelAccountMatters = list
    },
    getCartList() {
      // No screen depends on a cart; kept as the hook sign-in changes call.
    },
  }
}

/** Where the app opens: the home tab with a stored session, sign-in without one. */
export function openingRoute(storage: StoragePort): string {
  return storage.get<string>(StorageKeys.token) ? HOME_ROUTE : LOGIN_PAGE_URL
}
