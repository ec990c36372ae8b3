/** What the platform's push service sends: a title, a text and a payload whose `id` is the message type. */
export interface PushPayload {
  id: number | string
}

export interface PushMessage {
  title: string
  content: string
  payload: PushPayload
}

export const NOTIFICATION_TAG = 'vestorra-notice'
export const PUSH_CLICK_MESSAGE = 'vestorra-push-click'
/** Query key with which a tapped notification starts the app when no window of it is open. */
export const PUSH_CLICK_QUERY = 'pushClick'

/** Reads a push message; anything without a payload holding an `id` is ignored (undefined). */
export function readPushMessage(data: unknown): PushMessage | undefined {
  if (typeof data !== 'object' || data === null)
    return undefined
  const { title, content, payload } = data as Record<string, unknown>
  if (typeof payload !== 'object' || payload === null)
    return undefined
  const id = (payload as Record<string, unknown>).id
  if (typeof id !== 'number' && typeof id !== 'string')
    return undefined
  return { title: typeof title === 'string' ? title : '', content: typeof content === 'string' ? content : '', payload: { id } }
}

/** The payload carried by a tapped notification or a start-up address, if it is one. */
export function readPushPayload(data: unknown): PushPayload | undefined {
  return readPushMessage({ payload: data })?.payload
}
