import type { SystemInfo, SystemPort } from '../types'

/**
 * Launch arguments of a browser start: the address's own query ("?path=…&goods_id=…"), which is
 * where a shared link puts a deep link. Handed out once; clearing also removes it from the address.
 */
function launchArgumentsReader() {
  let args = window.location.search ? window.location.pathname + window.location.search : ''
  return {
    read: () => args,
    clear() {
      if (!args) return
      args = ''
      const { pathname, hash } = window.location
      try {
        window.history.replaceState(window.history.state, '', pathname + hash)
      } catch {
        // An address the browser refuses to rewrite keeps its query; the arguments are still gone.
      }
    },
  }
}

export function createWebSystem(version: string): SystemPort {
  const launch = launchArgumentsReader()

  function onVisibility(visible: boolean, listener: () => void): () => void {
    const handler = () => {
      if ((document.visibilityState === 'visible') === visible) listener()
    }
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  }

  return {
    info(): SystemInfo {
      // A browser draws no status bar over the page.
      return { platform: 'web', statusBarHeight: 0, windowHeight: window.innerHeight, windowWidth: window.innerWidth }
    },
    appVersion: () => version,
    // The build writes the splash's logo into the page's icon: one copy, already here.
    appLogo() {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.getAttribute('href') ?? ''
      return href.startsWith('data:image/') ? href : ''
    },
    lockPortrait() {
      // Only honoured in full screen on some phones; elsewhere the layout is portrait anyway.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      orientation?.lock?.('portrait-primary').catch(() => {})
    },
    launchArguments: () => launch.read(),
    clearLaunchArguments: () => launch.clear(),
    onForeground: (l) => onVisibility(true, l),
    onBackground: (l) => onVisibility(false, l),
    online: () => navigator.onLine,
    onNetworkChange(listener) {
      const on = () => listener(true)
      const off = () => listener(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
  }
}
