import type { FastifyRequest } from 'fastify'

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/**
 * The origin printed in an issued document's QR code: PUBLIC_URL when it is set, else the one the issuing phone
 * reached this server at; a Host that names no origin falls back to the server's own address.
 */
export function issuingOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl)
    return publicUrl
  const host = request.host
  if (!HOST.test(host))
    return request.server.publicUrl()
  try {
    return new URL(`${request.protocol}://${host}`).origin
  }
  catch {
    return request.server.publicUrl()
  }
}
