/// <reference lib="webworker" />
import { OUTBOX_SYNC_MESSAGE, OUTBOX_SYNC_TAG } from './outbox-message'

declare const self: ServiceWorkerGlobalScope

interface SyncEvent extends ExtendableEvent {
  tag: string
}

/**
 * The browser says the network is back: the open app sends its outbox. The sending stays in the page, which holds
 * the signed-in user's token; the worker never sees it.
 */
self.addEventListener('sync' as never, (event: SyncEvent) => {
  if (event.tag !== OUTBOX_SYNC_TAG)
    return
  event.waitUntil(self.clients.matchAll({ type: 'window' }).then((windows) => {
    for (const open of windows)
      open.postMessage({ type: OUTBOX_SYNC_MESSAGE })
  }))
})
