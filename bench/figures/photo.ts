// A 12-megapixel noisy photo through the app's own shrink, in Chromium: a page of ours that loads
// only the shrink module, built with the app's Vite and aliases.
import path from 'node:path'
import { buildPage, PHONE, ROOT, serveStatic, theBrowser } from './support'
import { kb, type Figure } from './table'

const WIDTH = 4000
const HEIGHT = 3000

declare global {
  interface Window {
    benchPhoto?: (
      width: number,
      height: number,
    ) => Promise<{ size: number; shrunk: number; width: number; height: number }>
  }
}

/**
 * Runs in the page: a low-light phone photo (a lit scene of shapes under strong sensor noise, the
 * same every run) as the camera's JPEG, through the shrink. Written as the page's own source so
 * nothing of this process's compiler leaks into the browser.
 */
const PAGE_MAIN = (image: string) => `
import { compressImage } from ${JSON.stringify(image)}
window.benchPhoto = async (width, height) => {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  const sky = g.createLinearGradient(0, 0, width, height)
  sky.addColorStop(0, '#3f6f9f')
  sky.addColorStop(1, '#d9b070')
  g.fillStyle = sky
  g.fillRect(0, 0, width, height)
  let seed = 12345
  const rand = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32
  for (let i = 0; i < 300; i++) {
    g.fillStyle = 'hsl(' + Math.floor(rand() * 360) + ' 45% ' + (30 + Math.floor(rand() * 40)) + '%)'
    g.beginPath()
    g.ellipse(rand() * width, rand() * height, 40 + rand() * 400, 40 + rand() * 300, rand() * Math.PI, 0, Math.PI * 2)
    g.fill()
  }
  const img = g.getImageData(0, 0, width, height)
  const d = img.data
  for (let i = 0; i < d.length; i += 4) {
    const grain = (rand() - 0.5) * 40
    d[i] += grain + (rand() - 0.5) * 16
    d[i + 1] += grain + (rand() - 0.5) * 16
    d[i + 2] += grain + (rand() - 0.5) * 16
  }
  g.putImageData(img, 0, 0)
  const original = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.92))
  const { blob } = await compressImage(new File([original], 'IMG_0001.jpg', { type: 'image/jpeg' }))
  const bmp = await createImageBitmap(blob)
  return { size: original.size, shrunk: blob.size, width: bmp.width, height: bmp.height }
}
`

export async function photoFigures(): Promise<Figure[]> {
  const image = path.join(ROOT, 'app/src/platform/web/image.ts')
  const dir = await buildPage(
    'photo',
    {
      'index.html':
        '<!doctype html><html><head><meta charset="UTF-8"><title>shrink</title></head><body><script type="module" src="/main.ts"></script></body></html>',
      'main.ts': PAGE_MAIN(image),
    },
    { '@': path.join(ROOT, 'app/src') },
  )
  const served = await serveStatic(dir)
  const context = await (await theBrowser()).newContext({ ...PHONE })
  try {
    const page = await context.newPage()
    await page.goto(served.origin + '/')
    await page.waitForFunction(() => typeof window.benchPhoto === 'function')
    const r = await page.evaluate(([w, h]) => window.benchPhoto!(w, h), [WIDTH, HEIGHT] as const)
    const longSide = Math.max(r.width, r.height)
    return [
      {
        name: '12-megapixel photo after the shrink',
        value: kb(r.shrunk),
        goal: { op: '≤', limit: 400, unit: 'KB' },
        detail: `from ${kb(r.size).toFixed(0)} KB at ${WIDTH}×${HEIGHT}, now ${r.width}×${r.height}`,
      },
      {
        name: 'long side of the shrunk photo',
        value: longSide,
        goal: { op: '=', limit: 1600, unit: 'count' },
        detail: 'pixels',
      },
    ]
  } finally {
    await context.close()
    await served.close()
  }
}
