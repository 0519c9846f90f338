/** Fades the page's own splash out and then removes it; nothing happens once it is gone. */
export function fadeOutSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.style.opacity = '0'
  setTimeout(() => splash.remove(), 200)
}
