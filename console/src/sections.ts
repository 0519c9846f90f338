// The console's sections: each is shown to an operator whose roles serve its list route, the same
// table the backend refuses the others by.
import { consoleRoutes, mayCall, type ConsoleRouteName, type OperatorRoleCode } from '../../contract/console'

export interface Section {
  path: string
  title: string
  /** The route the section lists from: who may call it may open the section. */
  route: ConsoleRouteName
}

export const SECTIONS: Section[] = [
  { path: '/', title: '首页', route: 'dashboard' },
  { path: '/orders', title: '订单', route: 'orders' },
  { path: '/awaiting-customer', title: '报价与评价', route: 'awaitingCustomer' },
  { path: '/engineers', title: '师傅', route: 'engineers' },
  { path: '/audits', title: '资质审核', route: 'audits' },
  { path: '/order-photos', title: '照片核验', route: 'orderPhotos' },
  { path: '/withdrawals', title: '提现', route: 'withdrawals' },
  { path: '/notices', title: '通知', route: 'notices' },
  { path: '/feedback', title: '意见反馈', route: 'feedback' },
  { path: '/sms', title: '短信记录', route: 'sms' },
  { path: '/member-orders', title: '会员订单', route: 'memberOrders' },
  { path: '/membership-rules', title: '会员规则', route: 'membershipRules' },
  { path: '/money', title: '资金设置', route: 'walletSettings' },
  { path: '/versions', title: '应用版本', route: 'appVersions' },
  { path: '/texts', title: '协议与设置', route: 'agreements' },
  { path: '/trail', title: '操作记录', route: 'trail' },
  { path: '/operators', title: '操作员', route: 'operators' },
]

export function sectionsFor(roles: readonly OperatorRoleCode[]): Section[] {
  return SECTIONS.filter((s) => mayCall(consoleRoutes[s.route], roles))
}
