/*
 * Maps the console's addresses to pages loaded on first visit, and decides before each navigation
 * whether the operator may go there. Section routes come from SECTIONS joined to `pages` by path,
 * so a new section needs an entry in both. A record's meta names the contract route whose
 * permission the guard checks against the roles in the shared session, and the title shown once
 * the page is reached.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { consoleRoutes, mayCall } from '../../contract/console'
import { session } from './session'
import { SECTIONS } from './sections'

// Every section and every record has its own address under /admin/, which the backend answers
// with this page: a reload or a link lands where it points, and back goes where the operator was.
const pages: Record<string, () => Promise<unknown>> = {
  '/': () => import('./pages/Dashboard.vue'),
  '/orders': () => import('./pages/Orders.vue'),
  '/awaiting-customer': () => import('./pages/AwaitingCustomer.vue'),
  '/engineers': () => import('./pages/Engineers.vue'),
  '/audits': () => import('./pages/Audits.vue'),
  '/order-photos': () => import('./pages/OrderPhotos.vue'),
  '/withdrawals': () => import('./pages/Withdrawals.vue'),
  '/notices': () => import('./pages/Notices.vue'),
  '/feedback': () => import('./pages/Feedback.vue'),
  '/sms': () => import('./pages/Sms.vue'),
  '/member-orders': () => import('./pages/MemberOrders.vue'),
  '/membership-rules': () => import('./pages/MembershipRules.vue'),
  '/money': () => import('./pages/Money.vue'),
  '/versions': () => import('./pages/Versions.vue'),
  '/texts': () => import('./pages/Texts.vue'),
  '/trail': () => import('./pages/Trail.vue'),
  '/operators': () => import('./pages/Operators.vue'),
}

const routes: RouteRecordRaw[] = [
  { path: '/signin', component: () => import('./pages/SignIn.vue'), meta: { open: true, title: '登录' } },
  {
    path: '/',
    component: () => import('./components/ConsoleShell.vue'),
    children: [
      ...SECTIONS.map((s) => ({
        path: s.path === '/' ? '' : s.path.slice(1),
        component: pages[s.path],
        meta: { route: s.route, title: s.title },
      })),
      {
        path: 'orders/:id(\\d+)',
        // Only digits match, so orders/12 opens here while orders/abc falls to the catch-all at
        // the end.
        component: () => import('./pages/OrderDetail.vue'),
        meta: { route: 'order', title: '订单详情' },
      },
      {
        path: 'engineers/:id(\\d+)',
        component: () => import('./pages/EngineerDetail.vue'),
        meta: { route: 'profile', title: '师傅详情' },
      },
      { path: ':rest(.*)*', component: () => import('./pages/NotFound.vue'), meta: { title: '页面不存在' } },
    ],
  },
]

/**
 * Paths in the table and in `to.fullPath` leave out the /admin/ base, which has to agree with
 * Vite's `base`.
 */
export const router = createRouter({ history: createWebHistory('/admin/'), routes })

router.beforeEach((to) => {
  const current = session.current
  if (to.meta.open) return current ? '/' : true
  // Opening /orders?page=2 signed out leads to the sign-in page with that whole address in `next`;
  // the home address is left out.
  if (!current) return { path: '/signin', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  // A page with no `route` in its meta, such as the not-found one, is open to whoever is signed
  // in.
  const name = to.meta.route as keyof typeof consoleRoutes | undefined
  // The backend refuses it anyway; the console does not offer what it would refuse.
  if (name && !mayCall(consoleRoutes[name], current.operator.roles)) return { path: '/', query: { denied: to.path } }
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} · Lumetra工程师运营控制台`
})
