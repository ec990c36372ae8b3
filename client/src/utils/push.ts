import type { UserInfo } from '@contract'
import type { NotificationApi } from '@/platform/push'
import { postCidApi } from '@/api/accounts'
import { browserNotifications, getPushClientId } from '@/platform/push'
import { alert } from '@/platform/ui'
import { SETTINGS } from '@/settings'

export const NOTIFICATION_PROMPT = {
  title: '通知权限开启提醒',
  content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
  button: '去设置',
} as const

/** Where the browser no longer asks, the user has to allow notifications in the site settings. */
export const BLOCKED_NOTIFICATIONS_HELP = '通知已被浏览器禁止：请在浏览器的网站设置中允许本应用发送通知。'

/** The permission check of the push set-up: prompts once per run of the set-up when notifications are off. */
export async function checkNotificationPermission(api: NotificationApi = browserNotifications, prompt = alert, tell = alert): Promise<void> {
  const state = api.permission()
  if (state === 'granted' || state === 'unsupported')
    return
  await prompt({ title: NOTIFICATION_PROMPT.title, content: NOTIFICATION_PROMPT.content, buttonText: NOTIFICATION_PROMPT.button })
  const answer = state === 'default' ? await api.request() : 'denied'
  if (answer === 'denied')
    await tell({ title: NOTIFICATION_PROMPT.title, content: BLOCKED_NOTIFICATIONS_HELP, buttonText: '知道了' })
}

/** Run once the launch gate is open. The push message handler joins it with the real-time work. */
export async function pushSetup(): Promise<void> {
  await checkNotificationPermission()
}

/** Tells the server where to send this user's system notifications; never waited for, failures only logged. */
export async function bindPushClient(user: UserInfo | undefined, clientId: () => Promise<string> = () => getPushClientId(SETTINGS.vapidPublicKey)): Promise<void> {
  if (!user)
    return
  try {
    const cid = await clientId()
    await postCidApi({ itemId: user.itemsId, cid, userId: user.id, roleId: user.roleId })
  }
  catch (error) {
    console.warn('[push] no push client id', error)
  }
}
