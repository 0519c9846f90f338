/*
 * Opens the category picker with different ids in its query and checks which rows end up marked,
 * what is handed to the opener and what a repeated show does. Answers are prepared before the
 * screen is shown, because showing it sends the request.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/screen'
import classify from './index'

/**
 * The ids 1, 3 and 7 differ from the positions 0, 1 and 2, so mixing the two up fails a case.
 */
const LIST = [
  { id: 1, name: 'A' },
  { id: 3, name: 'B' },
  { id: 7, name: 'C' },
]

function open(ids?: string) {
  const s = openScreen(classify)
  s.mem.http.answer('getServiceCategory', { code: 1, data: LIST })
  const heard: unknown[] = []
  s.services.events.on('updateData', (p) => heard.push(p))
  const back = vi.spyOn(s.services.router, 'navigateBack')
  // undefined leaves the key out of the query, which is a different case from an empty string.
  s.load(ids === undefined ? {} : { ids })
  s.show()
  return { s, heard, back }
}

const marks = (s: ReturnType<typeof open>['s']) => s.state.classList.map((c) => c.is_select_agree)

describe('the category picker', () => {
  it('asks for the categories with is_show 0 on every show', async () => {
    const { s } = open()
    await s.flush()
    s.hide()
    s.show()
    await s.flush()
    expect(s.mem.http.sent('getServiceCategory').map((r) => r.data)).toEqual([{ is_show: 0 }, { is_show: 0 }])
  })

  // Id 99 is in no row and marks nothing; 7,3 marks the rows at positions 1 and 2.
  it.each([
    ['7,3', [false, true, true]],
    ['', [false, false, false]],
    [undefined, [false, false, false]],
    ['3,99', [false, true, false]],
  ])('marks the ids %s once the list arrives', async (ids, expected) => {
    const { s } = open(ids)
    await s.flush()
    expect(marks(s)).toEqual(expected)
  })

  it('hands back the marked names and ids in list order, not in the order given or tapped', async () => {
    const { s, heard, back } = open('7,3')
    await s.flush()
    s.screen.confirm()
    expect(heard).toEqual([{ text: 'B,C', ids: [3, 7] }])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('joins the names of C then A as "A,C"', async () => {
    const { s, heard } = open()
    await s.flush()
    // Takes a position, not an id: 2 is C, whose id is 7.
    s.screen.toggle(2)
    s.screen.toggle(0)
    s.screen.confirm()
    expect(heard).toEqual([{ text: 'A,C', ids: [1, 7] }])
  })

  it('stays with "没有选择分类" when nothing is marked', async () => {
    const { s, heard, back } = open()
    await s.flush()
    s.screen.toggle(1)
    s.screen.toggle(1)
    s.screen.confirm()
    expect(s.mem.ui.lastToast()).toBe('没有选择分类')
    expect(heard).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })

  it('emits nothing when left by the back arrow, whatever was marked', async () => {
    const { s, heard } = open('1')
    await s.flush()
    s.screen.toggle(1)
    // The title bar's own back arrow goes back; the screen only hides and closes.
    s.hide()
    s.unload()
    expect(heard).toEqual([])
  })

  it('starts again from the passed marks when shown again', async () => {
    const { s } = open('1')
    await s.flush()
    // This mark is gone after the second show, which rebuilds the list from the ids in the query.
    s.screen.toggle(2)
    s.hide()
    s.show()
    await s.flush()
    expect(marks(s)).toEqual([true, false, false])
  })

  it('keeps the list when the request gets no answer', async () => {
    const { s } = open()
    await s.flush()
    // From here on no answer arrives, so getList returns before it replaces the rows.
    s.mem.http.fail('getServiceCategory')
    s.hide()
    s.show()
    await s.flush()
    expect(s.state.classList).toHaveLength(3)
  })
})
