/*
 * Drives the own tab without its view: what a show requests signed in and signed out, how the
 * answers reach the state, the session and the badge, and how the work switch moves. The switch
 * changes at once and is settled by the answer, so several tests look at the state both before and
 * after a flush. The two pure helpers for counts and switch pictures are checked by tables.
 */
import { describe, expect, it } from 'vitest'
import controller, { cappedCount, switchPicture } from './index'
import { PAGES } from '@/common/routes'
import { openScreen } from '@/test/screen'
import { transportText } from '@/common/texts'

const MY = PAGES.my
/**
 * A backend record of an engineer who is taking orders; the given fields override the defaults.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  user_nickname: '张师傅',
  work_status: 1,
  user_cate_text: '师傅',
  user_level: 0,
  ...fields,
})

/** The tab with a signed-in engineer whose backend answers as scripted. */
function signedIn(fields: Record<string, unknown> = {}) {
  // The token is set through the session first, since onShow asks for the record and the counters
  // only when signed in. The tests call show themselves once their answers are in place.
  const s = openScreen(controller)
  s.services.session.updateUserInfo({ id: 3, user_token: 'tok' })
  s.mem.http.answer('postGetUserInfo', { code: 1, data: record(fields) })
  s.services.router.start(MY)
  return s
}

describe('own tab', () => {
  it('on show asks for the listing state, the service phone, the record and the counters, and keeps the record', async () => {
    const s = signedIn()
    // Set before the show, because loadShelves reads the version at once and loadPhone sends the
    // value it stored.
    s.mem.installedVersion = '1.2.0'
    s.mem.http.answer('postaboutUsssss', { code: 1, data: { is_new: 1 } })
    s.mem.http.answer('kef', { code: 1, data: { service_phone: [{ label: '400-100-2000' }, { label: '400-999' }] } })
    s.mem.http.answer('postMessageNum', { code: 1, data: 7 })
    s.mem.http.answer('postOrderNum', {
      code: 1,
      data: { deliver: 1, evaluate: 2, no_pay: 0, receiv: 4, refund: 0, msg_num: 120 },
    })
    s.show()
    await s.flush()
    // The order is that of the calls in onShow: each loader runs up to its first await, so its
    // request is out before the next loader starts.
    expect(s.mem.http.requests.map((r) => r.name)).toEqual([
      'postaboutUsssss',
      'kef',
      'postGetUserInfo',
      'postMessageNum',
      'postOrderNum',
    ])
    expect(s.mem.http.sent('postaboutUsssss')[0].data).toEqual({ version: '1.2.0' })
    expect(s.mem.http.sent('postGetUserInfo')[0].data).toEqual({ user_id: 3 })
    expect(s.state).toMatchObject({
      is_shelves: 1,
      phoneList: '400-100-2000',
      messageNum: 7,
      workStatus: 1,
      user_cate_text: '师傅',
      version: '1.2.0',
    })
    expect(s.services.session.state.badge).toBe(7)
    // The 120 is capped here, while the badge above takes its 7 from postMessageNum; the two
    // counts are independent.
    expect(s.state.ordernum).toEqual({ deliver: 1, evaluate: 2, no_pay: 0, receiv: 4, refund: 0, msg_num: '99+' })
    expect(s.services.session.state.userInfo?.user_nickname).toBe('张师傅')
    // The record carries no user_token, so storing it must not lose the one from sign-in.
    expect(s.services.session.globalData.token).toBe('tok')
    expect(s.state.showMembership).toBe(true)
  })

  // The cap starts above 99, so 99 stays a number; undefined becomes NaN and then 0.
  it.each([
    [99, 99],
    [100, '99+'],
    [120, '99+'],
    ['5', 5],
    [undefined, 0],
  ])('holds a message count of %j as %j', (n, shown) => {
    expect(cappedCount(n)).toBe(shown)
  })

  // Numbers and their string forms are equal here; a status that is neither on nor off, such as 2,
  // gets no picture.
  it.each([
    ['', 'off'],
    [0, 'off'],
    [1, 'on'],
    ['1', 'on'],
    [2, null],
  ])('shows the switch for work status %j as %s', (status, picture) => {
    expect(switchPicture(status)).toBe(picture)
  })

  it('signed out, asks only for the listing state and the phone, zeroes the counters and the badge', async () => {
    const s = openScreen(controller)
    // Starts from 5 so that the 0 below proves the show cleared the badge.
    s.services.session.setBadge(5)
    s.show()
    await s.flush()
    expect(s.mem.http.requests.map((r) => r.name)).toEqual(['postaboutUsssss', 'kef'])
    expect(s.services.session.state.badge).toBe(0)
    expect(s.state.showMembership).toBe(false)
    s.screen.openInfo()
    expect(s.services.router.top?.route).toBe(PAGES.loginPassword)
  })

  it('keeps the service phone it had when the answer lists none', async () => {
    const s = signedIn()
    s.mem.http.answer('kef', { code: 1, data: { service_phone: [{ label: '400-1' }] } })
    s.show()
    await s.flush()
    // An empty list yields no first label, and loadPhone then leaves phoneList untouched.
    s.mem.http.answer('kef', { code: 1, data: { service_phone: [] } })
    s.show()
    await s.flush()
    expect(s.state.phoneList).toBe('400-1')
    s.screen.callPlatform()
    expect(s.mem.calls).toContain('call:400-1')
  })

  it('pausing asks first, sends 0 on "确定" and switches off; a later tap sends 1 without asking', async () => {
    const s = signedIn()
    s.show()
    await s.flush()
    s.screen.tapSwitch()
    expect(s.state.popupgz).toBe(true)
    expect(s.mem.http.sent('postEditWorkStatus')).toHaveLength(0)
    s.screen.confirmPause()
    // Read before any flush: confirmPause runs sendStatus up to its request, so the new status and
    // the busy flag are already set.
    expect(s.state).toMatchObject({ popupgz: false, workStatus: 0, dianji: true })
    await s.flush()
    expect(s.state.dianji).toBe(false)
    expect(s.services.session.state.userInfo?.work_status).toBe(0)
    // The status is 0 now, so the switch shows off and the tap skips the dialog.
    s.screen.tapSwitch()
    expect(s.state.popupgz).toBe(false)
    await s.flush()
    expect(s.mem.http.sent('postEditWorkStatus').map((r) => r.data)).toEqual([{ work_status: 0 }, { work_status: 1 }])
    expect(s.state.workStatus).toBe(1)
    expect(s.mem.calls).toContain('push.requestPermission')
  })

  it.each([
    [
      'allows notifications',
      'granted',
      [{ client_id: 'memory-client' }, { client_id: 'memory-client', subscription: "the device's" }],
    ],
    ['refuses them', 'denied', [{ client_id: 'memory-client' }]],
  ] as const)(
    'switching on subscribes the device to pushes for a closed app when the engineer %s',
    async (_what, answer, sent) => {
      const s = signedIn()
      s.mem.permissionAnswer = answer
      s.mem.http.answer('postUserSet_client_id', {
        code: 1,
        data: { public_key: 'the-backend-key', subscribed: false },
      })
      s.show()
      await s.flush()
      // Puts the switch to off directly, so that the tap sends 1 instead of opening the pause
      // dialog.
      s.state.workStatus = 0
      s.screen.tapSwitch()
      await s.flush()
      const device = s.mem.webPushSubscription
      // The first request carries the client id alone; after a grant a second one adds the
      // subscription, compared with the one the memory platform holds.
      expect(s.mem.http.sent('postUserSet_client_id').map((r) => r.data)).toEqual(
        sent.map((d) => ('subscription' in d ? { ...d, subscription: device } : d)),
      )
      expect(s.mem.calls.includes('push.subscribe:the-backend-key')).toBe(answer === 'granted')
    },
  )

  it('cancelling the pause dialog changes nothing', async () => {
    const s = signedIn()
    s.show()
    await s.flush()
    s.screen.tapSwitch()
    s.screen.cancelPause()
    expect(s.state).toMatchObject({ popupgz: false, workStatus: 1 })
    expect(s.mem.http.sent('postEditWorkStatus')).toHaveLength(0)
  })

  it('before the record arrives the switch is off, and a tap sends 1; a second tap while it is sent does nothing', async () => {
    const s = signedIn()
    // Without an answer dianji stays true, which is what the second tap has to run into.
    s.mem.http.hold('postEditWorkStatus')
    expect(s.state.switchShows).toBe('off')
    s.screen.tapSwitch()
    expect(s.state.workStatus).toBe(1)
    // The first tap already shows on, and a tap on that would only open the dialog; back at 0, the
    // busy flag alone stops the second request.
    s.state.workStatus = 0
    s.screen.tapSwitch()
    expect(s.mem.http.sent('postEditWorkStatus')).toHaveLength(1)
  })

  it.each([
    [
      'refused',
      { code: 0, msg: '您的资料尚未审核通过，暂不能使用该功能' } as const,
      '您的资料尚未审核通过，暂不能使用该功能',
    ],
    ['lost', 'fail' as const, transportText(null)],
  ])('a %s change puts the switch back and says why', async (_, answer, said) => {
    const s = signedIn()
    s.show()
    await s.flush()
    s.mem.http.hold('postEditWorkStatus')
    s.screen.tapSwitch()
    s.screen.confirmPause()
    // The switch shows 0 while the request is pending and returns to 1, the value sendStatus
    // remembered, once the change fails.
    expect(s.state.workStatus).toBe(0)
    s.mem.http.release('postEditWorkStatus', answer)
    await s.flush()
    expect(s.state).toMatchObject({ workStatus: 1, dianji: false })
    expect(s.mem.ui.lastToast()).toContain(said)
    // The session copy is written on success only, so it still says 1.
    expect(s.services.session.state.userInfo?.work_status).toBe(1)
  })

  it('opens the wallet with the category as gz', async () => {
    const s = signedIn()
    s.show()
    await s.flush()
    // The category comes from the loaded record, so the show and the flush have to come first.
    s.screen.openWallet()
    expect(s.services.router.top).toMatchObject({ route: PAGES.myWallet, query: { gz: '师傅' } })
  })

  it('the signed-in header opens his personal information', async () => {
    const s = signedIn()
    s.show()
    await s.flush()
    s.screen.openInfo()
    expect(s.services.router.top?.route).toBe(PAGES.info)
  })
})
