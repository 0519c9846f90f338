// The pay-password keypad: six digits, entered step by step as its mode asks, each finished
// entry handed to the screen that opened it. The wallet's withdrawal uses it as well.
import { reactive } from 'vue'
import type { ScreenEvents } from '@/common/screen'

export const PAY_PASSWORD_LENGTH = 6

/**
 * 1 confirms a payment with the pay password, 2 sets a first pay password, 3 changes one (the
 * current password first); 0 not yet known.
 */
export type KeypadMode = 0 | 1 | 2 | 3

/** What a finished entry is: the confirmed new password, the current one, or a payment's. */
export type KeypadEntry = 'reset' | 'verify' | 'modify' | 'pay'

export interface KeypadSubmit {
  type: KeypadEntry
  value: string
}

type Step = 'pay' | 'current' | 'new' | 'confirm'

const STEPS: Record<KeypadMode, Step[]> = { 0: [], 1: ['pay'], 2: ['new', 'confirm'], 3: ['current', 'new', 'confirm'] }

const PROMPTS: Record<Step, string> = {
  pay: '请输入支付密码',
  current: '请输入当前支付密码',
  new: '请设置6位数字支付密码',
  confirm: '请再次输入支付密码',
}

export interface KeypadState {
  mode: KeypadMode
  visible: boolean
  /** The step being entered, 0-based. */
  current: number
  digits: string
  /** The new password as first entered, until it is confirmed. */
  first: string
  /** Said when the confirmation differs; cleared by the next digit. */
  error: string
}

export interface KeypadHandlers {
  submit(entry: KeypadSubmit): void
  cancel(): void
}

export type PayKeypad = ReturnType<typeof createPayKeypad>

/** The keypad announces each step it moves to, the first one included, as `updateCurrent`. */
export function createPayKeypad(events: Pick<ScreenEvents, 'emit'>, handlers: KeypadHandlers) {
  const state: KeypadState = reactive({ mode: 0, visible: false, current: 0, digits: '', first: '', error: '' })
  const steps = () => STEPS[state.mode]

  function goTo(index: number) {
    state.current = index
    state.digits = ''
    events.emit('updateCurrent', index)
  }

  function finish(value: string) {
    const step = steps()[state.current]
    if (step === 'pay') return handlers.submit({ type: 'pay', value })
    if (step === 'current') {
      handlers.submit({ type: 'verify', value })
      return goTo(state.current + 1)
    }
    if (step === 'new') {
      state.first = value
      return goTo(state.current + 1)
    }
    if (value !== state.first) {
      state.first = ''
      state.error = '两次输入的密码不一致，请重新设置'
      return goTo(steps().indexOf('new'))
    }
    handlers.submit({ type: state.mode === 3 ? 'modify' : 'reset', value })
  }

  return {
    state,
    prompt: () => PROMPTS[steps()[state.current] ?? 'new'],
    /** Opens the keypad in `mode` at its first step. */
    show(mode: KeypadMode) {
      state.mode = mode
      state.visible = true
      state.first = ''
      state.error = ''
      goTo(0)
    },
    /** Starts the entry again from the first step, after a refused request. */
    clear() {
      state.first = ''
      state.error = ''
      goTo(0)
    },
    input(digit: string) {
      if (!/^\d$/.test(digit) || state.digits.length >= PAY_PASSWORD_LENGTH) return
      state.error = ''
      state.digits += digit
      if (state.digits.length === PAY_PASSWORD_LENGTH) finish(state.digits)
    },
    remove() {
      state.digits = state.digits.slice(0, -1)
    },
    cancel() {
      state.visible = false
      handlers.cancel()
    },
  }
}
