/*
 * Checks that the icon link takes over the inline splash picture, and that a page lacking either
 * comes back unchanged. One builder makes both the input and the expected page.
 */
import { describe, expect, it } from 'vitest'
import { iconFromSplash } from './pageIcon'

const LOGO = 'data:image/webp;base64,UklGRg=='
const page = (icon: string, splashImg: string) =>
  `<head><link rel="icon" type="image/webp" href="${icon}" /></head><body><div id="app"></div>` +
  `<div id="splash" style="x"><img src="${splashImg}" width="72" /></div></body>`

describe('the page icon', () => {
  it('becomes the splash logo the page carries inline', () => {
    expect(iconFromSplash(page('./assets/splash-logo-Ab12Cd34.webp', LOGO))).toBe(page(LOGO, LOGO))
  })

  // In the last row the inline picture stands before the splash element; the search starts at that
  // element, so it finds no logo.
  it.each([
    ['the splash logo is a file', page('./assets/icon.webp', './assets/splash-logo.webp')],
    ['the page has no icon', `<div id="splash"><img src="${LOGO}" /></div>`],
    [
      'an inline picture is not the splash',
      `<link rel="icon" href="a.png" /><img src="${LOGO}" /><div id="splash"></div>`,
    ],
  ])('is left alone when %s', (_, html) => {
    expect(iconFromSplash(html)).toBe(html)
  })
})
