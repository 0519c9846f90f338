import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { APP_NAME, PROD_BASE_URL } from '@/common/config'

export type ShareScene = 'session' | 'timeline'

export const SHARE_SUMMARY = '我正在使用' + APP_NAME + '，快来和我一起使用吧'
/** Built from the production base whatever backend this build talks to: WeChat fetches it from outside. */
export const SHARE_THUMB = PROD_BASE_URL.replace(/\/$/, '') + '/h5/logo.png'

/** Where the QR code sits on the poster, as fractions of the screen width and the poster height. */
export const QR_PLACE = { side: 232 / 750, left: 277 / 750, top: 0.28 } as const

// The share poster with the engineer's QR code, the WeChat share sheet and saving the QR code.
export default defineScreen((ctx) => {
  const state = reactive({ qrcodeUrl: '', share_url: '', windowHeight: 0, showSheet: false })

  return {
    state,
    onLoad() {
      state.windowHeight = ctx.platform.system.info().windowHeight
    },
    async onShow() {
      // Also after coming back from WeChat.
      const res = await ctx.api.post('getShareInfo', undefined, { quiet: true })
      if (!res?.data) return
      state.qrcodeUrl = res.data.qrcode_url ?? state.qrcodeUrl
      state.share_url = res.data.share_url ?? state.share_url
    },
    openSheet() {
      state.showSheet = true
    },
    closeSheet() {
      state.showSheet = false
    },
    async share(scene: ShareScene) {
      // The result is not shown, and the sheet stays open.
      try {
        await ctx.platform.wechat.share({
          scene,
          href: state.share_url,
          title: APP_NAME,
          summary: SHARE_SUMMARY,
          imageUrl: SHARE_THUMB,
        })
      } catch {
        // A failed share shows nothing.
      }
    },
    async saveImage() {
      if (!state.qrcodeUrl) return
      const saved = await ctx.platform.image.saveToAlbum(state.qrcodeUrl).catch(() => false)
      if (saved) ctx.ui.toast('保存成功')
    },
  }
})
