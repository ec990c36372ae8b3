import type { UserInfo } from '@contract'
import type { RouteUrl } from '@/app/navigation'
import type { NotificationApi } from '@/platform/push'
import type { PushPayload } from '@/sw/push-message'
import { postCidApi } from '@/api/accounts'
import { open } from '@/app/navigation'
import { insecureText } from '@/domain/secure/secure-context'
import { browserNotifications, getPushClientId } from '@/platform/push'
import { isSecurePage } from '@/platform/secure'
import { alert, toast } from '@/platform/ui'
import { SETTINGS } from '@/settings'
import { useModuleA } from '@/store'
import { ROLE_ID, session } from '@/store/session'
import { PUSH_CLICK_MESSAGE, PUSH_CLICK_QUERY, readPushPayload } from '@/sw/push-message'

export const NOTIFICATION_PROMPT = {
  title: '通知权限开启提醒',
  content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
  button: '去设置',
} as const

/** Where the browser no longer asks, the user has to allow notifications in the site settings. */
export const BLOCKED_NOTIFICATIONS_HELP = '通知已被浏览器禁止：请在浏览器的网站设置中允许本应用发送通知。'

let openPrompt: Promise<void> | undefined
let askedThisRun = false
let toldInsecure = false

export interface PermissionCheckOptions {
  /** the app start's run: the staff notice centre, drawn at sign-in too, may have asked already */
  unlessAsked?: boolean
  /** whether the page may have notifications at all (https: or localhost) */
  secure?: boolean
}

/**
 * The permission check of the push set-up: one prompt when notifications are off; a blocked browser is told in a
 * toast. A run that meets an open prompt shares it.
 */
export function checkNotificationPermission(api: NotificationApi = browserNotifications, prompt = alert, tell: (message: string) => void = toast, options: PermissionCheckOptions = {}): Promise<void> {
  // the browser refuses notifications to such a page whatever the user allows: asking would mislead, so say why once a run
  const refusal = insecureText('push', options.secure ?? isSecurePage())
  if (refusal) {
    if (!toldInsecure)
      tell(refusal)
    toldInsecure = true
    return Promise.resolve()
  }
  const state = api.permission()
  if (state === 'granted' || state === 'unsupported')
    return Promise.resolve()
  if (openPrompt)
    return openPrompt
  if (options.unlessAsked && askedThisRun)
    return Promise.resolve()
  askedThisRun = true
  openPrompt = (async () => {
    await prompt({ title: NOTIFICATION_PROMPT.title, content: NOTIFICATION_PROMPT.content, buttonText: NOTIFICATION_PROMPT.button })
    const answer = state === 'default' ? await api.request() : 'denied'
    if (answer === 'denied')
      tell(BLOCKED_NOTIFICATIONS_HELP)
  })().finally(() => {
    openPrompt = undefined
  })
  return openPrompt
}

/** A tapped notification opens the notice list of the signed-in role, whatever the message type. */
export function handlePushClick(payload: PushPayload | undefined, navigate: (url: RouteUrl) => unknown = open): void {
  if (!payload)
    return
  const roleId = session.userInfo()?.roleId
  const id = encodeURIComponent(String(payload.id))
  if (roleId === ROLE_ID.administrator) {
    navigate(`/pages/notice/components/alarmMessage/alarmMessage?id=${id}`)
    useModuleA().resetBaojingCount()
  }
  else if (roleId === ROLE_ID.patrolStaff) {
    navigate(`/pages/notice/components/alarmNotice/alarmNotice?id=${id}`)
    useModuleA().resetAlarmCount()
  }
}

/** A notification tapped while no window was open starts the app with its payload in the address. */
export function takeStartupPushClick(location_: Pick<Location, 'search' | 'hash' | 'pathname'> = location, history_: Pick<History, 'replaceState'> = history): PushPayload | undefined {
  const params = new URLSearchParams(location_.search)
  const text = params.get(PUSH_CLICK_QUERY)
  if (text === null)
    return undefined
  params.delete(PUSH_CLICK_QUERY)
  const rest = params.toString()
  history_.replaceState(history.state, '', `${location_.pathname}${rest ? `?${rest}` : ''}${location_.hash}`)
  try {
    return readPushPayload(JSON.parse(text))
  }
  catch {
    return undefined
  }
}

let handlerRegistered = false

function registerPushHandler(container: ServiceWorkerContainer | undefined): void {
  if (handlerRegistered || !container)
    return
  handlerRegistered = true
  container.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown, payload?: unknown } | null
    if (data?.type === PUSH_CLICK_MESSAGE)
      handlePushClick(readPushPayload(data.payload))
  })
  handlePushClick(takeStartupPushClick())
}

/** Every run checks the permission; only the first registers the handler, so it exists once per app run. */
export async function pushSetup(options: PermissionCheckOptions = {}, container: ServiceWorkerContainer | undefined = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined): Promise<void> {
  registerPushHandler(container)
  await checkNotificationPermission(undefined, undefined, undefined, options)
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
