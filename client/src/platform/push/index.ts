/** Notifications and push on the web platform. */

export type NotificationState = 'granted' | 'denied' | 'default' | 'unsupported'

export interface NotificationApi {
  permission: () => NotificationState
  request: () => Promise<NotificationState>
}

export const browserNotifications: NotificationApi = {
  permission: () => typeof Notification === 'undefined' ? 'unsupported' : Notification.permission,
  request: async () => typeof Notification === 'undefined' ? 'unsupported' : Notification.requestPermission(),
}
