// Renders the drawn SVG sources to the PNG files the catalogue names: node app/src/static/src/render.mjs
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Paths resolve against this script's own folder, so it can be run from any working directory.
 */
const here = (p) => fileURLToPath(new URL(p, import.meta.url))
const jobs = [
  ['logo.svg', '../logo.png', 240],
  ...['home', 'home_active', 'order', 'order_active', 'tab2', 'tab2_active'].map((n) => [`${n}.svg`, `../tab/${n}.png`, 81]),
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [src, out, size] of jobs) {
  // Only the first `<svg ` is replaced. Placed first in the tag, this width and height win over
  // later duplicates, as the HTML parser keeps the first.
  const svg = readFileSync(here(src), 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `)
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
  // Without `omitBackground` the browser's white page would fill the transparent areas.
  await page.locator('svg').screenshot({ path: here(out), omitBackground: true })
}
await browser.close()
