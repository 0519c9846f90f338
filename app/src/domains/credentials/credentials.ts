// What the password, phone and account screens share: the masked number, the code button of the
// two phone screens with its countdown, and the end of a session after a credential change.
import type { ScreenContext, ScreenTimers } from '@/common/screen'
import type { UserInfo } from '@/common/session'
import { IS_DEV } from '@/common/config'
import { StorageKeys } from '@/common/storageKeys'
import { validate, type CodePurposeCode, SUCCESS } from '../../../../contract/plain'

/** The first three characters, "****", then everything from the eighth on. */
export function maskMobile(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}

export interface BoundMobileState {
  mobile: string
  mobileX: string
  /** The number is on its way: the code button waits for it. */
  mobileLoading: boolean
}

/**
 * The engineer's bound number, which a code is sent to. It is asked for on open; a tap on the
 * code button before it has arrived waits for that answer, and one after it never came asks
 * again, instead of saying no number was typed on a screen that has no field for one.
 */
export function boundMobile(ctx: ScreenContext, s: BoundMobileState, opts: { quiet?: boolean } = {}) {
  let loading: Promise<void> | null = null
  function load(): Promise<void> {
    loading ??= (async () => {
      s.mobileLoading = true
      try {
        const res = await ctx.api.post('postUserGet_user_phone', {}, { quiet: opts.quiet })
        if (res?.code === SUCCESS && typeof res.data === 'string' && res.data) {
          s.mobile = res.data
          s.mobileX = maskMobile(res.data)
        }
      } finally {
        s.mobileLoading = false
        loading = null
      }
    })()
    return loading
  }
  return {
    load,
    /** True once the number is there; says why not when it still is not. */
    async ready(): Promise<boolean> {
      if (!s.mobile) await load()
      if (!s.mobile) ctx.ui.toast('未获取到绑定手机号，请稍后重试')
      return !!s.mobile
    },
  }
}

/** Asked before closing the account while reports still wait on the device: they go with it. */
export const UNSENT_CLOSE_WARNING = '还有未发送的报告，注销账号后将无法发送，确定注销吗？'

/** Asked of a closing whose sign-in password, the proof that he holds the account, is left empty. */
export const PASSWORD_NEEDED = '请输入登录密码'

/** Ends the session after a credential change; the caller then leaves for sign-in or a result. */
export function endSession(ctx: ScreenContext): void {
  ctx.session.logout()
  ctx.session.getCartList()
}

/** The code button's fields, kept in the screen's own state. */
export interface CodeButtonState {
  code_id: 0 | 1
  getCodeText: string
  getCodeisWaiting: boolean
}

export function codeButtonAtRest(restText: string): CodeButtonState {
  return { code_id: 0, getCodeText: restText, getCodeisWaiting: false }
}

const SECONDS = 60

/**
 * "重新获取(60)" at once, then one tick a second down to "(1)", and on the tick after that the
 * button's resting text again: about 61 seconds in all. Starting again stops a running one.
 */
export function createRetryCountdown(timers: ScreenTimers, s: CodeButtonState, restText: string) {
  let timer: number | null = null
  function stop() {
    timers.clear(timer)
    timer = null
  }
  return {
    start() {
      stop()
      let counter = SECONDS
      s.getCodeText = `重新获取(${SECONDS})`
      timer = timers.setInterval(() => {
        if (counter > 0) {
          s.getCodeText = `重新获取(${counter})`
          counter--
          return
        }
        s.getCodeText = restText
        s.getCodeisWaiting = false
        stop()
      }, 1000)
    },
  }
}

export interface CredentialCode {
  type: CodePurposeCode
  /** What the button reads at rest and after a refusal. */
  restText: string
  /** What it reads while the request is out, if it changes. */
  sendingText?: string
  /** Runs after the backend accepted the request. */
  onSent?: () => void
}

/** The id of the cached user record, which the code requests of these screens carry. */
function cachedUserId(ctx: ScreenContext): number | string {
  return ctx.platform.storage.get<UserInfo>(StorageKeys.userInfo)?.id ?? ''
}

/** The code button of the phone verification and the new-phone screen. */
export function createCredentialCode(
  ctx: ScreenContext,
  s: CodeButtonState & { mobile: string },
  opts: CredentialCode,
) {
  const countdown = createRetryCountdown(ctx.timers, s, opts.restText)
  function rest() {
    s.getCodeText = opts.restText
    s.getCodeisWaiting = false
  }
  return async () => {
    ctx.platform.keyboard.hide()
    if (s.getCodeisWaiting) return
    if (!s.mobile) return ctx.ui.toast('请输入手机号')
    if (!validate(s.mobile, 'phone')) return ctx.ui.toast('请填写正确手机号码')
    if (opts.sendingText) s.getCodeText = opts.sendingText
    s.getCodeisWaiting = true
    const res = await ctx.api.post('GetVerifyCode', {
      is_test: IS_DEV,
      mobile: s.mobile,
      type: opts.type,
      user_id: cachedUserId(ctx),
    })
    // A lost answer re-enables the button too; the request client has said why.
    if (!res) return rest()
    if (res.code !== SUCCESS) {
      rest()
      return ctx.ui.toast(res.msg)
    }
    s.code_id = 1
    ctx.ui.toast('已发送请注意查收')
    countdown.start()
    opts.onSent?.()
  }
}
