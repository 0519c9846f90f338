import type { Plugin } from 'vite'

/**
 * The page's icon as the splash logo the page already carries inline: the same picture, so the
 * compressed page holds it once and a first visit fetches no icon file. A page without an inline
 * logo, or without an icon, is left as it is.
 */
export function iconFromSplash(html: string): string {
  const logo = /<div id="splash"[\s\S]*?<img[^>]*\ssrc="(data:image\/[^"]+)"/.exec(html)?.[1]
  if (!logo) return html
  return html.replace(/(<link rel="icon"[^>]*\shref=")[^"]*"/, (_, head: string) => `${head}${logo}"`)
}

export function pageIcon(): Plugin {
  return {
    name: 'lumetra-page-icon',
    apply: 'build',
    // After Vite has written the inline logo and the asset addresses.
    transformIndexHtml: { order: 'post', handler: iconFromSplash },
  }
}
