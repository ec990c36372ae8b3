/// <reference lib="webworker" />
import { NOTIFICATION_TAG, PUSH_CLICK_MESSAGE, PUSH_CLICK_QUERY, readPushMessage, readPushPayload } from './push-message'

declare const self: ServiceWorkerGlobalScope

function parse(event: PushEvent): unknown {
  try {
    return event.data?.json()
  }
  catch {
    return undefined
  }
}

/** A received push becomes a system notification that replaces the one shown before. */
self.addEventListener('push', (event) => {
  const message = readPushMessage(parse(event))
  if (!message)
    return
  event.waitUntil(self.registration.showNotification(message.title || 'Vestorra', {
    body: message.content,
    tag: NOTIFICATION_TAG,
    data: message.payload,
    icon: new URL('icons/icon-192.png', self.registration.scope).href,
    badge: new URL('icons/icon-192.png', self.registration.scope).href,
  }))
})

/** A tap hands the payload to the running app, or starts the app with it. */
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const payload = readPushPayload(event.notification.data)
  if (!payload)
    return
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
    const open = windows[0]
    if (open) {
      await open.focus()
      open.postMessage({ type: PUSH_CLICK_MESSAGE, payload })
      return
    }
    const start = new URL(self.registration.scope)
    start.searchParams.set(PUSH_CLICK_QUERY, JSON.stringify(payload))
    await self.clients.openWindow(start.href)
  })())
})
