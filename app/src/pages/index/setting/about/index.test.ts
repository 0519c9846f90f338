/*
 * Opens the about screen on in-memory ports, loads it with an id and checks both what is sent and
 * what is shown, for a good record, a refused one and a lost one.
 */
import { describe, expect, it } from 'vitest'
import controller from './index'
import { openScreen } from '@/test/screen'

describe('about', () => {
  it('shows the configured version, not the installed one, and the site title of the about record', async () => {
    const s = openScreen(controller)
    // Differs from the configured 1.0.0 on purpose: 2.0.0 must appear in the request and 1.0.0 on
    // the screen.
    s.mem.installedVersion = '2.0.0'
    s.mem.http.answer('postaboutUsssss', {
      code: 1,
      data: { is_new: 1, master_web_site_title: 'Lumetra 家居服务平台' },
    })
    expect(s.state.loading).toBe(true)
    s.load({ id: '6' })
    await s.flush()
    expect(s.mem.http.sent('postaboutUsssss')[0].data).toEqual({ version: '2.0.0', id: '6' })
    expect(s.state).toMatchObject({
      loading: false,
      appVersion: '1.0.0',
      master_web_site_title: 'Lumetra 家居服务平台',
    })
  })

  it.each([
    ['refused', { code: 0, msg: 'x' }],
    ['lost', 'fail' as const],
  ])('a %s record leaves the title empty and ends the loading', async (_, answer) => {
    const s = openScreen(controller)
    // A lost request gives no reply and a refusal gives code 0; both miss the success check, which
    // comes after loading is cleared.
    if (answer === 'fail') s.mem.http.fail('postaboutUsssss')
    else s.mem.http.answer('postaboutUsssss', answer)
    s.load({ id: '6' })
    await s.flush()
    expect(s.state).toMatchObject({ loading: false, master_web_site_title: '' })
  })
})
