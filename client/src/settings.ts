/** Every setting of the client, with its default. The server injects its real ports into the page it serves. */

const DEFAULT_API_PORT = 9001
const DEFAULT_CHANNEL_PORT = 51800

function injected(): VestorraInjected {
  return (typeof window !== 'undefined' && window.__VESTORRA__) || {}
}

function pageHost(): { protocol: string, hostname: string } {
  if (typeof location === 'undefined')
    return { protocol: 'http:', hostname: 'localhost' }
  return { protocol: location.protocol === 'https:' ? 'https:' : 'http:', hostname: location.hostname }
}

/** A page the server served (it injects its settings) calls its own origin, also behind a proxy on another port. */
export function buildBaseUrl(): string {
  const { protocol, hostname } = pageHost()
  if (injected().apiPort !== undefined && typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    return location.origin
  return `${protocol}//${hostname}:${injected().apiPort ?? DEFAULT_API_PORT}`
}

/** The server's public channel address when it names one (a path is on the page's own host), else the page's host on the channel port. */
export function buildChannelUrl(): string {
  const { protocol, hostname } = pageHost()
  const socketScheme = protocol === 'https:' ? 'wss:' : 'ws:'
  const named = injected().channelUrl
  if (named?.startsWith('/') && typeof location !== 'undefined')
    return `${socketScheme}//${location.host}${named}`
  if (named)
    return named
  return `${socketScheme}//${hostname}:${injected().channelPort ?? DEFAULT_CHANNEL_PORT}`
}

export const SETTINGS = {
  /** HTTP address of the platform server, without a trailing "/" */
  baseUrl: buildBaseUrl(),
  /** scheme and host (with port) of the push channels */
  channelUrl: buildChannelUrl(),
  /** what the server applies when a registration leaves the password empty */
  defaultRegisterPassword: 'vest123',
  requestTimeoutMs: 60_000,
  channelConnectTimeoutMs: 60_000,
  /** how long the start-up waits for the app-update check at most */
  updateCheckTimeoutMs: 3000,
  appVersion: __APP_VERSION__,
  /** the server's VAPID key for push subscriptions, injected with the ports */
  vapidPublicKey: injected().vapidPublicKey ?? '',
} as const
