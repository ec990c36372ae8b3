import { lookup } from 'node:dns/promises'
import { BlockList, isIP } from 'node:net'

/** Addresses no push service has: private, loopback, link-local (cloud metadata), shared, documentation, multicast. */
const NOT_PUBLIC = new BlockList()
for (const [net, prefix] of [['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12], ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4]] as const)
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv4')
// ::/96 takes in the deprecated IPv4-compatible form; Teredo (2001::/32) and local NAT64 (64:ff9b:1::/48) hide
// their IPv4 end where it cannot be checked
for (const [net, prefix] of [['::', 96], ['64:ff9b:1::', 48], ['100::', 64], ['2001::', 32], ['2001:db8::', 32], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8]] as const)
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv6')

/** The eight 16-bit groups of a valid IPv6 text (zone dropped, a dotted IPv4 tail folded in). */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase().replace(/%.*$/, '')
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number]
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.split('::') as [string, string | undefined]
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = tail === undefined ? front : [...front, ...Array.from({ length: 8 - front.length - back.length }, () => '0'), ...back]
  return groups.map(group => Number.parseInt(group, 16))
}

function ipv4Of(high: number, low: number): string {
  return [high >> 8, high & 0xFF, low >> 8, low & 0xFF].join('.')
}

/** The IPv4 address an IPv6 one carries by a fixed rule (mapped, NAT64, 6to4), which is where packets end up. */
function carriedIpv4(address: string): string | undefined {
  const g = ipv6Groups(address)
  const zeros = (from: number, to: number) => g.slice(from, to).every(group => group === 0)
  if (zeros(0, 5) && g[5] === 0xFFFF)
    return ipv4Of(g[6]!, g[7]!)
  if (g[0] === 0x64 && g[1] === 0xFF9B && zeros(2, 6))
    return ipv4Of(g[6]!, g[7]!)
  if (g[0] === 0x2002)
    return ipv4Of(g[1]!, g[2]!)
  return undefined
}

export function isPublicAddress(address: string): boolean {
  const family = isIP(address)
  if (family === 4)
    return !NOT_PUBLIC.check(address, 'ipv4')
  if (family !== 6)
    return false
  const carried = carriedIpv4(address)
  if (carried !== undefined && !isPublicAddress(carried))
    return false
  return !NOT_PUBLIC.check(address.replace(/%.*$/, ''), 'ipv6')
}

export type Resolve = (host: string) => Promise<string[]>

export const resolveHost: Resolve = async host => (await lookup(host, { all: true, verbatim: true })).map(entry => entry.address)

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

export interface EndpointRules {
  /** the loopback receiver of the tests (the setting PUSH_LOOPBACK_RECEIVER): plain http on this machine */
  loopbackReceiver: boolean
  resolve: Resolve
}

/** Where a post goes: the address that was checked, so a name that resolves elsewhere later is not asked again. */
export interface CheckedAddress {
  address: string
  family: 4 | 6
}

export type EndpointCheck = { problem: string, pinned?: undefined } | { problem?: undefined, pinned: CheckedAddress | undefined }

/**
 * An https address whose host resolves to public addresses only, so a binding cannot aim the server into private
 * networks; answered with the address to connect to. Asked at binding and before each send.
 */
export async function checkEndpoint(endpoint: string, rules: EndpointRules): Promise<EndpointCheck> {
  const url = new URL(endpoint)
  if (url.protocol === 'http:' && rules.loopbackReceiver && LOOPBACK_HOSTS.has(url.hostname))
    return { pinned: undefined }
  if (url.protocol !== 'https:')
    return { problem: '推送地址必须是 https 地址' }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1')
  let addresses: string[]
  try {
    addresses = isIP(host) ? [host] : await rules.resolve(host)
  }
  catch {
    return { problem: '推送地址无法解析' }
  }
  if (addresses.length === 0 || !addresses.every(isPublicAddress))
    return { problem: '推送地址必须是公网地址' }
  const address = addresses[0]!
  return { pinned: { address, family: isIP(address) as 4 | 6 } }
}

/** Why the server must not post to the endpoint, or undefined. */
export async function endpointProblem(endpoint: string, rules: EndpointRules): Promise<string | undefined> {
  return (await checkEndpoint(endpoint, rules)).problem
}
