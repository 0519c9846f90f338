/*
 * Opens the viewer and, when at least one picture has a caption, lays a bar over its foot that
 * follows the swipes through onChange and is taken off the page in onClose.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

/** The caption line under the picture in view, above the viewer; gone with it. */
function captionLine(captions: string[], start: number) {
  const line = document.createElement('div')
  line.className = 'preview-caption'
  line.setAttribute('role', 'status')
  Object.assign(line.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    zIndex: '10000',
    padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
    background: 'rgba(0, 0, 0, 0.6)',
    color: '#fff',
    fontSize: '13px',
    lineHeight: '1.5',
    textAlign: 'center',
    pointerEvents: 'none',
  })
  const show = (i: number) => {
    line.textContent = captions[i] ?? ''
    // A missing or empty caption hides the bar, whose padding and dark background would otherwise
    // still show: with captions ['a', ''], a swipe to index 1 hides it and a swipe back brings it
    // again.
    line.hidden = !line.textContent
  }
  show(start)
  document.body.appendChild(line)
  return { show, remove: () => line.remove() }
}

export function showPreview(images: string[], startPosition: number, captions?: string[]): void {
  const caption = captions?.some(Boolean) ? captionLine(captions, startPosition) : null
  showImagePreview({
    images,
    startPosition,
    closeable: true,
    onChange: (i) => caption?.show(i),
    onClose: () => caption?.remove(),
  })
}
