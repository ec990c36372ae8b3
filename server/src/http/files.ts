import type { FastifyRequest } from 'fastify'

/**
 * The absolute address of a stored file as the asking phone reaches this server; `<img>` and downloads take it as
 * it is, also when the client runs from another origin (the Vite dev server).
 */
export function fileUrl(request: FastifyRequest, name: string | null | undefined): string {
  if (!name)
    return ''
  return `${request.protocol}://${request.host}/files/${encodeURIComponent(name)}`
}
