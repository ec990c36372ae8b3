/** Notifications, push subscription and the launcher badge on the web platform. */

export type NotificationState = 'granted' | 'denied' | 'default' | 'unsupported'

export interface NotificationApi {
  permission: () => NotificationState
  request: () => Promise<NotificationState>
}

export const browserNotifications: NotificationApi = {
  permission: () => typeof Notification === 'undefined' ? 'unsupported' : Notification.permission,
  request: async () => typeof Notification === 'undefined' ? 'unsupported' : Notification.requestPermission(),
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=')
  const binary = atob(padded)
  const bytes = new Uint8Array(new ArrayBuffer(binary.length))
  for (let i = 0; i < binary.length; i++)
    bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * This phone's push client id: its Push API subscription as JSON text (the server needs endpoint and keys).
 * Rejects where the browser has no push service; callers log that and go on.
 */
export async function getPushClientId(vapidPublicKey: string, container: ServiceWorkerContainer | undefined = navigator.serviceWorker): Promise<string> {
  if (!container)
    throw new Error('no service worker support')
  if (!vapidPublicKey)
    throw new Error('the server gave no push key')
  const registration = await container.ready
  const subscription = await registration.pushManager.getSubscription()
    ?? await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlToBytes(vapidPublicKey) })
  return JSON.stringify(subscription)
}

type BadgeNavigator = Navigator & { clearAppBadge?: () => Promise<void>, setAppBadge?: (count?: number) => Promise<void> }

/** Clears the number on the launcher icon where the Badging API exists. */
export function clearLauncherBadge(nav: BadgeNavigator = navigator): void {
  nav.clearAppBadge?.().catch(error => console.warn('[push] badge', error))
}
