/*
 * Checks that the share screen fetches its QR code and link on show, shares the link and saves the
 * code. open sets the getShareInfo reply before load and show, since onShow requests it, and the
 * tests flush before they rely on the addresses.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/screen'
import screen, { SHARE_SUMMARY, SHARE_THUMB } from './index'

const info = { qrcode_url: 'http://127.0.0.1/api/share/qrcode/7.png', share_url: 'http://127.0.0.1/?invite=AB12CD' }

function open(reply: { code: number; msg?: string; data?: unknown } = { code: 1, data: info }) {
  const s = openScreen(screen)
  s.mem.http.answer('getShareInfo', reply)
  s.load()
  s.show()
  return s
}

describe('sharing', () => {
  it('takes both addresses on every show whatever the code, and keeps them when an answer has none', async () => {
    // Code 0 still fills the state, because onShow looks at the data and not at the code.
    const s = open({ code: 0, data: info })
    await s.flush()
    expect(s.state).toMatchObject({ qrcodeUrl: info.qrcode_url, share_url: info.share_url, windowHeight: 800 })
    // This answer has no data, so onShow returns early and the earlier addresses remain.
    s.mem.http.answer('getShareInfo', { code: 1 })
    s.show()
    await s.flush()
    expect(s.mem.http.sent('getShareInfo')).toHaveLength(2)
    expect(s.state.qrcodeUrl).toBe(info.qrcode_url)
  })

  it.each([['session' as const], ['timeline' as const]])(
    'shares the link to the %s scene with the app name, summary and production thumbnail; the sheet stays open',
    async (scene) => {
      const s = open()
      await s.flush()
      s.screen.openSheet()
      await s.screen.share(scene)
      expect(s.mem.shares).toEqual([
        { scene, title: 'Lumetra工程师', href: info.share_url, summary: SHARE_SUMMARY, imageUrl: SHARE_THUMB },
      ])
      expect(SHARE_SUMMARY).toBe('我正在使用Lumetra工程师，快来和我一起使用吧')
      expect(SHARE_THUMB.endsWith('/h5/logo.png')).toBe(true)
      // Neither the sheet nor the toasts react to a share; closing is left to closeSheet.
      expect(s.state.showSheet).toBe(true)
      expect(s.mem.ui.toasts).toEqual([])
    },
  )

  // The toast follows the platform's result: a save that reports false stays silent.
  it.each([
    [true, ['保存成功']],
    [false, []],
  ])('saving the QR code that the platform reports written=%s toasts %j', async (written, toasts) => {
    const s = open()
    await s.flush()
    s.mem.saveToAlbumResult = written
    await s.screen.saveImage()
    expect(s.mem.calls).toContain('saveToAlbum:' + info.qrcode_url)
    expect(s.mem.ui.toasts).toEqual(toasts)
  })
})
