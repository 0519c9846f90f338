// The splash is drawn from the page alone, and the app's script is asked for only once it has
// been painted: the first paint never waits for the app's download.
import { splashPainted } from './host/firstPaint'

void splashPainted({
  logo: document.querySelector<HTMLImageElement>('#splash img'),
  nextFrame: (fn) => requestAnimationFrame(fn),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
}).then(() => import('./main'))
