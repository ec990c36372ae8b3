import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import type { AddressInfo } from 'node:net'
import { Buffer } from 'node:buffer'
import { createECDH, randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import { expect } from '@playwright/test'

export interface ReceivedPush {
  path: string
  headers: Record<string, string | string[] | undefined>
  bodyBytes: number
}

/** A push service of the test's own on loopback: it records what the server's Web Push posts to it. */
export async function startPushReceiver() {
  const received: ReceivedPush[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      if (req.method === 'POST')
        received.push({ path: req.url ?? '', headers: req.headers, bodyBytes: Buffer.concat(chunks).length })
      res.writeHead(201).end()
    })
  })
  await new Promise<void>(ok => server.listen(0, '127.0.0.1', ok))
  const port = (server.address() as AddressInfo).port
  return {
    received,
    endpoint: (id: string) => `http://127.0.0.1:${port}/push/${id}`,
    close: () => new Promise<void>(ok => server.close(() => ok())),
  }
}

/** Real subscription keys, so the server's Web Push can encrypt to them. */
export function subscriptionKeys(): { p256dh: string, auth: string } {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') }
}

/** Chromium here has no push service: the page's PushManager hands out the test's subscription instead. */
export async function installPushSubscription(page: Page, endpoint: string, keys: { p256dh: string, auth: string }): Promise<void> {
  await page.addInitScript(({ endpoint, keys }) => {
    if (typeof PushManager === 'undefined')
      return
    const subscription = {
      endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true },
      getKey: () => null,
      unsubscribe: async () => true,
      toJSON: () => ({ endpoint, expirationTime: null, keys }),
    }
    PushManager.prototype.getSubscription = async () => subscription as unknown as PushSubscription
    PushManager.prototype.subscribe = async () => subscription as unknown as PushSubscription
  }, { endpoint, keys })
}

/** The service worker registration of the page's origin, as DevTools knows it. */
export async function serviceWorkerRegistration(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession, registrationId: string, origin: string }> {
  const origin = new URL(page.url()).origin
  // "ready" comes while the worker may still be activating; a push then can be lost
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null
  })
  const cdp = await context.newCDPSession(page)
  const registrations: { registrationId: string, scopeURL: string, isDeleted: boolean }[] = []
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event: { registrations: typeof registrations }) => registrations.push(...event.registrations))
  await cdp.send('ServiceWorker.enable')
  await expect.poll(() => registrations.some(r => r.scopeURL.startsWith(origin) && !r.isDeleted), { message: 'service worker registration known to DevTools' }).toBe(true)
  const registrationId = registrations.find(r => r.scopeURL.startsWith(origin) && !r.isDeleted)!.registrationId
  return { cdp, registrationId, origin }
}

export async function deliverPush(cdp: CDPSession, origin: string, registrationId: string, message: unknown): Promise<void> {
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) })
}

/** The notifications the app's service worker shows right now. */
export function shownNotifications(page: Page): Promise<{ tag: string, title: string, body: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await registration.getNotifications()).map(n => ({ tag: n.tag, title: n.title, body: n.body }))
  })
}

export interface NotificationCall { title: string, tag: string, body: string, data: unknown }

/**
 * Records the notifications the app's worker asks for. The headless platform sometimes forgets a shown
 * notification (getNotifications answers none though showNotification resolved), so the asks are the evidence.
 */
export async function recordNotificationCalls(context: BrowserContext): Promise<() => Promise<NotificationCall[]>> {
  const worker = context.serviceWorkers()[0] ?? await context.waitForEvent('serviceworker')
  await worker.evaluate(() => {
    const scope = globalThis as unknown as { __e2eNotifications: unknown[] }
    scope.__e2eNotifications = []
    const show = ServiceWorkerRegistration.prototype.showNotification
    ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
      scope.__e2eNotifications.push({ title, tag: options?.tag, body: options?.body, data: options?.data })
      return show.call(this, title, options)
    }
  })
  return () => worker.evaluate(() => (globalThis as unknown as { __e2eNotifications: NotificationCall[] }).__e2eNotifications)
}

/** What the worker's notificationclick hands an open window, posted from the worker itself. */
export async function postPushClickFromWorker(context: BrowserContext, payload: unknown): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? await context.waitForEvent('serviceworker')
  await worker.evaluate(async (data) => {
    const scope = globalThis as unknown as { clients: { matchAll: (o: object) => Promise<{ postMessage: (m: unknown) => void }[]> } }
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
    if (!windows[0])
      throw new Error('no window open')
    windows[0].postMessage({ type: 'vestorra-push-click', payload: data })
  }, payload)
}
