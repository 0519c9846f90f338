/*
 * Checks that the popup writes the flag on the caller's own state object, and that the apply
 * callback runs on confirm but not on cancel.
 */
import { describe, expect, it } from 'vitest'
import { popup } from './popup'

describe('popup', () => {
  it('shows on open, and hides on cancel without applying anything', () => {
    const state = { sheet: false, chosen: '' }
    const p = popup(state, 'sheet', (c: string) => (state.chosen = c))
    p.open()
    expect(state.sheet).toBe(true)
    p.cancel()
    expect(state).toEqual({ sheet: false, chosen: '' })
  })

  it('hides on confirm and applies the choice, seeing the popup already closed', () => {
    const state = { sheet: true, seen: [] as Array<[boolean, string]> }
    // Records the flag as apply sees it, so [false, 'B'] shows that hiding came first.
    const p = popup(state, 'sheet', (c: string) => state.seen.push([state.sheet, c]))
    p.confirm('B')
    expect(state.seen).toEqual([[false, 'B']])
  })
})
