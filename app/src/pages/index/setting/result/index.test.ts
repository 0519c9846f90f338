/*
 * Loads the closing result with and without the success flag, and checks what it lists and where
 * done() leads. open() puts the same open matters into the session in both cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import { PAGES } from '@/common/routes'
import result from './index'

const matters = [{ sn: 'SN1', text: '订单SN1服务中' }]

function open(query: Record<string, string>) {
  const s = openScreen(result)
  s.services.session.getCancelAccount(matters)
  const relaunch = vi.spyOn(s.services.router, 'reLaunch')
  const tab = vi.spyOn(s.services.router, 'switchTab')
  s.load(query)
  return { s, relaunch, tab }
}

describe('the closing result', () => {
  it('lists what still keeps the account open', () => {
    const { s, tab } = open({})
    expect([s.state.isSuccess, s.state.matters]).toEqual([false, matters])
    // Nothing was navigated to before, so there is no page to go back to and done() takes the tab
    // instead.
    s.screen.done()
    expect(tab).toHaveBeenCalledWith(PAGES.my)
  })

  it('says the account is closed and leads to sign-in alone', () => {
    const { s, relaunch } = open({ isSuccess: '1' })
    // The matters are still in the session, but a success must not list them.
    expect([s.state.isSuccess, s.state.matters]).toEqual([true, []])
    s.screen.done()
    expect(relaunch).toHaveBeenCalledWith(PAGES.loginPassword)
  })
})
