// The screen catalogue: every route with its title, title bar, pull-down and flags, the tab bar,
// and the routes the router opens only with a session.

export interface RouteInfo {
  route: string
  /** Shown only where the screen uses the system title bar. */
  title: string | null
  titleBar: 'custom' | 'system'
  whiteText?: boolean
  slideIn?: boolean
  noScroll?: boolean
  pullDown?: boolean
  /** A root screen: a back press there leaves the app. */
  isQuit?: boolean
  isTabBar?: boolean
  rightButton?: { text: string; color: string }
  splitLine?: string
  barBackground?: string
}

/** Every screen by name: the one place a route is written. */
export const PAGES = {
  noLogin: '/pages/tab/no-login/index',
  pageHome: '/pages/tab/pageHome/index',
  my: '/pages/tab/my/my/index',
  orderList: '/pages/tab/order/order-list/index',
  about: '/pages/index/setting/about/index',
  affirmCancelAccount: '/pages/index/setting/affirm-cancel-account/index',
  cancelAccount: '/pages/index/setting/cancelAccount/index',
  changeNewphone: '/pages/index/setting/change-newphone/index',
  changePassword: '/pages/index/setting/change-password/index',
  changePayPassword: '/pages/index/setting/change-pay-password/index',
  modifyPayPassword: '/pages/index/setting/modify-pay-password/index',
  feedback: '/pages/index/setting/feedback/index',
  language: '/pages/index/setting/language/index',
  modifyChangePassword: '/pages/index/setting/modify-change-password/index',
  modifyPasswordVerifyPhone: '/pages/index/setting/modify-password-verify-phone/index',
  modifyPassword: '/pages/index/setting/modify-password/index',
  myFeedback: '/pages/index/setting/my-feedback/index',
  result: '/pages/index/setting/result/index',
  setting: '/pages/index/setting/setting/index',
  pushHealth: '/pages/index/setting/push-health/index',
  share: '/pages/index/share/index',
  evaluate: '/pages/index/evaluate/index',
  payVipSuccess: '/pages/member/vip/pay-vip-success/index',
  payVip: '/pages/member/vip/pay-vip/index',
  vipdetail: '/pages/member/vip/vipdetail/index',
  vip: '/pages/member/vip/vip/index',
  bindPhone: '/pages/user/login/bind-phone/index',
  address: '/pages/user/address/address/index',
  forget: '/pages/user/login/forget/index',
  loginCode: '/pages/user/login/login-code/index',
  loginPassword: '/pages/user/login/login-password/index',
  loginMaterial: '/pages/user/login/material/index',
  userMaterial: '/pages/user/user/material/index',
  riderType: '/pages/user/login/rider-type/index',
  classify: '/pages/user/login/classify/index',
  coverage: '/pages/user/login/coverage/index',
  examine: '/pages/user/login/examine/index',
  register: '/pages/user/login/register/index',
  userAgreement: '/pages/user/login/user-agreement/index',
  avatarCropping: '/pages/user/user/avatar-cropping/index',
  info: '/pages/user/user/info/index',
  consumerDetail: '/pages/user/wallet/consumer-detail/index',
  myWallet: '/pages/user/wallet/my-wallet/index',
  wechatBind: '/pages/user/wallet/wechat-bind/index',
  wechatBind02: '/pages/user/wallet/wechat-bind02/index',
  accountBind: '/pages/user/wallet/account-bind/index',
  alipayBind: '/pages/user/wallet/alipay-bind/index',
  alipayBind02: '/pages/user/wallet/alipay-bind02/index',
  cardBind: '/pages/user/wallet/card-bind/index',
  withdrawDetail: '/pages/user/wallet/withdraw-detail/index',
  withdrawSuccess: '/pages/user/wallet/withdraw-success/index',
  withdraw: '/pages/user/wallet/withdraw/index',
  orderDetail: '/pages/user/order/order-detail/index',
  shopVideo: '/pages/user/order/shopVideo/index',
  orderServe: '/pages/user/order/order-serve/index',
  orderComplete: '/pages/user/order/order-complete/index',
  orderOffer: '/pages/user/order/order-offer/index',
  orderCancel: '/pages/user/order/order-cancel/index',
  lookorder: '/pages/user/order/lookorder/index',
  messageType: '/pages/service-message/message/message-type/index',
  messageList: '/pages/service-message/message/message-list/index',
  messageSystem: '/pages/service-message/message/message-system/index',
  messageDetail: '/pages/service-message/message/message-detail/index',
} as const

export type PageRoute = (typeof PAGES)[keyof typeof PAGES]

export const ROUTES: readonly RouteInfo[] = [
  { route: PAGES.noLogin, title: null, titleBar: 'custom', pullDown: true, isQuit: true },
  {
    route: PAGES.pageHome,
    title: null,
    titleBar: 'custom',
    whiteText: true,
    pullDown: true,
    isQuit: true,
    isTabBar: true,
  },
  { route: PAGES.my, title: null, titleBar: 'custom', whiteText: true, isQuit: true, isTabBar: true },
  {
    route: PAGES.orderList,
    title: null,
    titleBar: 'custom',
    whiteText: true,
    pullDown: true,
    isQuit: true,
    isTabBar: true,
  },
  { route: PAGES.about, title: '关于我们', titleBar: 'custom' },
  { route: PAGES.affirmCancelAccount, title: '注销账号', titleBar: 'custom', noScroll: true },
  { route: PAGES.cancelAccount, title: '注销账号', titleBar: 'custom', noScroll: true },
  { route: PAGES.changeNewphone, title: '绑定新手机', titleBar: 'custom' },
  { route: PAGES.changePassword, title: '修改密码', titleBar: 'custom' },
  { route: PAGES.changePayPassword, title: '支付密码', titleBar: 'custom' },
  { route: PAGES.modifyPayPassword, title: '修改支付密码', titleBar: 'custom' },
  { route: PAGES.feedback, title: '提交反馈', titleBar: 'custom' },
  { route: PAGES.language, title: '语言', titleBar: 'system', noScroll: true },
  { route: PAGES.modifyChangePassword, title: '修改密码', titleBar: 'custom' },
  { route: PAGES.modifyPasswordVerifyPhone, title: '验证码验证手机号', titleBar: 'custom' },
  { route: PAGES.modifyPassword, title: '修改密码', titleBar: 'custom' },
  { route: PAGES.myFeedback, title: '历史反馈', titleBar: 'custom' },
  { route: PAGES.result, title: '注销账号', titleBar: 'custom', noScroll: true },
  { route: PAGES.setting, title: '设置', titleBar: 'custom' },
  { route: PAGES.pushHealth, title: '接单提醒', titleBar: 'custom' },
  { route: PAGES.share, title: '分享APP', titleBar: 'system' },
  { route: PAGES.evaluate, title: '我的评价', titleBar: 'custom' },
  { route: PAGES.payVipSuccess, title: '支付结果', titleBar: 'system' },
  { route: PAGES.payVip, title: '立即支付', titleBar: 'system' },
  { route: PAGES.vipdetail, title: '消息详情', titleBar: 'custom' },
  { route: PAGES.vip, title: null, titleBar: 'custom', whiteText: true },
  { route: PAGES.bindPhone, title: '我的消息', titleBar: 'custom' },
  { route: PAGES.address, title: '城市列表', titleBar: 'system' },
  { route: PAGES.forget, title: null, titleBar: 'custom', slideIn: true },
  { route: PAGES.loginCode, title: null, titleBar: 'custom', slideIn: true },
  { route: PAGES.loginPassword, title: null, titleBar: 'custom', slideIn: true },
  { route: PAGES.loginMaterial, title: null, titleBar: 'custom', slideIn: true },
  { route: PAGES.userMaterial, title: null, titleBar: 'custom', slideIn: true },
  { route: PAGES.riderType, title: null, titleBar: 'custom', slideIn: true },
  { route: PAGES.classify, title: null, titleBar: 'custom', slideIn: true },
  {
    route: PAGES.coverage,
    title: '选择服务区域',
    titleBar: 'system',
    slideIn: true,
    rightButton: { text: '确定', color: 'var(--color-coverage-confirm)' },
    splitLine: 'var(--color-coverage-line)',
    barBackground: 'var(--color-bar-bg)',
  },
  { route: PAGES.examine, title: '审核中', titleBar: 'system', slideIn: true },
  { route: PAGES.register, title: null, titleBar: 'custom', slideIn: true },
  { route: PAGES.userAgreement, title: '通用协议', titleBar: 'system' },
  { route: PAGES.avatarCropping, title: null, titleBar: 'custom' },
  { route: PAGES.info, title: '个人资料', titleBar: 'custom' },
  { route: PAGES.consumerDetail, title: '消费明细', titleBar: 'custom', pullDown: true },
  { route: PAGES.myWallet, title: null, titleBar: 'custom', whiteText: true, pullDown: true },
  { route: PAGES.wechatBind, title: '微信', titleBar: 'system' },
  { route: PAGES.wechatBind02, title: '微信', titleBar: 'system' },
  { route: PAGES.accountBind, title: '绑定', titleBar: 'system' },
  { route: PAGES.alipayBind, title: '支付宝', titleBar: 'system' },
  { route: PAGES.alipayBind02, title: '支付宝', titleBar: 'system' },
  { route: PAGES.cardBind, title: '绑定银行卡', titleBar: 'custom' },
  { route: PAGES.withdrawDetail, title: '提现明细', titleBar: 'custom', pullDown: true },
  { route: PAGES.withdrawSuccess, title: '提现申请成功', titleBar: 'system' },
  { route: PAGES.withdraw, title: null, titleBar: 'custom' },
  { route: PAGES.orderDetail, title: '订单详情', titleBar: 'custom' },
  {
    route: PAGES.shopVideo,
    title: '视频',
    titleBar: 'system',
    slideIn: true,
    splitLine: 'var(--color-video-line)',
    barBackground: 'var(--color-bar-bg)',
  },
  { route: PAGES.orderServe, title: '服务前照片', titleBar: 'system' },
  { route: PAGES.orderComplete, title: '确认服务完成', titleBar: 'system' },
  { route: PAGES.orderOffer, title: '追加报价', titleBar: 'system' },
  { route: PAGES.orderCancel, title: null, titleBar: 'custom', pullDown: true },
  { route: PAGES.lookorder, title: null, titleBar: 'custom', whiteText: true, pullDown: true },
  { route: PAGES.messageType, title: '我的消息', titleBar: 'custom' },
  { route: PAGES.messageList, title: '订单通知', titleBar: 'system' },
  { route: PAGES.messageSystem, title: '系统通知', titleBar: 'custom' },
  { route: PAGES.messageDetail, title: '消息详情', titleBar: 'custom' },
]

const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

/** The route without its query. */
export function routePath(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export function routeInfo(url: string): RouteInfo | undefined {
  return byRoute.get(routePath(url))
}

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: 'var(--color-tab)',
  selectedColor: 'var(--color-tab-selected)',
  backgroundColor: 'var(--color-tab-bg)',
  borderStyle: 'black',
  list: [
    { route: PAGES.pageHome, text: '首页', icon: 'tab/home.png', selectedIcon: 'tab/home_active.png' },
    { route: PAGES.orderList, text: '订单', icon: 'tab/order.png', selectedIcon: 'tab/order_active.png' },
    { route: PAGES.my, text: '我的', icon: 'tab/tab2.png', selectedIcon: 'tab/tab2_active.png' },
  ] as TabItem[],
}

export function isTabRoute(url: string): boolean {
  return TAB_BAR.list.some((t) => t.route === routePath(url))
}

const GUARDED_FIRST = [
  '/pages/user/address/address-list/index',
  '/pages/user/address/address-add/index',
  PAGES.changePayPassword,
  PAGES.modifyPayPassword,
  PAGES.changePassword,
  PAGES.messageList,
  PAGES.info,
  PAGES.avatarCropping,
  PAGES.setting,
  PAGES.feedback,
  PAGES.myFeedback,
  '/pages/index/setting/verify-oldphone/index',
  PAGES.changeNewphone,
  PAGES.myWallet,
  PAGES.consumerDetail,
  '/pages/user/wallet/recharge/index',
  '/pages/user/wallet/recharge-log/index',
  PAGES.withdraw,
  PAGES.withdrawSuccess,
  PAGES.accountBind,
  PAGES.alipayBind,
  PAGES.wechatBind,
  '/pages/user/user/my-favorites/index',
  '/pages/user/user/my-footprint/index',
  '/pages/order/afterorder/afterorder-apply/index',
  '/pages/order/afterorder/afterorder-status-list/index',
  '/pages/order/afterorder/afterorder-detail/index',
  '/pages/order/afterorder/afterorder-sendback/index',
  '/pages/order/order-process/confirm-order/index',
  '/pages/order/order-process/pay-order/index',
  '/pages/order/order-process/pay-success/index',
  '/pages/order/order-process/choos_coupon/index',
  '/pages/order/order-list/all-order/index',
  '/pages/order/orderdetail/order-detail/index',
  '/pages/order/orderdetail/express-delivery/index',
  '/pages/order/evaluation/order-evaluation/index',
  '/pages/news/article/article-favoriters/index',
  '/pages/goods/ask-answer/my-ask-answer/index',
  PAGES.messageType,
  '/pages/user/coupon/my-coupon/index',
  '/pages/integral/myintegral/my-integral/index',
  '/pages/distribution/distribution/my-distribution/index',
  '/pages/service-message/service/service-detail/index',
  '/pages/user/invite/user-invite/index',
  PAGES.modifyPasswordVerifyPhone,
  PAGES.modifyPassword,
  PAGES.share,
]

const GUARDED_SECOND = [
  PAGES.changePassword,
  PAGES.info,
  PAGES.avatarCropping,
  PAGES.feedback,
  PAGES.modifyPasswordVerifyPhone,
  PAGES.modifyPassword,
  PAGES.modifyChangePassword,
  PAGES.changeNewphone,
  PAGES.myWallet,
  PAGES.language,
  PAGES.modifyPasswordVerifyPhone,
  PAGES.cancelAccount,
  PAGES.affirmCancelAccount,
  PAGES.result,
  PAGES.share,
  PAGES.pushHealth,
]

/** Screens the router opens only with a session; membership is all that counts. */
export const needLoginPages: readonly string[] = [...GUARDED_FIRST, ...GUARDED_SECOND]

const guarded = new Set(needLoginPages)

export function needsLogin(url: string): boolean {
  return guarded.has(routePath(url))
}
