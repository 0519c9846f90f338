// The splash is drawn from the page alone, and the app's script is asked for only once it has
// been painted: the first paint never waits for the app's download.
import { splashPainted } from './host/firstPaint'
import { startsOnSignIn } from './host/startChoice'
import { createWebStorage } from './platform/web/storage'

void splashPainted({
  logo: document.querySelector<HTMLImageElement>('#splash img'),
  shown: () =>
    new Promise<void>((resolve) => {
      if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint'))
        return resolve()
      new PerformanceObserver((list, observer) => {
        if (!list.getEntriesByName('first-contentful-paint').length) return
        observer.disconnect()
        resolve()
      }).observe({ type: 'paint', buffered: true })
    }),
  nextFrame: (fn) => requestAnimationFrame(fn),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
}).then(() =>
  // A signed-out engineer on his first visit gets the sign-in screen without the rest of the app.
  startsOnSignIn(window.location.hash.slice(1), window.location.search, createWebStorage())
    ? import('./signInStart').then((m) => m.startSignIn())
    : import('./main').then((m) => m.startApp()),
)
