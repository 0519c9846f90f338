/*
 * Types whole passwords into the keypad and checks what it hands to `submit`, which steps it
 * announces and what its state holds afterwards. `open` wires a keypad to a real event bus and
 * mock handlers, and shows it in the mode under test. `steps` collects each announced index, so
 * one array records the path through the mode, restarts included.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from '@/common/events'
import { createPayKeypad, type KeypadMode } from './keypad'

function open(mode: KeypadMode) {
  const events = createEventBus()
  const steps: number[] = []
  // Subscribed before `show`, which announces step 0 at once; every recorded path therefore begins
  // with 0.
  events.on('updateCurrent', (i) => steps.push(i))
  const submit = vi.fn()
  const cancel = vi.fn()
  const k = createPayKeypad(events, { submit, cancel })
  k.show(mode)
  // One key at a time, because `input` ignores a string longer than one digit.
  const type = (digits: string) => [...digits].forEach((d) => k.input(d))
  return { k, steps, submit, cancel, type }
}

describe('the pay-password keypad', () => {
  it('confirms a payment: one entry handed over as "pay", again after a clear', () => {
    const { k, steps, submit, type } = open(1)
    expect(k.prompt()).toBe('请输入支付密码')
    type('123456')
    expect(submit.mock.calls).toEqual([[{ type: 'pay', value: '123456' }]])
    k.clear()
    type('654321')
    expect(submit.mock.calls[1]).toEqual([{ type: 'pay', value: '654321' }])
    // One 0 from opening and one from `clear`; a finished payment entry moves to no further step.
    expect(steps).toEqual([0, 0])
  })

  it('sets a first password: entry, confirmation, then one "reset" with it', () => {
    const { k, steps, submit, type } = open(2)
    type('123456')
    expect(k.prompt()).toBe('请再次输入支付密码')
    type('123456')
    expect(submit.mock.calls).toEqual([[{ type: 'reset', value: '123456' }]])
    expect(steps).toEqual([0, 1])
  })

  it('changes a password: the current one as "verify", then the confirmed new one as "modify"', () => {
    const { submit, steps, type } = open(3)
    type('111111')
    type('222222')
    type('222222')
    expect(submit.mock.calls).toEqual([[{ type: 'verify', value: '111111' }], [{ type: 'modify', value: '222222' }]])
    expect(steps).toEqual([0, 1, 2])
  })

  it('says so when the confirmation differs and starts the new password again', () => {
    const { k, submit, steps, type } = open(3)
    type('111111')
    type('222222')
    type('333333')
    expect(k.state.error).toBe('两次输入的密码不一致，请重新设置')
    expect([k.state.current, k.state.digits]).toEqual([1, ''])
    // Opening gives 0, the current password 1, the new one 2, and the mismatch goes back to 1, so
    // the current password is not asked for again.
    expect(steps).toEqual([0, 1, 2, 1])
    type('444444')
    type('444444')
    expect(submit).toHaveBeenLastCalledWith({ type: 'modify', value: '444444' })
  })

  it('ignores a seventh digit and anything but a digit, and deletes the last one', () => {
    const { k, submit } = open(2)
    // Seven keys, but `x` and the empty string are skipped, which leaves five digits, one short of
    // a submission.
    for (const key of ['1', 'x', '2', '', '3', '4', '5']) k.input(key)
    expect(k.state.digits).toBe('12345')
    k.remove()
    expect(k.state.digits).toBe('1234')
    k.remove()
    k.remove()
    k.remove()
    k.remove()
    // The sixth removal for five digits: deleting from an empty entry leaves it empty.
    k.remove()
    expect(k.state.digits).toBe('')
    expect(submit).not.toHaveBeenCalled()
  })

  it('starts again from the first step when cleared after a refusal', () => {
    const { k, steps, type } = open(3)
    type('111111')
    type('222222')
    k.clear()
    // Even with the current password already handed over, `clear` returns to step 0 and forgets
    // the new one awaiting confirmation.
    expect([k.state.current, k.state.digits, k.state.first]).toEqual([0, '', ''])
    expect(steps.at(-1)).toBe(0)
  })

  it('closes and says so when cancelled', () => {
    const { k, cancel } = open(2)
    k.cancel()
    expect(k.state.visible).toBe(false)
    expect(cancel).toHaveBeenCalledOnce()
  })
})
