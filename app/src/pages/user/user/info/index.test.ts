/*
 * Exercises the personal information screen together with the avatar crop screen, over in-memory
 * HTTP, dialogs and routes. Most cases start from `opened()`, change the state as the page would,
 * then look at what was sent, what was shown and which route is on top. The crop cases open a
 * second screen on the same services, because the picture comes back as an event.
 */
import { describe, expect, it } from 'vitest'
import controller, { chinaToday } from './index'
import cropping from '@/pages/user/user/avatar-cropping/index'
import { AVATAR_CROPPED } from '@/domains/profile/profile'
import { PAGES } from '@/common/routes'
import { openScreen } from '@/test/screen'
import { UPLOAD_IMAGE_URL } from '@/common/config'

const INFO = PAGES.info
const MY = PAGES.my
const CROPPING_ROUTE = PAGES.avatarCropping
const profile = {
  id: 3,
  user_nickname: '张师傅',
  nickname: '张师傅',
  head_img: 'https://x/h.jpg',
  sex: 1,
  birthday: '1990-05-01',
  address_xin: '河南省 郑州市 金水区',
  address_code: ['410000', '410100', '410105'],
}

/**
 * The profile answer is registered before `load()`, which starts the request at once, and
 * `flush()` lets it arrive. MY lies under INFO on the route stack, so a test can tell leaving (MY
 * on top) from staying (INFO on top).
 */
async function opened(answer: Record<string, unknown> = profile) {
  const s = openScreen(controller)
  s.services.session.updateUserInfo({ id: 3, user_token: 'tok', user_nickname: '张师傅', head_img: 'https://x/h.jpg' })
  s.mem.http.answer('postGetUserInfo', { code: 1, data: answer })
  s.services.router.start(MY)
  s.services.router.navigateTo(INFO)
  s.load()
  await s.flush()
  return s
}

describe('personal information', () => {
  it('fills the rows from the session record, then from the loaded profile', async () => {
    const s = await opened()
    expect(s.state).toMatchObject({
      head_img: 'https://x/h.jpg',
      user_nickname: '张师傅',
      user_name: '张师傅',
      sexName: '男',
      dateValue: '1990-05-01',
      address_xin: '河南省 郑州市 金水区',
    })
    expect(s.state.address_code).toEqual(['410000', '410100', '410105'])
  })

  it('saves nickname, gender, birthday and location and refreshes the session record', async () => {
    const s = await opened()
    // The surrounding spaces must be gone from the request, while the picker's "女" must go out as
    // the number 2.
    s.state.user_nickname = ' 李师傅 '
    s.screen.sexPicker.confirm('女')
    s.screen.datePicker.confirm('1988-12-31')
    s.mem.http.answer('postEditUserInfo', {
      code: 1,
      msg: '修改成功',
      data: { ...profile, user_nickname: '李师傅', nickname: '李师傅', sex: 2, birthday: '1988-12-31' },
    })
    expect(await s.screen.save()).toBe(true)
    expect(s.mem.http.sent('postEditUserInfo')[0].data).toEqual({
      user_nickname: '李师傅',
      sex: 2,
      birthday: '1988-12-31',
      address_xin: '河南省 郑州市 金水区',
      address_code: ['410000', '410100', '410105'],
      head_img: 'https://x/h.jpg',
    })
    expect(s.services.session.state.userInfo?.user_nickname).toBe('李师傅')
    // The answered record holds no token, so this fails if the session replaces its record instead
    // of merging into it.
    expect(s.services.session.globalData.token).toBe('tok')
    expect(s.mem.ui.lastToast()).toBe('修改成功')
    // Nothing left unsaved: leaving does not ask.
    expect(s.screen.onBackPress()).toBe(false)
  })

  // The second nickname is one character over the limit of ten, and the first consists of spaces,
  // which trimming turns into an empty one.
  it.each([
    ['an empty nickname', { user_nickname: '  ' }, '请输入您的用户昵称'],
    ['a nickname of 11 characters', { user_nickname: '一二三四五六七八九十一' }, '请检查您的昵称(最多10个字符)'],
    ['no birthday', { dateValue: '' }, '请选择您的生日'],
  ])('refuses %s without sending, keeping what was typed', async (_, change, toast) => {
    const s = await opened()
    Object.assign(s.state, change)
    expect(await s.screen.save()).toBe(false)
    expect(s.mem.ui.lastToast()).toBe(toast)
    expect(s.mem.http.sent('postEditUserInfo')).toHaveLength(0)
    // Trimming works on a copy, so even the two spaces are still in the field after the refusal.
    expect(s.state).toMatchObject(change)
  })

  it('a refused save shows the message and keeps the change', async () => {
    const s = await opened()
    s.state.user_nickname = '王师傅'
    s.mem.http.answer('postEditUserInfo', { code: 0, msg: '头像无效，请重新上传' })
    expect(await s.screen.save()).toBe(false)
    expect(s.mem.ui.lastToast()).toBe('头像无效，请重新上传')
    expect(s.state.user_nickname).toBe('王师傅')
    // The session record changes after a successful save alone; a refused name must not show up
    // elsewhere.
    expect(s.services.session.state.userInfo?.user_nickname).toBe('张师傅')
  })

  // The last two columns are the dialog's answer and the number of save requests expected; both
  // rows end on MY.
  it.each([
    ['confirmed, saves then leaves', true, 1],
    ['declined, leaves without saving', false, 0],
  ])('leaving with an unsaved change asks first: %s', async (_, confirm, saves) => {
    const s = await opened()
    s.state.user_nickname = '王师傅'
    s.mem.ui.modalAnswers.push(confirm)
    // The answer comes back at once and holds the screen, while the dialog is settled later, hence
    // the flush before the route is checked.
    expect(s.screen.onBackPress()).toBe(true)
    await s.flush()
    expect(s.mem.ui.modals[0]).toMatchObject({ title: '提示', content: '你有修改未保存，是否确认保存' })
    expect(s.mem.http.sent('postEditUserInfo')).toHaveLength(saves)
    expect(s.services.router.top?.route).toBe(MY)
  })

  it('a confirmed save that fails on leaving keeps the screen', async () => {
    const s = await opened()
    // An empty nickname makes `save()` refuse before any request, and that `false` must stop the
    // leaving.
    s.state.user_nickname = ''
    s.mem.ui.modalAnswers.push(true)
    s.screen.onBackPress()
    await s.flush()
    expect(s.mem.ui.lastToast()).toBe('请输入您的用户昵称')
    expect(s.services.router.top?.route).toBe(INFO)
  })

  it.each([
    [0, ['album', 'camera']],
    [1, ['camera']],
    [2, ['album']],
  ] as const)('avatar choice %i picks from %j and opens the square crop', async (choice, sources) => {
    const s = await opened()
    s.screen.openAvatarSheet()
    const picked: unknown[] = []
    // The original pick is kept and still called, so the wrapper records the sources without
    // changing the result.
    const pick = s.platform.image.pick
    s.platform.image.pick = async (o) => (picked.push(o.sourceType), pick(o))
    s.mem.picks.push(['blob:photo'])
    await s.screen.changeAvatar(choice)
    expect(s.state.headerShow).toBe(false)
    expect(picked).toEqual([sources])
    expect(s.services.router.top).toMatchObject({ route: CROPPING_ROUTE, query: { src: 'blob:photo' } })
  })

  it('a cancelled pick opens nothing', async () => {
    const s = await opened()
    // No pick was queued, so no path comes back and the crop screen must not open.
    await s.screen.changeAvatar(2)
    expect(s.services.router.top?.route).toBe(INFO)
  })

  it('the cropped and uploaded picture becomes head_img, to be saved', async () => {
    const s = await opened()
    // Sharing platform and services lets the crop's event reach the listener that the information
    // screen registered on load.
    const crop = openScreen(cropping, { platform: s.platform, services: s.services })
    crop.load({ src: 'blob:photo' })
    s.mem.http.answer(UPLOAD_IMAGE_URL, { code: 1, data: [{ path: 'https://x/new.jpg', id: 9 }] })
    await crop.screen.confirm(new Blob(['jpeg']))
    expect(s.mem.calls).toContain('keep:avatar.jpg')
    expect(s.mem.http.uploads.map((u) => u.filePath)).toEqual(['memory://kept/avatar.jpg'])
    expect(s.state.head_img).toBe('https://x/new.jpg')
    // The new picture counts as an unsaved change, so leaving is held until the question is
    // answered.
    expect(s.screen.onBackPress()).toBe(true)
  })

  it('a failed avatar upload keeps the old picture and the crop screen', async () => {
    const s = await opened()
    const crop = openScreen(cropping, { platform: s.platform, services: s.services })
    // The crop route is put on top here, so that a wrong step back after the failed upload would
    // show as INFO.
    s.services.router.navigateTo({ url: CROPPING_ROUTE, params: { src: 'blob:photo' } })
    s.mem.http.answer(UPLOAD_IMAGE_URL, { code: 0, msg: '只能上传图片' })
    const heard: unknown[] = []
    s.services.events.on(AVATAR_CROPPED, (p) => heard.push(p))
    await crop.screen.confirm(new Blob(['jpeg']))
    expect(heard).toEqual([])
    expect(s.state.head_img).toBe('https://x/h.jpg')
    expect(s.services.router.top?.route).toBe(CROPPING_ROUTE)
  })

  // China is eight hours ahead of UTC: 15:59 UTC is 23:59 there on the same day, and 16:00 UTC is
  // already midnight of the next. Months count from 0 in `Date.UTC`.
  it.each([
    [Date.UTC(2026, 0, 1, 15, 59), '2026-01-01'],
    [Date.UTC(2026, 0, 1, 16, 0), '2026-01-02'],
  ])('no birthday after today in China (%i is %s)', (now, day) => {
    expect(chinaToday(now)).toBe(day)
  })
})
