import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'

/** The opener encodes the address once more than the route does, so "&" and "?" arrive whole. */
export function videoParam(url: string): string {
  return encodeURIComponent(url)
}

export function videoAddress(param: string | undefined): string {
  if (!param) return ''
  try {
    return decodeURIComponent(param)
  } catch {
    return param
  }
}

/** Plays one video of an order, full width. */
export default defineScreen(() => {
  const state = reactive({ url: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.url = videoAddress(query.url)
    },
  }
})
