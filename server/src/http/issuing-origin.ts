import type { FastifyRequest } from 'fastify'

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/** The address the request came in at, by the socket: for a Host that names no origin. */
function socketOrigin(request: FastifyRequest): string {
  const { localAddress = '127.0.0.1', localPort } = request.socket
  const host = localAddress.includes(':') ? `[${localAddress}]` : localAddress
  return `${request.protocol}://${host}:${localPort}`
}

/**
 * The origin printed in an issued document's QR code: PUBLIC_URL when it is set, else the one the issuing phone
 * reached this server at.
 */
export function issuingOrigin(request: FastifyRequest): string {
  const publicUrl = request.server.publicUrl()
  if (publicUrl)
    return publicUrl
  const host = request.host
  if (!HOST.test(host))
    return socketOrigin(request)
  try {
    return new URL(`${request.protocol}://${host}`).origin
  }
  catch {
    return socketOrigin(request)
  }
}
