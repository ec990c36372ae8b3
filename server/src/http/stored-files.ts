import type { FastifyRequest } from 'fastify'
import type { Api } from './api'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { Type } from '../../../contract/schema'
import { UPLOAD_NAME_PATTERN } from '../security'

declare module 'fastify' {
  interface FastifyInstance {
    /** where phones reach this server (the setting PUBLIC_URL), without a trailing "/" */
    publicUrl: () => string
  }
}

/**
 * The absolute address of a stored file; `<img>` and downloads take it as it is, also when the client runs from
 * another origin (the Vite dev server). Built from the configured address: a request's Host header is the
 * sender's to choose.
 */
export function fileUrl(request: FastifyRequest, name: string | null | undefined): string {
  if (!name)
    return ''
  return `${request.server.publicUrl()}/files/${encodeURIComponent(name)}`
}

export async function serveUploads(app: Api, uploadsDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: uploadsDir, serve: false })
  app.get('/files/:name', {
    schema: { params: Type.Object({ name: Type.String({ pattern: UPLOAD_NAME_PATTERN }) }) },
  }, async (request, reply) => {
    if (!existsSync(join(uploadsDir, request.params.name)))
      return reply.callNotFound()
    return reply.header('x-content-type-options', 'nosniff').sendFile(request.params.name, uploadsDir)
  })
}
