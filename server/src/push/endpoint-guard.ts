import { lookup } from 'node:dns/promises'
import { BlockList, isIP } from 'node:net'

/** Addresses no push service has: private, loopback, link-local (cloud metadata), shared, documentation, multicast. */
const NOT_PUBLIC = new BlockList()
for (const [net, prefix] of [['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12], ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4]] as const)
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv4')
for (const [net, prefix] of [['::', 128], ['::1', 128], ['64:ff9b::', 96], ['100::', 64], ['2001:db8::', 32], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8]] as const)
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv6')

export function isPublicAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped)
    return isPublicAddress(mapped[1]!)
  const family = isIP(address)
  return family !== 0 && !NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6')
}

export type Resolve = (host: string) => Promise<string[]>

export const resolveHost: Resolve = async host => (await lookup(host, { all: true, verbatim: true })).map(entry => entry.address)

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

export interface EndpointRules {
  /** the loopback receiver of the tests (the setting PUSH_LOOPBACK_RECEIVER): plain http on this machine */
  loopbackReceiver: boolean
  resolve: Resolve
}

/**
 * Why the server must not post to the endpoint, or undefined: an https address whose host resolves to public
 * addresses only, so a binding cannot aim the server into private networks. Asked at binding and before each send.
 */
export async function endpointProblem(endpoint: string, rules: EndpointRules): Promise<string | undefined> {
  const url = new URL(endpoint)
  if (url.protocol === 'http:' && rules.loopbackReceiver && LOOPBACK_HOSTS.has(url.hostname))
    return undefined
  if (url.protocol !== 'https:')
    return '推送地址必须是 https 地址'
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1')
  let addresses: string[]
  try {
    addresses = isIP(host) ? [host] : await rules.resolve(host)
  }
  catch {
    return '推送地址无法解析'
  }
  if (addresses.length === 0 || !addresses.every(isPublicAddress))
    return '推送地址必须是公网地址'
  return undefined
}
