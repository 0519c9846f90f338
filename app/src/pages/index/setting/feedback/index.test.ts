import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { answerUploads } from '@/test/photos'
import { UPLOAD_IMAGE_URL } from '@/common/config'
import { transportText } from '@/common/texts'
import screen, { BACK_DELAY_MS } from './index'

// The way back after a success runs on a timer, which the tests step through by hand.
beforeEach(() => vi.useFakeTimers())

function open() {
  const s = openScreen(screen)
  answerUploads(s.mem)
  const back = vi.spyOn(s.services.router, 'navigateBack').mockImplementation(() => {})
  // Each call queues one picker result and uses it up at once; several names make one multiple
  // selection.
  const pick = async (...names: string[]) => {
    s.mem.picks.push(names)
    await s.screen.chooseImage()
  }
  return { ...s, back, pick }
}

describe('feedback: types', () => {
  it('chooses the first type that arrives', async () => {
    const s = open()
    s.mem.http.answer('feedbackTypes', {
      code: 1,
      data: {
        types: [
          { id: 7, title: '功能建议' },
          { id: 8, title: '其他' },
        ],
      },
    })
    await s.screen.onLoad()
    expect(s.state).toMatchObject({ active: 7, actives: '功能建议' })
    s.screen.chooseType(s.state.types[1])
    expect(s.state).toMatchObject({ active: 8, actives: '其他' })
  })

  // A refused type list must not block the form: the submission falls back to type 1 and sends
  // empty strings for the screenshots and the contact.
  it('sends type 1 when no list arrived', async () => {
    const s = open()
    s.mem.http.answer('feedbackTypes', { code: 0, msg: 'x' })
    await s.screen.onLoad()
    s.state.body = '闪退'
    await s.screen.submit()
    expect(s.mem.http.sent('feedbackAdd')[0].data).toMatchObject({ type: 1, thumb: '', contact: '' })
  })
})

describe('feedback: contact', () => {
  it.each([
    ['12345', true],
    ['13800138000', true],
    ['name.x-y_z@mail.qq.com', true],
    ['a@b.cn', true],
    ['01234', false],
    ['0123', false],
    ['1234', false],
    ['138001380001', false],
    ['a@b', false],
    ['a@b.toolongtld', false],
    ['12 345', false],
  ])('"%s" passes: %s', async (contact, passes) => {
    const s = open()
    s.state.body = '问题'
    s.state.contact = contact
    await s.screen.submit()
    expect(s.mem.http.sent('feedbackAdd')).toHaveLength(passes ? 1 : 0)
    if (!passes) expect(s.mem.ui.toasts).toEqual(['输入格式有误,请输入手机号/邮箱/QQ号'])
  })

  it('refuses an empty text before it looks at the contact', async () => {
    const s = open()
    // The contact is invalid too, so the single toast shows which check comes first.
    s.state.contact = '0'
    await s.screen.submit()
    expect(s.mem.ui.toasts).toEqual(['反馈内容不能为空'])
    expect(s.mem.http.sent('feedbackAdd')).toEqual([])
  })
})

describe('feedback: screenshots', () => {
  it('sends the ids of the screenshots in the order added, without a deleted one', async () => {
    const s = open()
    await s.pick('a', 'b')
    await s.pick('c', 'd')
    // Uploads get the ids 1 to 4 in order. Index 1 holds id 2, so deleting it leaves 1,3,4.
    await s.screen.deleteImage(1)
    s.state.body = '截图'
    await s.screen.submit()
    expect(s.mem.http.sent('feedbackAdd')[0].data).toMatchObject({ thumb: '1,3,4' })
  })

  it('hides the add tile at six and brings it back after a delete, the picker then allowing one', async () => {
    const s = open()
    // Seven are picked and only six are kept, so the limit holds even when the picker returns more
    // than it should.
    await s.pick('a', 'b', 'c', 'd', 'e', 'f', 'g')
    expect(s.state.imgList).toHaveLength(6)
    expect(s.screen.photos.canAdd()).toBe(false)
    await s.screen.deleteImage(0)
    expect(s.screen.photos.canAdd()).toBe(true)
    const pick = vi.spyOn(s.platform.image, 'pick')
    await s.pick('h', 'i')
    // Five screenshots are left after the delete, so the picker is asked for 6 - 5 = 1. Two come
    // back, and the list still ends at six.
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ count: 1 }))
    expect(s.state.imgList).toHaveLength(6)
  })

  it('clears the upload flag and says so when an upload gets no answer', async () => {
    const s = open()
    s.mem.http.fail(UPLOAD_IMAGE_URL)
    await s.pick('a')
    // The flag has to fall after a failed upload too, and the failed screenshot must not stay in
    // the list.
    expect(s.state).toMatchObject({ tupian: false, imgList: [] })
    expect(s.mem.ui.toasts).toEqual(['图片上传失败，请重试'])
  })
})

describe('feedback: submitting', () => {
  it('goes back 1.2 s after success and sends nothing on a second tap meanwhile', async () => {
    const s = open()
    s.state.body = '好用'
    s.mem.http.answer('feedbackAdd', { code: 1 })
    await s.screen.submit()
    expect(s.mem.ui.toasts).toEqual(['提交成功'])
    // The first submission has succeeded but the screen is still open; this tap must not create a
    // second feedback.
    await s.screen.submit()
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(s.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(s.back).toHaveBeenCalledOnce()
    expect(s.mem.http.sent('feedbackAdd')).toHaveLength(1)
    // The flag is down again once the screen has gone back.
    expect(s.state.dian).toBe(false)
  })

  // A null reply stands for a request that gets no answer, which shows the general transport text
  // because there is no msg to show.
  it.each([
    ['a refusal shows its msg', { code: 0, msg: '图片无效' }, '图片无效'],
    ['a lost answer shows the transport text', null, transportText(null)],
  ])('%s and keeps everything entered for another try', async (_, reply, toast) => {
    const s = open()
    await s.pick('a')
    Object.assign(s.state, { body: '卡顿', contact: '12345' })
    if (reply) s.mem.http.answer('feedbackAdd', reply)
    else s.mem.http.fail('feedbackAdd')
    await s.screen.submit()
    expect(s.mem.ui.lastToast()).toBe(toast)
    expect(s.state).toMatchObject({ dian: false, body: '卡顿', contact: '12345' })
    expect(s.state.imgList).toHaveLength(1)
    // The second attempt goes out without anything being entered again, which proves that the
    // failure released the submit flag.
    await s.screen.submit()
    expect(s.mem.http.sent('feedbackAdd')).toHaveLength(2)
    expect(s.back).not.toHaveBeenCalled()
  })
})
