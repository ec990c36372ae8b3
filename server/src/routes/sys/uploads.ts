import type { Buffer } from 'node:buffer'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import { ApiError, MSG, ok } from '../../http/envelope'
import { fileUrl } from '../../http/stored-files'
import { imageExtension, sizeText } from '../../work/media-upload'
import { answers, Type } from '../schemas'

export const NOT_AN_IMAGE = '只能上传 JPEG、PNG、WebP 或 GIF 图片'

/** Patrol photos: stored under a generated name, answered as the address the phone can load without a token. */
export async function sysUploadRoutes(app: Api, ctx: Pick<RouteServices, 'config' | 'uploadsDir'>): Promise<void> {
  const { uploadsDir } = ctx
  const maxBytes = ctx.config.uploadImageMaxBytes
  await app.register(fastifyMultipart, { limits: { fileSize: maxBytes, files: 1, fields: 5, parts: 6 } })
  const tooLarge = `图片不能超过 ${sizeText(maxBytes)}`

  app.post('/sys/v1/image/upload', { schema: answers(Type.String()), config: { keyed: 'file' } }, async (request) => {
    if (!request.isMultipart())
      throw new ApiError(415, '请以表单方式上传图片')
    let content: Buffer | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'multipartFile' && content === undefined)
          content = await part.toBuffer()
        else if (part.type === 'file')
          part.file.resume()
      }
    }
    catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        throw new ApiError(413, tooLarge)
      // no boundary, a body cut short, a malformed part: the sender's form, not a fault here
      throw new ApiError(400, MSG.badUpload)
    }
    if (!content || content.length === 0)
      throw new ApiError(400, '请选择要上传的图片')
    const ext = imageExtension(content)
    if (!ext)
      throw new ApiError(415, NOT_AN_IMAGE)
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    try {
      await writeFile(join(uploadsDir, name), content, { flag: 'wx' })
    }
    catch (error) {
      // a disk that filled up mid-write leaves part of the file
      await rm(join(uploadsDir, name), { force: true })
      throw error
    }
    return ok(fileUrl(request, name), '上传成功')
  })
}
