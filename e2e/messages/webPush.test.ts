// A push that reaches the phone while the app is closed: handed to the service worker as the
// browser's push service would (DevTools' ServiceWorker.deliverPushMessage), shown as a system
// notification, and its tap opens the app at the messages.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Worker } from 'playwright-core'
import { PAGES } from '@/common/routes'
import { baseURL, consoleCall, openSignedIn, waitForRoute } from '../support/harness'

const ENGINEER = '13800000001'
const NEW_ORDER = '您的订单待接单'

/** What the test reads of the worker's global scope (the DOM types have no worker scope). */
interface WorkerScope {
  registration: ServiceWorkerRegistration
  clients: { matchAll(opts: { type: 'window' }): Promise<unknown[]> }
  dispatchEvent(e: Event): boolean
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event

interface Shown {
  title: string
  body: string
  tag: string
}

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length, { timeout: 20_000 }).toBeGreaterThan(0)
  return context.serviceWorkers()[0]
}

/** The app's worker registration as DevTools names it. */
async function registrationId(cdp: CDPSession): Promise<string> {
  let id = ''
  cdp.on(
    'ServiceWorker.workerRegistrationUpdated',
    (e: { registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> }) => {
      const mine = e.registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(baseURL()))
      if (mine) id = mine.registrationId
    },
  )
  await cdp.send('ServiceWorker.enable')
  await expect.poll(() => id, { timeout: 20_000 }).not.toBe('')
  return id
}

const shown = (worker: Worker) =>
  worker.evaluate(() =>
    (self as unknown as WorkerScope).registration
      .getNotifications()
      .then((ns) => ns.map((n) => ({ title: n.title, body: n.body, tag: n.tag }))),
  ) as Promise<Shown[]>

describe('pushes to a closed app', () => {
  it('shows a push that arrives while the app is closed once, and its tap opens the messages', async () => {
    const { page, context } = await openSignedIn(ENGINEER)
    await context.grantPermissions(['notifications'], { origin: baseURL() })
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    const cdp = await context.newCDPSession(page)
    const registration = await registrationId(cdp)
    const worker = await serviceWorker(context)

    // The app is closed: no page of it is open, only its worker.
    await page.goto('about:blank')
    await expect
      .poll(() =>
        worker.evaluate(() =>
          (self as unknown as WorkerScope).clients.matchAll({ type: 'window' }).then((l) => l.length),
        ),
      )
      .toBe(0)
    const push = JSON.stringify({ id: 9001, content: NEW_ORDER, payload: { order_sn: 'W9001' } })
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(baseURL()).origin,
      registrationId: registration,
      data: push,
    })
    await expect.poll(() => shown(worker)).toEqual([{ title: 'Lumetra工程师', body: NEW_ORDER, tag: 'push-9001' }])

    // The same push again (the stream of an app out of sight, a retry of the push service): still one.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(baseURL()).origin,
      registrationId: registration,
      data: push,
    })
    await expect.poll(() => shown(worker)).toHaveLength(1)

    // He opens the app, and the notification is tapped.
    await page.goto(baseURL() + '/')
    await waitForRoute(page, PAGES.pageHome, 15_000)
    await expect
      .poll(async () => (await consoleCall('pushState', { query: { mobile: ENGINEER } })).data.connections)
      .toBeGreaterThan(0)
    await worker.evaluate(async () => {
      const sw = self as unknown as WorkerScope
      const [n] = await sw.registration.getNotifications({ tag: 'push-9001' })
      sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }))
    })
    await waitForRoute(page, PAGES.messageType)
    await expect.poll(() => shown(worker)).toEqual([])
  })

  it("leaves a push that arrives while the app is in front to the app's own banner", async () => {
    const { page, context } = await openSignedIn(ENGINEER)
    await context.grantPermissions(['notifications'], { origin: baseURL() })
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    const cdp = await context.newCDPSession(page)
    const registration = await registrationId(cdp)
    const worker = await serviceWorker(context)
    await expect
      .poll(async () => (await consoleCall('pushState', { query: { mobile: ENGINEER } })).data.connections)
      .toBeGreaterThan(0)

    const push = JSON.stringify({ id: 9002, content: NEW_ORDER, payload: {} })
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(baseURL()).origin,
      registrationId: registration,
      data: push,
    })
    await expect.poll(() => page.locator('.lumetra-push-banner', { hasText: NEW_ORDER }).count()).toBe(1)
    expect(await shown(worker)).toEqual([])
  })
})
