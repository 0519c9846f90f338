import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { AVATAR_CROPPED } from '@/domains/profile/profile'

/** The avatar's square crop: the cropped picture is uploaded and handed back to the profile. */
export default defineScreen((ctx) => {
  const { api, platform, router, events } = ctx
  const state = reactive({ src: '', uploading: false })
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.src = query.src ?? ''
    },
    async confirm(picture: Blob | null) {
      if (!picture || state.uploading) return
      state.uploading = true
      const [uploaded] = await api.uploadImage([platform.image.keep(picture, 'avatar.jpg')])
      state.uploading = false
      // A failed upload has said so; the engineer may try again or leave.
      if (!uploaded) return
      events.emit(AVATAR_CROPPED, uploaded.path)
      router.navigateBack()
    },
    cancel() {
      router.navigateBack()
    },
  }
})
