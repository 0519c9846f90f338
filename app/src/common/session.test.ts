/*
 * Exercises the session store over an in-memory platform, checking after each call both what the
 * store holds in memory and what it wrote to storage. Tests that use setup start from a fresh
 * platform, so nothing leaks between them. The restart test instead puts two stores on one
 * platform, since storage is the sole thing they share.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createSession } from './session'

function setup() {
  const platform = createMemoryPlatform()
  return { storage: platform.storage, store: platform.mem.store, session: createSession(platform.storage) }
}

describe('updateUserInfo', () => {
  it('makes a sign-in record the session at once: token in memory and in storage', () => {
    const { session, storage } = setup()
    // Starts out null, so it is filled first; otherwise the null expected below would not show
    // that a record with a token clears it.
    session.globalData.tokenset = 'provisional'
    session.updateUserInfo({ id: 5, user_token: 'T5', audit_status: 2 })
    expect(storage.get('token')).toBe('T5')
    expect(storage.get('USER_INFO')).toEqual({ id: 5, user_token: 'T5', audit_status: 2 })
    expect([session.globalData.token, session.globalData.tokenset, session.isLogin]).toEqual(['T5', null, true])
    expect(session.state.userInfo?.id).toBe(5)
    expect(session.globalData.userInfo?.id).toBe(5)
  })

  it('keeps the token when a refreshed record carries none', () => {
    const { session, storage } = setup()
    session.updateUserInfo({ id: 5, user_token: 'T5' })
    // The new record replaces the stored one whole rather than merging: user_token disappears from
    // USER_INFO, while the separate token key keeps T5.
    session.updateUserInfo({ id: 5, user_nickname: '张师傅', work_status: 1 })
    expect(storage.get('token')).toBe('T5')
    expect(session.globalData.token).toBe('T5')
    expect(storage.get('USER_INFO')).toEqual({ id: 5, user_nickname: '张师傅', work_status: 1 })
  })
})

describe('logout', () => {
  it('ends the session and removes only the session keys', () => {
    const { session, storage, store } = setup()
    session.updateUserInfo({ id: 5, user_token: 'T5' })
    // Two keys from outside the session, which must outlast the logout; a logout that cleared the
    // whole store would lose them.
    storage.set('WINE_USER_RECENTLY', [{ name: '郑州市' }])
    storage.set('is_shelves', 1)
    session.logout()
    expect([
      session.isLogin,
      session.globalData.token,
      session.globalData.tokenset,
      session.state.userInfo,
      session.globalData.userInfo,
    ]).toEqual([false, null, null, null, null])
    expect([...store.keys()].sort()).toEqual(['WINE_USER_RECENTLY', 'is_shelves'])
  })
})

describe('initApp', () => {
  // Sign-in depends on the token alone: in the last row the user record is restored although
  // isLogin stays false.
  it.each([
    ['a stored session', { token: 'T9', USER_INFO: { id: 9 } }, 'T9', { id: 9 }, true],
    ['nothing stored', {}, null, null, false],
    ['an empty stored token', { token: '', USER_INFO: { id: 9 } }, null, { id: 9 }, false],
  ])('restores %s', (_, stored, token, user, isLogin) => {
    const { session, storage } = setup()
    for (const [k, v] of Object.entries(stored)) storage.set(k, v)
    session.initApp()
    expect([session.globalData.token, session.state.userInfo, session.isLogin]).toEqual([token, user, isLogin])
  })

  it('survives a restart: what one session stored, the next one restores', () => {
    const platform = createMemoryPlatform()
    createSession(platform.storage).updateUserInfo({ id: 3, user_token: 'T3' })
    const next = createSession(platform.storage)
    next.initApp()
    expect([next.globalData.token, next.state.userInfo?.id]).toEqual(['T3', 3])
  })
})
