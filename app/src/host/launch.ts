import { watch } from 'vue'
import type { Services } from '@/common/services'
import { PAGES, routeInfo, whenRouteKnown } from '@/common/routes'
import { setMetrics } from '@/common/metrics'
import { pushSoundUrl } from '@/domains/messages/pushSounds'
import { checkForUpdate } from '@/domains/appUpdate/update'
import { engineerInfo } from '@/domains/orders/engineerCity'
import { ENTRY_ROUTE, HOME_ROUTE } from '@/common/config'
import { openingRoute } from '@/common/session'

export const MESSAGE_TYPES_ROUTE = PAGES.messageType

export { PUSH_SOUNDS } from '@/domains/messages/pushSounds'

const DEEP_LINK_PARAMS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

/** The name=value pairs of the launch arguments, taken as they stand; null without a "?". */
function linkPairs(args: string): Map<string, string> | null {
  const q = args.indexOf('?')
  if (q < 0) return null
  const rest = args.slice(q + 1)
  const end = rest.indexOf('?')
  const pairs = new Map<string, string>()
  for (const part of (end < 0 ? rest : rest.slice(0, end)).split('&')) {
    const eq = part.indexOf('=')
    if (eq > 0 && !pairs.has(part.slice(0, eq))) pairs.set(part.slice(0, eq), part.slice(eq + 1))
  }
  return pairs
}

/**
 * The route a deep link in the launch arguments names, or null. Values are taken as they stand;
 * a parameter the arguments lack is sent empty. Only routes of the catalogue are opened, so a
 * crafted link cannot make the app push an arbitrary address.
 */
export function deepLinkRoute(args: string): string | null {
  const pairs = linkPairs(args)
  const path = pairs?.get('path')
  if (!pairs || !path || !routeInfo(path) || path.includes('?')) return null
  return path + '?' + DEEP_LINK_PARAMS.map((name) => `${name}=${pairs.get(name) ?? ''}`).join('&')
}

/** Opens a deep link from the launch arguments once. */
export function handleLaunchArguments(services: Services): void {
  const { system } = services.platform
  const args = system.launchArguments()
  if (!args) return
  system.clearLaunchArguments()
  // The link is judged against the whole catalogue, fetched first when only its first part is here.
  const path = linkPairs(args)?.get('path')
  if (!path) return
  whenRouteKnown(path, () => {
    const route = deepLinkRoute(args)
    if (route) services.router.navigateTo(route, { guard: false })
  })
}

/**
 * Start-up, in order: session restore, screen metrics, portrait, push subscriptions, the cart
 * action for a held session, the silent update check; the foreground steps follow as the app
 * comes to the front. Returns a stop function for tests.
 */
export function launch(services: Services): () => void {
  const { platform, session, router } = services
  session.initApp()
  setMetrics(platform.system.info())
  platform.system.lockPortrait()

  const offs: Array<() => void> = []
  // A sound belongs to an app the engineer is looking at; out of sight the notification speaks.
  let inFront = true
  offs.push(platform.push.onTap(() => router.navigateTo(MESSAGE_TYPES_ROUTE)))
  offs.push(
    platform.push.onReceive((msg) => {
      const sound = pushSoundUrl(msg.content)
      if (sound && inFront) platform.audio.play(sound)
    }),
  )
  // Push is delivered to a signed-in engineer only; follow the session as it comes and goes.
  offs.push(
    watch(
      () => session.globalData.token,
      (token, before) => {
        if (token) {
          platform.push.connect(token)
          // A subscription the browser renewed, or the backend dropped, is registered again.
          if (platform.push.permission() === 'granted') void services.pushWatch.register()
        } else if (before) platform.push.disconnect()
      },
      { immediate: true },
    ),
  )
  offs.push(services.pushWatch.start())
  if (session.isLogin) session.getCartList()
  // Reports written without network in an earlier run go as soon as they can.
  void services.outbox.start()
  offs.push(() => services.outbox.stop())
  // A sign-out the backend did not hear of in an earlier run.
  void services.signOuts.flush()
  void checkForUpdate(services, false)

  offs.push(
    platform.system.onForeground(() => {
      inFront = true
      handleLaunchArguments(services)
      router.setForeground(true)
    }),
  )
  offs.push(
    platform.system.onBackground(() => {
      inFront = false
      router.setForeground(false)
    }),
  )
  return () => offs.forEach((off) => off())
}

/**
 * The screen the app is opening is fetched at once, while the page host is still being set up: the
 * one the address bar named, or the one the entry screen opens next. Home's first question (the
 * engineer's city, which its feed waits for) goes out with the chunks only when home is opening.
 * Runs after `launch`, which restores the session, and after the router has started.
 */
export function warmOpening(services: Services, prefetch: (route: string) => void): void {
  const top = services.router.top?.route
  const route = !top || top === ENTRY_ROUTE ? openingRoute(services.platform.storage) : top
  prefetch(route)
  if (route === HOME_ROUTE && services.session.isLogin) void engineerInfo(services)
}
