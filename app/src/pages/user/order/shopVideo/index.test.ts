/*
 * Checks that a video address survives the trip from opener to screen, including "&", "#", spaces
 * and existing escapes such as "%20".
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/screen'
import { parseQuery, targetUrl } from '@/common/router'
import screen, { videoParam } from './index'
import { PAGES } from '@/common/routes'

describe('video screen', () => {
  it.each(['http://x/v.mp4', 'http://x/v.mp4?token=a&b=c%20d', 'http://x/视频 1.mp4#t=2'])(
    'receives %s whole through the route',
    (address) => {
      const url = targetUrl({ url: PAGES.shopVideo, params: { url: videoParam(address) } })
      const s = openScreen(screen)
      s.load(parseQuery(url))
      expect(s.state.url).toBe(address)
    },
  )

  it('keeps an address that is not encoded as it came', () => {
    const s = openScreen(screen)
    // "%zz" is no valid escape, so `decodeURIComponent` throws and the raw parameter is used.
    s.load({ url: 'http://x/a%zz.mp4' })
    expect(s.state.url).toBe('http://x/a%zz.mp4')
  })
})
