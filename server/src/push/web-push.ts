import type { NoticesRepository, PushSubscriptionRow } from '../db/notices'
import type { EndpointRules } from './endpoint-guard'
import { Buffer } from 'node:buffer'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateRequestDetails, generateVAPIDKeys } from 'web-push'
import { checkEndpoint } from './endpoint-guard'
import { postPinned } from './pinned-post'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

export interface Logger {
  warn: (details: object, message: string) => void
}

/** What the phone's service worker gets: the notification's title and text, and the message type to open. */
export interface PushMessage {
  title: string
  content: string
  payload: { id: number }
}

export const PUSH_TTL_SECONDS = 60
const PUSH_TIMEOUT_MS = 10_000
const KEY_PATTERN = { publicKey: /^[\w-]{87}$/, privateKey: /^[\w-]{43}$/ }

export function vapidFile(dataDir: string): string {
  return join(dataDir, 'vapid.json')
}

/** The keys of the settings, else those of DATA_DIR/vapid.json, made once (readable by the owner only). */
export function loadVapidKeys(settings: { vapidPublicKey?: string, vapidPrivateKey?: string, dataDir: string }): VapidKeys {
  if (settings.vapidPublicKey && settings.vapidPrivateKey)
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }
  const file = vapidFile(settings.dataDir)
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>
    if (typeof stored.publicKey !== 'string' || !KEY_PATTERN.publicKey.test(stored.publicKey)
      || typeof stored.privateKey !== 'string' || !KEY_PATTERN.privateKey.test(stored.privateKey)) {
      throw new Error(`${file} does not hold a VAPID key pair; remove it to have a new pair made`)
    }
    return { publicKey: stored.publicKey, privateKey: stored.privateKey }
  }
  const keys = generateVAPIDKeys()
  writeFileSync(file, `${JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }, null, 2)}\n`, { mode: 0o600, flag: 'wx' })
  return { publicKey: keys.publicKey, privateKey: keys.privateKey }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

function base64UrlBytes(text: unknown): number {
  if (typeof text !== 'string' || !/^[\w-]+={0,2}$/.test(text))
    return -1
  return Buffer.from(text, 'base64url').length
}

/**
 * The browser's subscription (its JSON text) → what a push needs; a text naming the fault otherwise.
 * Plain http is taken on loopback only, so a binding cannot make the server post into other networks.
 */
export function parseSubscription(text: string): { endpoint: string, p256dh: string, auth: string } | string {
  let value: unknown
  try {
    value = JSON.parse(text)
  }
  catch {
    return '推送标识不是有效的 JSON'
  }
  const record = (value ?? {}) as { endpoint?: unknown, keys?: { p256dh?: unknown, auth?: unknown } }
  let url: URL
  try {
    url = new URL(String(record.endpoint))
  }
  catch {
    return '推送标识缺少有效的 endpoint 地址'
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)))
    return '推送地址必须是 https 地址'
  if (url.username || url.password)
    return '推送标识缺少有效的 endpoint 地址'
  const p256dh = record.keys?.p256dh
  const auth = record.keys?.auth
  // an uncompressed P-256 point and a 16-byte secret, as the Push API hands them out
  if (base64UrlBytes(p256dh) !== 65 || base64UrlBytes(auth) < 16)
    return '推送标识的 keys.p256dh 或 keys.auth 无效'
  return { endpoint: url.href, p256dh: p256dh as string, auth: auth as string }
}

export interface PushSender {
  publicKey: string
  /** Sends to every bound subscription of the item's users; never throws. */
  sendToItem: (itemId: number, message: PushMessage) => Promise<void>
  useLogger: (log: Logger) => void
}

export function createPushSender(keys: VapidKeys, subject: string, notices: NoticesRepository, rules: EndpointRules): PushSender {
  let log: Logger = { warn: () => {} }
  const vapidDetails = { subject, publicKey: keys.publicKey, privateKey: keys.privateKey }

  async function sendOne(subscription: PushSubscriptionRow, body: string): Promise<void> {
    const target = new URL(subscription.endpoint).host
    try {
      // the host may resolve elsewhere now than when it was bound
      const check = await checkEndpoint(subscription.endpoint, rules)
      if (check.problem) {
        log.warn({ userId: subscription.user_id, target, problem: check.problem }, 'push endpoint refused; nothing sent')
        return
      }
      const details = generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        body,
        { TTL: PUSH_TTL_SECONDS, vapidDetails },
      )
      const headers = Object.fromEntries(Object.entries(details.headers).map(([name, value]) => [name, String(value)]))
      // to the address just checked: a name that answers otherwise a moment later cannot reach a private network
      const status = await postPinned(new URL(details.endpoint), check.pinned, { headers, body: new Uint8Array(details.body), timeoutMs: PUSH_TIMEOUT_MS })
      if (status === 404 || status === 410) {
        await notices.dropPushEndpoint(subscription.user_id, subscription.endpoint)
        log.warn({ userId: subscription.user_id, target, status }, 'push subscription gone; removed')
      }
      else if (status >= 300) {
        log.warn({ userId: subscription.user_id, target, status }, 'push service refused the message')
      }
    }
    catch (error) {
      log.warn({ userId: subscription.user_id, target, error: error instanceof Error ? error.message : 'unknown' }, 'push message not delivered')
    }
  }

  return {
    publicKey: keys.publicKey,
    async sendToItem(itemId, message) {
      const body = JSON.stringify(message)
      await Promise.all((await notices.subscriptionsOfItem(itemId)).map(s => sendOne(s, body)))
    },
    useLogger(next) {
      log = next
    },
  }
}
