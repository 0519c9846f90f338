// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['text', 'T123'],
    ['a number', 1],
    ['zero', 0],
    ['a flag', false],
    ['a record', { id: 5, user_token: 'T', nested: { a: [1, 2] } }],
    ['a list', [{ name: '郑州市', id: 3 }]],
  ])('gives back %s with its type', (_, value) => {
    // Zero and false are among the values because a check for truthiness would mistake them for a
    // missing key.
    createWebStorage(localStorage).set('k', value)
    // A new port over the same storage, as after a restart.
    expect(createWebStorage(localStorage).get('k')).toEqual(value)
  })

  it('reads a value that another build stored as plain text', () => {
    // This text is not valid JSON, so reading it has to fall back to the raw string instead of
    // failing.
    localStorage.setItem('token', 'abc.def')
    expect(createWebStorage(localStorage).get('token')).toBe('abc.def')
  })

  it('answers null for a missing key, and removes and clears', () => {
    const s = createWebStorage(localStorage)
    s.set('a', 1)
    s.set('b', 2)
    expect(s.get('missing')).toBeNull()
    s.remove('a')
    expect([s.get('a'), s.get('b')]).toEqual([null, 2])
    s.clear()
    // Key b was still stored before the clear, so an empty storage shows that clear removed it.
    expect(localStorage.length).toBe(0)
  })

  it('keeps values for the run when the browser has no storage', () => {
    // With null in place of a storage, the value can only come from the port's own memory.
    const s = createWebStorage(null)
    s.set('token', 'T')
    expect(s.get('token')).toBe('T')
    s.clear()
    expect(s.get('token')).toBeNull()
  })
})
