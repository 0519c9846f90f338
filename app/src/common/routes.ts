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

export const ROUTES: readonly RouteInfo[] = [
  { route: '/pages/tab/no-login/index', title: null, titleBar: 'custom', pullDown: true, isQuit: true },
  { route: '/pages/tab/pageHome/index', title: null, titleBar: 'custom', whiteText: true, pullDown: true, isQuit: true, isTabBar: true },
  { route: '/pages/tab/my/my/index', title: null, titleBar: 'custom', whiteText: true, isQuit: true, isTabBar: true },
  { route: '/pages/tab/order/order-list/index', title: null, titleBar: 'custom', whiteText: true, pullDown: true, isQuit: true, isTabBar: true },
  { route: '/pages/index/setting/about/index', title: '关于我们', titleBar: 'custom' },
  { route: '/pages/index/setting/affirm-cancel-account/index', title: '注销账号', titleBar: 'custom', noScroll: true },
  { route: '/pages/index/setting/cancelAccount/index', title: '注销账号', titleBar: 'custom', noScroll: true },
  { route: '/pages/index/setting/change-newphone/index', title: '绑定新手机', titleBar: 'custom' },
  { route: '/pages/index/setting/change-password/index', title: '修改密码', titleBar: 'custom' },
  { route: '/pages/index/setting/change-pay-password/index', title: '支付密码', titleBar: 'custom' },
  { route: '/pages/index/setting/modify-pay-password/index', title: '修改支付密码', titleBar: 'custom' },
  { route: '/pages/index/setting/feedback/index', title: '提交反馈', titleBar: 'custom' },
  { route: '/pages/index/setting/language/index', title: '语言', titleBar: 'system', noScroll: true },
  { route: '/pages/index/setting/modify-change-password/index', title: '修改密码', titleBar: 'custom' },
  { route: '/pages/index/setting/modify-password-verify-phone/index', title: '验证码验证手机号', titleBar: 'custom' },
  { route: '/pages/index/setting/modify-password/index', title: '修改密码', titleBar: 'custom' },
  { route: '/pages/index/setting/my-feedback/index', title: '历史反馈', titleBar: 'custom' },
  { route: '/pages/index/setting/result/index', title: '注销账号', titleBar: 'custom', noScroll: true },
  { route: '/pages/index/setting/setting/index', title: '设置', titleBar: 'custom' },
  { route: '/pages/index/share/index', title: '分享APP', titleBar: 'system' },
  { route: '/pages/index/evaluate/index', title: '我的评价', titleBar: 'custom' },
  { route: '/pages/member/vip/pay-vip-success/index', title: '支付结果', titleBar: 'system' },
  { route: '/pages/member/vip/pay-vip/index', title: '立即支付', titleBar: 'system' },
  { route: '/pages/member/vip/vipdetail/index', title: '消息详情', titleBar: 'custom' },
  { route: '/pages/member/vip/vip/index', title: null, titleBar: 'custom', whiteText: true },
  { route: '/pages/user/login/bind-phone/index', title: '我的消息', titleBar: 'custom' },
  { route: '/pages/user/address/address/index', title: '城市列表', titleBar: 'system' },
  { route: '/pages/user/login/forget/index', title: null, titleBar: 'custom', slideIn: true },
  { route: '/pages/user/login/login-code/index', title: null, titleBar: 'custom', slideIn: true },
  { route: '/pages/user/login/login-password/index', title: null, titleBar: 'custom', slideIn: true },
  { route: '/pages/user/login/material/index', title: null, titleBar: 'custom', slideIn: true },
  { route: '/pages/user/user/material/index', title: null, titleBar: 'custom', slideIn: true },
  { route: '/pages/user/login/rider-type/index', title: null, titleBar: 'custom', slideIn: true },
  { route: '/pages/user/login/classify/index', title: null, titleBar: 'custom', slideIn: true },
  { route: '/pages/user/login/coverage/index', title: '选择服务区域', titleBar: 'system', slideIn: true, rightButton: { text: '确定', color: '#A010A7' }, splitLine: '#E6E6E6', barBackground: '#FFFFFF' },
  { route: '/pages/user/login/examine/index', title: '审核中', titleBar: 'system', slideIn: true },
  { route: '/pages/user/login/register/index', title: null, titleBar: 'custom', slideIn: true },
  { route: '/pages/user/login/user-agreement/index', title: '通用协议', titleBar: 'system' },
  { route: '/pages/user/user/avatar-cropping/index', title: null, titleBar: 'custom' },
  { route: '/pages/user/user/info/index', title: '个人资料', titleBar: 'custom' },
  { route: '/pages/user/wallet/consumer-detail/index', title: '消费明细', titleBar: 'custom', pullDown: true },
  { route: '/pages/user/wallet/my-wallet/index', title: null, titleBar: 'custom', whiteText: true, pullDown: true },
  { route: '/pages/user/wallet/wechat-bind/index', title: '微信', titleBar: 'system' },
  { route: '/pages/user/wallet/wechat-bind02/index', title: '微信', titleBar: 'system' },
  { route: '/pages/user/wallet/account-bind/index', title: '绑定', titleBar: 'system' },
  { route: '/pages/user/wallet/alipay-bind/index', title: '支付宝', titleBar: 'system' },
  { route: '/pages/user/wallet/alipay-bind02/index', title: '支付宝', titleBar: 'system' },
  { route: '/pages/user/wallet/card-bind/index', title: '绑定银行卡', titleBar: 'custom' },
  { route: '/pages/user/wallet/withdraw-detail/index', title: '提现明细', titleBar: 'custom', pullDown: true },
  { route: '/pages/user/wallet/withdraw-success/index', title: '提现申请成功', titleBar: 'system' },
  { route: '/pages/user/wallet/withdraw/index', title: null, titleBar: 'custom' },
  { route: '/pages/user/order/order-detail/index', title: '订单详情', titleBar: 'custom' },
  { route: '/pages/user/order/shopVideo/index', title: '视频', titleBar: 'system', slideIn: true, splitLine: '#EEEEEE', barBackground: '#FFFFFF' },
  { route: '/pages/user/order/order-serve/index', title: '服务前照片', titleBar: 'system' },
  { route: '/pages/user/order/order-complete/index', title: '确认服务完成', titleBar: 'system' },
  { route: '/pages/user/order/order-offer/index', title: '追加报价', titleBar: 'system' },
  { route: '/pages/user/order/order-cancel/index', title: null, titleBar: 'custom', pullDown: true },
  { route: '/pages/user/order/lookorder/index', title: null, titleBar: 'custom', whiteText: true, pullDown: true },
  { route: '/pages/service-message/message/message-type/index', title: '我的消息', titleBar: 'custom' },
  { route: '/pages/service-message/message/message-list/index', title: '订单通知', titleBar: 'system' },
  { route: '/pages/service-message/message/message-system/index', title: '系统通知', titleBar: 'custom' },
  { route: '/pages/service-message/message/message-detail/index', title: '消息详情', titleBar: 'custom' },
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
  color: '#333333',
  selectedColor: '#2D82FF',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black',
  list: [
    { route: '/pages/tab/pageHome/index', text: '首页', icon: 'tab/home.png', selectedIcon: 'tab/home_active.png' },
    { route: '/pages/tab/order/order-list/index', text: '订单', icon: 'tab/order.png', selectedIcon: 'tab/order_active.png' },
    { route: '/pages/tab/my/my/index', text: '我的', icon: 'tab/tab2.png', selectedIcon: 'tab/tab2_active.png' },
  ] as TabItem[],
}

export function isTabRoute(url: string): boolean {
  return TAB_BAR.list.some((t) => t.route === routePath(url))
}

const GUARDED_FIRST = [
  '/pages/user/address/address-list/index',
  '/pages/user/address/address-add/index',
  '/pages/index/setting/change-pay-password/index',
  '/pages/index/setting/modify-pay-password/index',
  '/pages/index/setting/change-password/index',
  '/pages/service-message/message/message-list/index',
  '/pages/user/user/info/index',
  '/pages/user/user/avatar-cropping/index',
  '/pages/index/setting/setting/index',
  '/pages/index/setting/feedback/index',
  '/pages/index/setting/my-feedback/index',
  '/pages/index/setting/verify-oldphone/index',
  '/pages/index/setting/change-newphone/index',
  '/pages/user/wallet/my-wallet/index',
  '/pages/user/wallet/consumer-detail/index',
  '/pages/user/wallet/recharge/index',
  '/pages/user/wallet/recharge-log/index',
  '/pages/user/wallet/withdraw/index',
  '/pages/user/wallet/withdraw-success/index',
  '/pages/user/wallet/account-bind/index',
  '/pages/user/wallet/alipay-bind/index',
  '/pages/user/wallet/wechat-bind/index',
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
  '/pages/service-message/message/message-type/index',
  '/pages/user/coupon/my-coupon/index',
  '/pages/integral/myintegral/my-integral/index',
  '/pages/distribution/distribution/my-distribution/index',
  '/pages/service-message/service/service-detail/index',
  '/pages/user/invite/user-invite/index',
  '/pages/index/setting/modify-password-verify-phone/index',
  '/pages/index/setting/modify-password/index',
  '/pages/index/share/index',
]

const GUARDED_SECOND = [
  '/pages/index/setting/change-password/index',
  '/pages/user/user/info/index',
  '/pages/user/user/avatar-cropping/index',
  '/pages/index/setting/feedback/index',
  '/pages/index/setting/modify-password-verify-phone/index',
  '/pages/index/setting/modify-password/index',
  '/pages/index/setting/modify-change-password/index',
  '/pages/index/setting/change-newphone/index',
  '/pages/user/wallet/my-wallet/index',
  '/pages/index/setting/language/index',
  '/pages/index/setting/modify-password-verify-phone/index',
  '/pages/index/setting/cancelAccount/index',
  '/pages/index/setting/affirm-cancel-account/index',
  '/pages/index/setting/result/index',
  '/pages/index/share/index',
]

/** Screens the router opens only with a session; membership is all that counts. */
export const needLoginPages: readonly string[] = [...GUARDED_FIRST, ...GUARDED_SECOND]

const guarded = new Set(needLoginPages)

export function needsLogin(url: string): boolean {
  return guarded.has(routePath(url))
}
