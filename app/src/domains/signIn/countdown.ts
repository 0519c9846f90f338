import type { ScreenTimers } from '@/common/screen'

/** The code button's countdown fields, kept in the screen's own state. */
export interface CountdownState {
  time: number
  beginning: boolean
  timer: number | null
}

const COUNTDOWN_SECONDS = 60

/** The countdown fields of a screen that has not asked for a code yet. */
export function countdownAtRest(): CountdownState {
  return { time: COUNTDOWN_SECONDS, beginning: false, timer: null }
}

/** The code button's text: "获取验证码", or the seconds left before a new code may be asked for. */
export function codeButtonText(s: CountdownState): string {
  return s.beginning ? `${s.time}s后重新获取` : '获取验证码'
}

/** The 60-second resend countdown on the screen's own timers, which also stop it when the screen closes. */
export function createCountdown(timers: ScreenTimers, s: CountdownState) {
  function stop() {
    timers.clear(s.timer)
    Object.assign(s, countdownAtRest())
  }
  return {
    start() {
      stop()
      s.beginning = true
      s.timer = timers.setInterval(() => {
        if (s.time === 1) stop()
        else s.time--
      }, 1000)
    },
    stop,
  }
}
