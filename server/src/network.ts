import type { Config } from './config'
import { Buffer } from 'node:buffer'
import { readFileSync } from 'node:fs'
import { BlockList, isIPv4, isIPv6 } from 'node:net'
import { createSecureContext } from 'node:tls'
import { ConfigError } from './config'

/** A certificate and its key, read once at start. */
export interface TlsFiles {
  cert: Buffer
  key: Buffer
}

/** Reads the certificate and key named by the settings; a missing or unreadable file stops the start. */
export function readTls(config: Pick<Config, 'tlsCertFile' | 'tlsKeyFile'>): TlsFiles | undefined {
  if (config.tlsCertFile === undefined || config.tlsKeyFile === undefined)
    return undefined
  const problems: string[] = []
  const read = (setting: string, file: string): Buffer => {
    try {
      const content = readFileSync(file)
      if (!content.includes('-----BEGIN '))
        problems.push(`${setting} names ${file}, which is not a PEM file`)
      return content
    }
    catch (error) {
      problems.push(`${setting} names ${file}, which cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`)
      return Buffer.alloc(0)
    }
  }
  const tls = { cert: read('TLS_CERT_FILE', config.tlsCertFile), key: read('TLS_KEY_FILE', config.tlsKeyFile) }
  if (problems.length === 0) {
    try {
      // refuses a key that is not the certificate's now rather than at the first connection
      createSecureContext(tls)
    }
    catch (error) {
      problems.push(`TLS_CERT_FILE (${config.tlsCertFile}) and TLS_KEY_FILE (${config.tlsKeyFile}) are not a certificate and its key: ${(error as Error).message}`)
    }
  }
  if (problems.length > 0)
    throw new ConfigError(problems)
  return tls
}

/** `::ffff:10.0.0.1` is the IPv4 address a dual-stack listener reports. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  return mapped?.[1] ?? address
}

/** Whether a connection comes from one of the trusted proxies (addresses or CIDR ranges). */
export function proxyTrust(entries: readonly string[]): (address: string) => boolean {
  if (entries.length === 0)
    return () => false
  const list = new BlockList()
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/')
    const type = isIPv4(address) ? 'ipv4' : 'ipv6'
    if (prefix === undefined)
      list.addAddress(address, type)
    else
      list.addSubnet(address, Number(prefix), type)
  }
  return (address) => {
    const plain = plainAddress(address)
    if (isIPv4(plain))
      return list.check(plain, 'ipv4')
    return isIPv6(plain) && list.check(plain, 'ipv6')
  }
}

/**
 * The client's address: the connection's, unless it is a trusted proxy; then the nearest hop of
 * X-Forwarded-For that is not one, read from the right, as each proxy appends the address it saw.
 */
export function clientAddress(remote: string, forwardedFor: string | string[] | undefined, trusted: (address: string) => boolean): string {
  let address = plainAddress(remote)
  if (!trusted(address) || forwardedFor === undefined)
    return address
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',').map(hop => hop.trim()).filter(hop => hop !== '')
  while (hops.length > 0 && trusted(address)) {
    const hop = plainAddress(hops.pop()!)
    if (!isIPv4(hop) && !isIPv6(hop))
      break
    address = hop
  }
  return address
}
