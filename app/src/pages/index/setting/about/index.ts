import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { systemConfig } from '@/common/config'
import { staticUrl } from '@/common/assets'
import { SUCCESS } from '../../../../../../contract/plain'

/** About: the logo, the configured version and the platform's site title from the about record. */
export default defineScreen((ctx) => {
  const { api, platform } = ctx
  const config = systemConfig(platform.system.info().platform, staticUrl('logo.png'))
  const state = reactive({
    loading: true,
    logo: config.logo,
    appVersion: config.appVersion,
    master_web_site_title: '',
  })
  return {
    state,
    async onLoad(query: Record<string, string>) {
      const r = await api.post('postaboutUsssss', { version: platform.system.appVersion(), id: query.id ?? '' })
      state.loading = false
      // Without the record the screen still shows the logo and the version.
      if (r?.code === SUCCESS) state.master_web_site_title = r.data?.master_web_site_title ?? ''
    },
  }
})
