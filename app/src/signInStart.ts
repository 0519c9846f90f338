import { createApp } from 'vue'
import { createFirstWebPlatform } from './platform/web/first'
import { APP_VERSION, BASE_URL, LOGIN_PAGE_URL } from './common/config'
import { SIGN_IN_ROUTE } from './common/signInRoute'
import { createSignInHost } from './host/signInHost'
import { fadeOutSplash } from './host/splash'
// The system title bar and pull-down arrive with the rest of the app; their styles come first so
// that the app's own settings of them, below, still win.
import 'vant/es/nav-bar/style/index'
import 'vant/es/pull-refresh/style/index'
import './styles/app.css'
import signIn from './pages/user/login/login-password/index'
import SignInView from './pages/user/login/login-password/index.vue'

const loadRest = () => import('./main')

/** The sign-in screen alone, for an engineer without a session: the rest comes when he moves on. */
export function startSignIn(): void {
  const first = createFirstWebPlatform(BASE_URL, import.meta.env.VITE_APP_VERSION || APP_VERSION)
  const host = createSignInHost({
    platform: first.ports,
    url: LOGIN_PAGE_URL,
    info: SIGN_IN_ROUTE,
    screen: signIn,
    view: SignInView,
    takeOver: (h) =>
      loadRest().then((m) =>
        m.takeOver({ first, parts: h.parts, record: h.record, instance: h.instance, unmount: () => app.unmount() }),
      ),
  })
  const app = createApp(host.root)
  app.mount('#app')
  host.ready()
  // His first touch of the form is a sign he will move on soon: the rest starts coming then.
  const warm = () => {
    for (const type of WARM_ON) document.removeEventListener(type, warm, true)
    void loadRest().catch(() => {})
  }
  for (const type of WARM_ON) document.addEventListener(type, warm, { capture: true, passive: true })
  requestAnimationFrame(() => setTimeout(fadeOutSplash, 120))
}

const WARM_ON = ['pointerdown', 'keydown', 'focusin'] as const
