import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PAGES } from '@/common/routes'

// The worker's script is plain JavaScript outside the build: it names the route a tap opens itself.
describe("the service worker's push handling", () => {
  it("opens the messages on a tap, the route the app's own notification taps open", () => {
    const script = fs.readFileSync(new URL('../../../public/sw-push.js', import.meta.url), 'utf8')
    expect(/var MESSAGES_ROUTE = '([^']+)'/.exec(script)?.[1]).toBe(PAGES.messageType)
  })
})
