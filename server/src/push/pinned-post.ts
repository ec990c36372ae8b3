import type { LookupFunction } from 'node:net'
import type { CheckedAddress } from './endpoint-guard'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'

export interface PinnedPost {
  headers: Record<string, string>
  body: Uint8Array
  timeoutMs: number
}

/** A lookup that answers the checked address whatever the name: the connection cannot land elsewhere. */
function pinnedLookup({ address, family }: CheckedAddress): LookupFunction {
  return (_host, options, callback) => {
    if (options.all)
      (callback as (error: null, addresses: { address: string, family: number }[]) => void)(null, [{ address, family }])
    else
      callback(null, address, family)
  }
}

/**
 * Posts to the URL over a connection to the given address (when one is given), keeping the name for TLS and Host;
 * answers the status and follows no redirect.
 */
export function postPinned(url: URL, pinned: CheckedAddress | undefined, { headers, body, timeoutMs }: PinnedPost): Promise<number> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((done, fail) => {
    const request = send(url, { method: 'POST', headers, timeout: timeoutMs, ...(pinned ? { lookup: pinnedLookup(pinned) } : {}) }, (response) => {
      response.resume()
      response.on('end', () => done(response.statusCode ?? 0))
      response.on('error', fail)
    })
    request.on('timeout', () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)))
    request.on('error', fail)
    request.end(body)
  })
}
