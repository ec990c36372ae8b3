import type { BrowserContext, Page } from '@playwright/test'

/** Waits until the service worker has precached the build and controls the page. */
export async function installed(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null
  })
}

/** Offline with the browser's HTTP cache emptied, so only the service worker's copies can answer. */
export async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  await context.setOffline(true)
}

/** The keys of what the phone keeps for `userId` (IndexedDB), such as "patrolTasks" and "template:9:2". */
export function keptNames(page: Page, userId: number): Promise<string[]> {
  return page.evaluate(async (user) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('vestorra-offline')
      opening.onsuccess = () => resolve(opening.result)
      opening.onerror = () => reject(opening.error)
    })
    if (!db.objectStoreNames.contains('kept')) {
      db.close()
      return []
    }
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const reading = db.transaction('kept').objectStore('kept').getAllKeys()
      reading.onsuccess = () => resolve(reading.result)
      reading.onerror = () => reject(reading.error)
    })
    db.close()
    return keys.map(String).filter(key => key.startsWith(`${user}:`)).map(key => key.slice(String(user).length + 1))
  }, userId)
}
