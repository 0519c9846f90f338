// What the sign-in, registration, recovery and binding screens share: their routes, the
// store-listing test, the routing by audit state, the code request and the WeChat sign-in.
import type { ScreenContext } from '@/common/screen'
import type { FirstServices } from '@/common/services'
import type { UserInfo } from '@/common/session'
import { HOME_ROUTE, IS_DEV, LOGIN_PAGE_URL, systemConfig } from '@/common/config'
import { AuditStatus, validate, type CodePurposeCode, type RequestOf, SUCCESS } from '../../../../contract/plain'
import { StorageKeys } from '@/common/storageKeys'
import { ROUTES } from '@/domains/onboarding/onboarding'
import { createCountdown, type CountdownState } from './countdown'
import { FIRST_PAGES } from '@/common/firstPages'

/** What these share need of a screen: the sign-in screen also runs before the rest of the app. */
export type SignInContext = ScreenContext<FirstServices>

export const LoginRoutes = {
  password: LOGIN_PAGE_URL,
  code: FIRST_PAGES.loginCode,
  register: FIRST_PAGES.register,
  forget: FIRST_PAGES.forget,
  bindPhone: FIRST_PAGES.bindPhone,
  agreement: ROUTES.agreement,
  riderType: ROUTES.riderType,
  examineWait: `${ROUTES.examine}?type=wait`,
  examineFail: `${ROUTES.examine}?type=fail`,
} as const

/** The endpoints that answer with a fresh session. */
type SignInEndpoint = 'postloginByAccount' | 'postUserMobileLogin' | 'postRegisterByMobile'

/** 0, "0", an empty text and a flag never stored mean store-listing mode; anything else normal mode. */
export function isStoreListing(flag: unknown): boolean {
  if (flag === null || flag === undefined) return true
  return Number(flag) === 0
}

/** The stored store-listing flag, as the password sign-in screen last received it. */
export function storedShelves(ctx: SignInContext): unknown {
  return ctx.platform.storage.get(StorageKeys.isShelves) ?? ''
}

export function clientId(ctx: SignInContext): string {
  return ctx.platform.push.clientId() || ''
}

/** 1 on iOS, 2 on every other platform. */
export function appSystem(ctx: SignInContext): 1 | 2 {
  return ctx.platform.system.info().platform === 'ios' ? 1 : 2
}

/** "Android" or "IOS", as registration and code sign-in send it. */
export function userSource(ctx: SignInContext): string {
  return systemConfig(ctx.platform.system.info().platform, '').platform
}

/** How a password row shows what is typed. */
export type PasswordMask = 'password' | 'text'

export function toggleMask(s: { type: PasswordMask }): void {
  s.type = s.type === 'password' ? 'text' : 'password'
}

/** Stores the record as the session and opens the home tab. */
export function openSession(ctx: SignInContext, info: UserInfo): void {
  ctx.session.updateUserInfo(info)
  ctx.router.switchTab(HOME_ROUTE)
}

export interface RouteOptions {
  /** The code sign-in also makes the provisional token the session value for audit state 0. */
  sessionTokenOnZero?: boolean
}

/**
 * Where a sign-in leads: in store-listing mode a full session and the home tab; otherwise by the
 * record's audit state, with only a provisional token until the audit has passed.
 */
function routeSignedIn(
  ctx: SignInContext,
  info: UserInfo,
  msg: string,
  shelves: unknown,
  opts: RouteOptions = {},
): void {
  if (isStoreListing(shelves)) return openSession(ctx, info)
  const token = info.user_token ?? null
  switch (Number(info.audit_status)) {
    case AuditStatus.none:
      ctx.session.globalData.tokenset = token
      if (opts.sessionTokenOnZero) ctx.session.globalData.token = token
      ctx.router.navigateTo(LoginRoutes.riderType)
      return
    case AuditStatus.pending:
      ctx.session.globalData.tokenset = token
      ctx.router.navigateTo(LoginRoutes.examineWait)
      return
    case AuditStatus.approved:
      ctx.session.updateUserInfo(info)
      ctx.ui.toast(msg)
      ctx.router.switchTab(HOME_ROUTE)
      return
    case AuditStatus.rejected:
      ctx.session.globalData.tokenset = token
      ctx.router.navigateTo(LoginRoutes.examineFail)
      return
  }
}

/** Sends a checked sign-in and routes its answer; the screen's `is_click` is set while it is out. */
export async function submitSignIn<K extends SignInEndpoint>(
  ctx: SignInContext,
  s: { is_click: boolean; is_shelves: unknown },
  endpoint: K,
  body: RequestOf<K>,
  opts: RouteOptions = {},
): Promise<void> {
  s.is_click = true
  const res = await ctx.api.post<SignInEndpoint>(endpoint, body)
  // Cleared on a lost answer too (the client has shown why), so the engineer can try again.
  s.is_click = false
  if (!res) return
  if (res.code !== SUCCESS) return ctx.ui.toast(res.msg)
  if (res.data?.userinfo) routeSignedIn(ctx, res.data.userinfo, res.msg, s.is_shelves, opts)
}

/**
 * Leaves a screen that has just opened a session. Back to the screen the sign-in was opened over;
 * when it is the only screen (the app was relaunched at sign-in), back would go nowhere and leave
 * the engineer signed in on a sign-in form, so the home tab opens instead.
 */
export function leaveSignedIn(ctx: SignInContext): void {
  if (ctx.router.stack.length > 1) ctx.router.navigateBack()
  else ctx.router.switchTab(HOME_ROUTE)
}

/**
 * The back control of a form that may be the only screen (it replaced the sign-in screen). On a
 * phone, back from there leaves the app; in a browser it would do nothing, so the sign-in opens.
 */
export function backOrSignIn(ctx: SignInContext): void {
  if (ctx.router.stack.length > 1) ctx.router.navigateBack()
  else ctx.router.reLaunch(LoginRoutes.password)
}

export interface CodePurpose {
  /** The `type` of `GetVerifyCode`. */
  type: CodePurposeCode
  /** The message for a number the phone rule rejects. */
  badPhone: string
  /** Whether a refused request also stops a running countdown. */
  stopOnRefusal?: boolean
}

/**
 * The code button of a form: asks for an SMS code for the typed number and runs the resend
 * countdown. While one request is unanswered a second tap sends nothing, so two quick taps cannot
 * send two codes.
 */
export function createCodeRequester(ctx: SignInContext, s: CountdownState & { phone: string }, purpose: CodePurpose) {
  const countdown = createCountdown(ctx.timers, s)
  let sending = false
  return async (extra: Partial<RequestOf<'GetVerifyCode'>> = {}) => {
    if (!s.phone) return ctx.ui.toast('请输入手机号')
    if (!validate(s.phone, 'phone')) return ctx.ui.toast(purpose.badPhone)
    if (s.beginning || sending) return
    sending = true
    const res = await ctx.api.post('GetVerifyCode', { is_test: IS_DEV, mobile: s.phone, type: purpose.type, ...extra })
    sending = false
    if (!res) return
    if (res.code === SUCCESS) {
      countdown.start()
      ctx.ui.toast('已发送请注意查收')
    } else {
      if (purpose.stopOnRefusal) countdown.stop()
      ctx.ui.toast(res.msg)
    }
  }
}

/** The WeChat profile in the names the sign-in and binding requests use. */
interface WechatLoginInfo {
  nickName: string
  avatarUrl: string
  gender: number
  unionId: string
  openId: string
}

/** WeChat sign-in, the same on both sign-in screens; -999 leads to binding a phone. */
export async function wechatSignIn(ctx: SignInContext): Promise<void> {
  const wx = ctx.platform.wechat
  if (!wx.installed()) return ctx.ui.toast('请安装微信后再使用此功能')
  // A cancelled or failed WeChat sign-in ends here without a word.
  const raw = await wx.login().catch(() => null)
  if (!raw) return
  const profile: WechatLoginInfo = {
    nickName: raw.nickname,
    avatarUrl: raw.headimgurl,
    gender: raw.sex ?? 0,
    unionId: raw.unionid,
    openId: raw.openid,
  }
  ctx.ui.showLoading('加载中...')
  const res = await ctx.api.post('postUserSocialLogin', {
    type: 1,
    wx_unionid: profile.unionId,
    qq_unionid: '',
    wb_unionid: '',
    clientId: clientId(ctx),
    appSystem: appSystem(ctx),
    nickname: profile.nickName,
    avatar: profile.avatarUrl,
    gender: profile.gender,
    // A real WeChat sign-in brings its authorisation code for the backend to exchange.
    ...(raw.code ? { code: raw.code } : {}),
  })
  ctx.ui.hideLoading()
  if (!res) return
  ctx.session.globalData.tempUserLoginInfo = { ...profile }
  if (res.code === SUCCESS) {
    ctx.ui.toast(res.msg)
    if (res.data?.userinfo) ctx.session.updateUserInfo(res.data.userinfo)
    ctx.timers.setTimeout(() => leaveSignedIn(ctx), 800)
  } else if (res.code === -999) {
    ctx.router.redirectTo({
      url: LoginRoutes.bindPhone,
      params: {
        unionId: profile.unionId,
        openId: profile.openId,
        sex: profile.gender,
        nickName: profile.nickName,
        avatarUrl: profile.avatarUrl,
        authType: 'wx_unionid',
      },
    })
  } else if (res.code === -1) {
    ctx.ui.toast(res.msg)
  }
}
