import { computed, reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { PAGES } from '@/common/routes'
import { SUCCESS } from '../../../../../../contract/plain'

export interface OrderNum {
  deliver: number
  evaluate: number
  no_pay: number
  receiv: number
  refund: number
  msg_num: number | string
}

const noOrders = (): OrderNum => ({ deliver: 0, evaluate: 0, no_pay: 0, receiv: 0, refund: 0, msg_num: 0 })

/** A count as the tab keeps it: anything above 99 is "99+". */
export function cappedCount(n: unknown): number | string {
  const v = Number(n) || 0
  return v > 99 ? '99+' : v
}

/** Which picture the switch shows: an empty status counts as paused; anything else shows none. */
export function switchPicture(workStatus: unknown): 'on' | 'off' | null {
  if (workStatus === '' || workStatus === 0 || workStatus === '0') return 'off'
  if (workStatus === 1 || workStatus === '1') return 'on'
  return null
}

/** The engineer's own tab: who he is, his work status, his membership and his entries. */
export default defineScreen((ctx) => {
  const { api, session, platform, router, ui } = ctx
  const state = reactive({
    workStatus: '' as number | string,
    dianji: false,
    popupgz: false,
    user_cate_text: '',
    is_shelves: '' as number | string,
    phoneList: '',
    version: '',
    ordernum: noOrders(),
    messageNum: 0,
    userInfo: computed(() => session.state.userInfo),
    switchShows: computed((): 'on' | 'off' | null => switchPicture(state.workStatus)),
    showMembership: computed((): boolean => Number(state.is_shelves) === 1 && !!session.state.userInfo),
  })

  async function loadShelves() {
    state.version = platform.system.appVersion()
    const r = await api.post('postaboutUsssss', { version: state.version }, { quiet: true })
    if (r?.code === SUCCESS && r.data) state.is_shelves = r.data.is_new ?? ''
  }

  async function loadPhone() {
    const r = await api.post('kef', { version: state.version }, { quiet: true })
    const first = r?.code === SUCCESS ? r.data?.service_phone?.[0]?.label : undefined
    if (first) state.phoneList = first
  }

  async function loadUser() {
    const r = await api.post('postGetUserInfo', { user_id: session.globalData.userInfo?.id ?? 0 }, { quiet: true })
    // A late answer for a session that has ended since must not bring the record back.
    if (r?.code !== SUCCESS || !r.data || !session.isLogin) return
    state.user_cate_text = r.data.user_cate_text ?? ''
    state.workStatus = r.data.work_status ?? ''
    session.updateUserInfo(r.data)
  }

  async function loadCounts() {
    const [m, o] = await Promise.all([
      api.post('postMessageNum', {}, { quiet: true }),
      api.post('postOrderNum', {}, { quiet: true }),
    ])
    if (m?.code === SUCCESS) {
      state.messageNum = Number(m.data) || 0
      // The tab bar carries the unread count on this tab.
      session.setBadge(state.messageNum)
    }
    if (o?.code === SUCCESS && o.data)
      state.ordernum = { ...noOrders(), ...o.data, msg_num: cappedCount(o.data.msg_num) }
  }

  /**
   * Shows the new status at once and sends it. A refusal or a lost answer puts the switch back
   * and says why, so the engineer never believes he is taking orders when he is not.
   */
  async function sendStatus(status: 0 | 1) {
    const before = state.workStatus
    state.workStatus = status
    state.dianji = true
    // Turning on is the moment an engineer sees why the app wants to notify him of new orders.
    if (status === 1) void platform.push.requestPermission().then(() => ctx.pushWatch.register())
    const r = await api.post('postEditWorkStatus', { work_status: status })
    state.dianji = false
    if (r?.code === SUCCESS) {
      const user = session.state.userInfo
      if (user) session.updateUserInfo({ ...user, work_status: status })
      return
    }
    if (state.workStatus === status) state.workStatus = before
    if (r) ui.toast(r.msg)
  }

  return {
    state,
    onShow() {
      void loadShelves()
      void loadPhone()
      if (session.isLogin) {
        void loadUser()
        session.getCartList()
        void loadCounts()
      } else {
        state.ordernum = noOrders()
        session.setBadge(0)
      }
    },
    /**
     * The header opens the personal information screen: signed out, the router sends him to sign
     * in first; signed in, it is the one way to his profile.
     */
    openInfo() {
      router.navigateTo(PAGES.info)
    },
    tapSwitch() {
      if (state.switchShows === 'on') {
        state.popupgz = true
        return
      }
      if (state.dianji) return
      void sendStatus(1)
    },
    confirmPause() {
      state.dianji = false
      state.popupgz = false
      void sendStatus(0)
    },
    cancelPause() {
      state.popupgz = false
    },
    openMembership() {
      router.navigateTo(PAGES.vip)
    },
    openWallet() {
      router.navigateTo({ url: PAGES.myWallet, params: { gz: state.user_cate_text } }, { guard: false })
    },
    openEvaluate() {
      router.navigateTo(PAGES.evaluate)
    },
    openShare() {
      router.navigateTo(PAGES.share)
    },
    callPlatform() {
      if (state.phoneList) platform.phone.call(state.phoneList)
    },
    openSetting() {
      router.navigateTo(PAGES.setting)
    },
  }
})
