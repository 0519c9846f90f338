/*
 * Shows the engineer's profile for editing and stores it in one request. The rows start from the
 * session record and are replaced by the loaded profile, unless something was typed in between.
 * `saved` holds a snapshot of the last stored or filled state; comparing it with the current one
 * decides whether a late answer may fill the rows and whether leaving asks first. A new avatar
 * arrives as an event from the crop screen and, like any other change, waits for the save.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import type { UserInfo } from '@/common/session'
import { PAGES } from '@/common/routes'
import { popup } from '@/common/popup'
import { AVATAR_CROPPED, NICKNAME_MAX, SEX_CHOICES } from '@/domains/profile/profile'
import { SUCCESS } from '../../../../../../contract/plain'

/** The record's profile fields as the backend answers them. */
interface ProfileRecord extends UserInfo {
  nickname?: string
  sex?: number
  birthday?: string
  address_xin?: string
  address_code?: string[]
}

/** Today in China time, "YYYY-MM-DD": no birthday after it can be chosen. */
export function chinaToday(now: number): string {
  // The shifted instant is read in UTC, so the phone's own time zone plays no part: 16:00 UTC on 1
  // January gives 2 January.
  return new Date(now + 8 * 3_600_000).toISOString().slice(0, 10)
}

/** What "保存" would store; compared to know whether leaving loses a change. */
function snapshot(s: {
  head_img: string
  user_nickname: string
  sexName: string
  dateValue: string
  address_xin: string
}) {
  // The NUL separator keeps neighbouring fields apart: "ab" + "c" and "a" + "bc" give different
  // strings. The nickname is compared trimmed, so added outer spaces are no change.
  return [s.head_img, s.user_nickname.trim(), s.sexName, s.dateValue, s.address_xin].join('\u0000')
}

/** Avatar sheet choices: 1 the camera, 2 the album, 0 either. */
const SOURCES: Record<number, Array<'album' | 'camera'>> = { 0: ['album', 'camera'], 1: ['camera'], 2: ['album'] }

/** Personal information: avatar, nickname, gender, birthday and location, stored by "保存". */
export default defineScreen((ctx) => {
  const { api, session, platform, router, ui, events } = ctx
  const user = session.state.userInfo
  const state = reactive({
    head_img: user?.head_img ?? '',
    user_nickname: '',
    user_name: '',
    sexName: '',
    sex: SEX_CHOICES.map((c) => ({ ...c })),
    address_xin: '',
    address_code: [] as string[],
    dateValue: '',
    maxDate: chinaToday(platform.timers.now()),
    cityVisible: false,
    timeVisible: false,
    visible: false,
    headerShow: false,
    saving: false,
  })
  // Empty means that no baseline exists yet; a real snapshot holds its separators even when all
  // fields are blank.
  let saved = ''
  // Set once the question is settled, so that a further back press passes without asking again.
  let leaving = false

  function fill(r: ProfileRecord) {
    state.head_img = r.head_img ?? ''
    // The stored nickname, not the masked number the record shows in its place.
    state.user_nickname = r.nickname ?? r.user_nickname ?? ''
    state.user_name = state.user_nickname
    // `Number` lets "1" match as well as 1; a value outside the choices leaves the row empty.
    state.sexName = SEX_CHOICES.find((c) => c.value === Number(r.sex))?.name ?? ''
    state.dateValue = r.birthday ?? ''
    state.address_xin = r.address_xin ?? ''
    // Codes are held as text whatever the answer uses: 410000 becomes "410000", and anything but
    // an array becomes an empty list.
    state.address_code = Array.isArray(r.address_code) ? r.address_code.map(String) : []
    // Must come last: the baseline has to be taken from the filled fields, or a fresh profile
    // would look like an unsaved change.
    saved = snapshot(state)
  }

  async function load() {
    const r = await api.post('postGetUserInfo', { user_id: session.globalData.userInfo?.id ?? 0 })
    // A failed or empty answer leaves the rows as the session record filled them.
    if (r?.code !== SUCCESS || !r.data) return
    // What the engineer typed meanwhile stays.
    if (snapshot(state) !== saved && saved !== '') return
    fill(r.data)
  }

  /** Checks in order and stops at the first failure; true when the backend stored the profile. */
  async function save(): Promise<boolean> {
    // A second tap while the request is out sends nothing and reports failure, so a pending leave
    // stays put.
    if (state.saving) return false
    const nickname = state.user_nickname.trim()
    if (!nickname) return (ui.toast('请输入您的用户昵称'), false)
    // Spreading counts code points, not UTF-16 units: "😀" is one character here, though its
    // `length` is 2.
    if ([...nickname].length > NICKNAME_MAX) return (ui.toast('请检查您的昵称(最多10个字符)'), false)
    if (!state.dateValue) return (ui.toast('请选择您的生日'), false)
    state.saving = true
    const r = await api.post('postEditUserInfo', {
      user_nickname: nickname,
      sex: SEX_CHOICES.find((c) => c.name === state.sexName)?.value ?? 0,
      birthday: state.dateValue,
      address_xin: state.address_xin,
      address_code: state.address_code,
      head_img: state.head_img,
    })
    state.saving = false
    if (!r) return false
    if (r.code !== SUCCESS) return (ui.toast(r.msg), false)
    if (r.data) {
      session.updateUserInfo(r.data)
      fill(r.data)
    } else {
      // Success without a record: what is on the screen becomes the new baseline.
      saved = snapshot(state)
    }
    ui.toast('修改成功')
    return true
  }

  return {
    state,
    onLoad() {
      state.user_nickname = user?.user_nickname ?? ''
      state.user_name = state.user_nickname
      // The baseline must stand before `load()` runs, because the answer is compared with it to
      // detect typing.
      saved = snapshot(state)
      events.on(AVATAR_CROPPED, (path) => {
        if (path) state.head_img = path
      })
      void load()
    },
    /** Leaving with a change asks first; either answer then leaves. */
    onBackPress(): boolean {
      // `false` lets the leaving go on; `true` below holds the screen while the dialog is open.
      if (leaving || snapshot(state) === saved) return false
      void ui.modal({ title: '提示', content: '你有修改未保存，是否确认保存' }).then(async ({ confirm }) => {
        // Declining falls through to the leave; a confirmed save that fails returns here and keeps
        // the screen with its changes.
        if (confirm && !(await save())) return
        leaving = true
        router.navigateBack()
      })
      return true
    },
    save,
    openMaterial() {
      router.navigateTo({ url: PAGES.userMaterial, params: { zl: 1 } })
    },
    openAvatarSheet() {
      state.headerShow = true
    },
    closeAvatarSheet() {
      state.headerShow = false
    },
    async changeAvatar(choice: 0 | 1 | 2) {
      state.headerShow = false
      const [path] = await platform.image.pick({ count: 1, sizeType: ['compressed'], sourceType: SOURCES[choice] })
      if (path) router.navigateTo({ url: PAGES.avatarCropping, params: { src: path } })
    },
    datePicker: popup(state, 'timeVisible', (day: string) => (state.dateValue = day)),
    sexPicker: popup(state, 'visible', (name: string) => {
      // A name outside the choices is ignored, keeping the gender one that `save` can turn back
      // into its number.
      if (SEX_CHOICES.some((c) => c.name === name)) state.sexName = name
    }),
    regionPicker: popup(state, 'cityVisible', (names: string[], codes: string[]) => {
      // Empty levels are dropped before joining, so a missing city leaves no double space.
      state.address_xin = names.filter(Boolean).join(' ')
      state.address_code = codes
    }),
  }
})
