import type { FastifyRequest } from 'fastify'
import type { Api } from './api'
import { existsSync } from 'node:fs'
import { extname, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { Type } from '../../../contract/schema'
import { ApiError } from '../api-error'
import { fileNameOf, isStoredName, UPLOAD_NAME_PATTERN } from '../security'

declare module 'fastify' {
  interface FastifyInstance {
    /** the setting PUBLIC_URL without a trailing "/", when it is given */
    publicUrl: () => string | undefined
  }
}

/**
 * The address of a stored file in an answer: absolute under PUBLIC_URL when it is set, else root-relative, which
 * the phone resolves against the address it opened the app at. Never built from the Host header: that is the
 * sender's to choose.
 */
export function fileUrl(request: FastifyRequest, name: string | null | undefined): string {
  // a text the migration could not read as a name (someone else's address) is no file of ours to show
  if (!name || !isStoredName(name))
    return ''
  return `${request.server.publicUrl() ?? ''}/files/${encodeURIComponent(name)}`
}

export interface StoredFileCheck {
  /** the field as the phone labels it, for the refusal ("测试打印条图片") */
  label?: string
  /** when given, the file must exist there */
  uploadsDir?: string
  /** when given, the name must end in one of these extensions (without the dot) */
  extensions?: readonly string[]
}

/**
 * The stored name of a file address a phone sends back, so that records keep names, never addresses. Anything
 * that names no file of this server (another path or host's folder, `javascript:`, `data:`, a traversal) is a 400.
 */
export function storedFileName(address: string, check: StoredFileCheck = {}): string {
  const name = fileNameOf(address.trim())
  const fits = name !== undefined
    && (!check.extensions || check.extensions.includes(extname(name).slice(1).toLowerCase()))
    && (!check.uploadsDir || existsSync(join(check.uploadsDir, name)))
  if (!fits)
    throw new ApiError(400, `${check.label ?? '文件'}地址无效，须是本服务器存储的文件`)
  return name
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
