/*
 * Checks that a token signed out on the device is sent to the backend and stays in storage until
 * the backend confirms its end. Each test builds the full services over a memory platform, then
 * compares the tokens sent with those still waiting.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createServices } from '@/host/services'
import { flush } from '@/test/screen'
import { StorageKeys } from './storageKeys'

function setup(platform: MemoryPlatform = createMemoryPlatform()) {
  const services = createServices(platform)
  // Reads the token from each request's header, so the list shows which sessions were being ended
  // and in what order.
  const sent = () => platform.mem.http.sent('signOut').map((r) => r.headers['user-token'])
  const waiting = () => platform.storage.get<string[]>(StorageKeys.signedOut) ?? []
  return { platform, services, sent, waiting }
}

describe('sign-outs on the backend', () => {
  it.each([
    ['ended now', { status: 200, body: { code: 1, msg: '已退出', data: null } }, []],
    ['ended before (401)', { status: 401, body: { code: 401, msg: '登录失效', data: null } }, []],
    ['not taken: the database is full', { status: 200, body: { code: 0, msg: '请稍后再试', data: null } }, ['old']],
    ['not answered', 'fail' as const, ['old']],
  ])('sends the token it ends; a session %s leaves %j waiting', async (_, answer, left) => {
    const s = setup()
    s.platform.mem.http.answer('signOut', () => answer)
    s.services.signOuts.add('old')
    // add starts the request without returning its promise, so the test lets pending work finish
    // before looking.
    await flush()
    expect(s.sent()).toEqual(['old'])
    expect(s.waiting()).toEqual(left)
  })

  it('sends a waiting token at the next answer from the backend, and in a later run at launch', async () => {
    const s = setup()
    s.platform.mem.http.fail('signOut')
    s.services.signOuts.add('first')
    s.services.signOuts.add('second')
    await flush()
    expect(s.waiting()).toEqual(['first', 'second'])
    // The network is back: any answer at all tells so.
    s.platform.mem.http.answer('signOut', { code: 1 })
    await s.services.api.post('getAgreement', { id: 4 })
    await flush()
    expect(s.waiting()).toEqual([])
    // Looks at the last two requests alone, leaving aside attempts made while sign-out was
    // failing.
    expect(s.sent().slice(-2)).toEqual(['first', 'second'])

    // Kept in storage: a run that starts later still has it.
    s.platform.mem.http.fail('signOut')
    s.services.signOuts.add('third')
    await flush()
    // Must be built after the third token is stored: the waiting count is read at creation, and
    // with a count of 0 flush would send nothing.
    const later = setup(s.platform)
    s.platform.mem.http.answer('signOut', { code: 1 })
    await later.services.signOuts.flush()
    expect(later.waiting()).toEqual([])
    expect(later.sent().at(-1)).toBe('third')
  })

  it('asks nothing of the backend while nothing waits', async () => {
    const s = setup()
    await s.services.api.post('getAgreement', { id: 4 })
    await s.services.signOuts.flush()
    expect(s.sent()).toEqual([])
  })
})
