import type { AppContext } from '../../context'
import type { Api } from '../schemas'
import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import { ApiError, MSG, ok } from '../../http/envelope'
import { fileUrl } from '../../http/stored-files'

const SIGNATURES: { ext: string, matches: (head: Buffer) => boolean }[] = [
  { ext: 'jpg', matches: head => head.subarray(0, 3).equals(Buffer.from([0xFF, 0xD8, 0xFF])) },
  { ext: 'png', matches: head => head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])) },
  { ext: 'gif', matches: head => ['GIF87a', 'GIF89a'].includes(head.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', matches: head => head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The file extension for the picture kinds taken, by their first bytes; undefined for anything else. */
export function imageExtension(content: Buffer): string | undefined {
  return SIGNATURES.find(signature => signature.matches(content))?.ext
}

export function sizeText(bytes: number): string {
  const [unit, size] = bytes >= 1_048_576 ? ['MB', bytes / 1_048_576] : ['KB', bytes / 1024]
  return `${Number(size.toFixed(1))} ${unit}`
}

export const NOT_AN_IMAGE = '只能上传 JPEG、PNG、WebP 或 GIF 图片'

/** Patrol photos: stored under a generated name, answered as the address the phone can load without a token. */
export async function sysUploadRoutes(app: Api, ctx: AppContext): Promise<void> {
  const { uploadsDir } = ctx
  const maxBytes = ctx.config.uploadImageMaxBytes
  await app.register(fastifyMultipart, { limits: { fileSize: maxBytes, files: 1, fields: 5, parts: 6 } })
  const tooLarge = `图片不能超过 ${sizeText(maxBytes)}`

  app.post('/sys/v1/image/upload', async (request) => {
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
