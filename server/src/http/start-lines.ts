import type { NetworkInterfaceInfo } from 'node:os'
import QRCode from 'qrcode'

/** The IPv4 addresses other machines on the network reach this one at; loopback and link-local left out. */
export function lanAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  return Object.values(interfaces)
    .flatMap(entries => entries ?? [])
    .filter(entry => entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.'))
    .map(entry => entry.address)
}

export interface ReachSettings {
  /** the listening host as set: 0.0.0.0 or :: listen on every address */
  host: string
  apiPort: number
  channelPort: number
  tls: boolean
  publicUrl: string | undefined
  publicChannelUrl: string | undefined
}

/** 0.0.0.0 or ::, the hosts that listen on every address */
function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::'
}

function shownHost(host: string): string {
  if (listensEverywhere(host))
    return 'localhost'
  return host.includes(':') ? `[${host}]` : host
}

/** Where a phone opens the app: PUBLIC_URL when set, else each LAN address when the server listens on all of them. */
export function phoneAddresses(settings: ReachSettings, lan: readonly string[]): string[] {
  if (settings.publicUrl)
    return [`${settings.publicUrl}/`]
  const scheme = settings.tls ? 'https' : 'http'
  const hosts = listensEverywhere(settings.host) ? lan : [shownHost(settings.host)]
  // this machine's own names reach no phone
  return hosts.filter(host => !/^(?:127\.|\[::1\]|localhost$)/.test(host)).map(host => `${scheme}://${host}:${settings.apiPort}/`)
}

/** The start's lines on how to reach the server: this machine, the phones, the channels and what https brings. */
export function reachLines(settings: ReachSettings, phones: readonly string[]): string[] {
  const scheme = settings.tls ? 'https' : 'http'
  const host = shownHost(settings.host)
  const lines = [`Open:     ${scheme}://${host}:${settings.apiPort}/`]
  if (phones.length > 0)
    lines.push(`Phones:   ${phones.join('  ')}`)
  lines.push(`Channels: ${settings.publicChannelUrl ?? `${settings.tls ? 'wss' : 'ws'}://${host}:${settings.channelPort}`}`)
  const secure = settings.tls || settings.publicUrl?.startsWith('https:')
  if (!secure) {
    lines.push(`HTTPS:    position, camera, NFC and push work only over https: (or at localhost): set TLS_CERT_FILE and TLS_KEY_FILE, `
      + `put a TLS proxy in front, or for an Android phone on USB run adb reverse tcp:${settings.apiPort} tcp:${settings.apiPort} `
      + `and adb reverse tcp:${settings.channelPort} tcp:${settings.channelPort}, then open http://localhost:${settings.apiPort}/ on the phone`)
  }
  return lines
}

/** The address as a QR code drawn with block characters, for a phone's camera to open. */
export function terminalQr(address: string): Promise<string> {
  return QRCode.toString(address, { type: 'terminal', small: true })
}
