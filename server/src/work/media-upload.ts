import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { ApiError } from '../api-error'
import { isStoredName } from '../security'

export type MediaKind = 'image' | 'video'

const HEAD_BYTES = 64

const SIGNATURES: { ext: string, matches: (head: Buffer) => boolean }[] = [
  { ext: 'jpg', matches: head => head.subarray(0, 3).equals(Buffer.from([0xFF, 0xD8, 0xFF])) },
  { ext: 'png', matches: head => head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])) },
  { ext: 'gif', matches: head => ['GIF87a', 'GIF89a'].includes(head.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', matches: head => head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** Every picture kind an upload may be stored as (the patrol photo upload takes GIF too). */
export const PICTURE_EXTENSIONS: readonly string[] = SIGNATURES.map(signature => signature.ext)

/** The file extension for the picture kinds taken, by their first bytes; undefined for anything else. */
export function imageExtension(content: Buffer): string | undefined {
  return SIGNATURES.find(signature => signature.matches(content))?.ext
}

export function sizeText(bytes: number): string {
  const [unit, size] = bytes >= 1_048_576 ? ['MB', bytes / 1_048_576] : ['KB', bytes / 1024]
  return `${Number(size.toFixed(1))} ${unit}`
}

const QUICKTIME_FIRST_BOXES = ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']

/** MP4, QuickTime or WebM by their first bytes; undefined for anything else. */
export function videoExtension(head: Buffer): string | undefined {
  // In MP4 and QuickTime files bytes 0–3 hold the size of the first box and bytes 4–7 its type. A
  // head that is too short gives a shorter string, which matches nothing.
  const box = head.subarray(4, 8).toString('latin1')
  if (box === 'ftyp')
    return head.subarray(8, 12).toString('latin1') === 'qt  ' ? 'mov' : 'mp4'
  // Older QuickTime files have no "ftyp" box and begin directly with one of these.
  if (QUICKTIME_FIRST_BOXES.includes(box))
    return 'mov'
  // EBML header; WebM says so in its doc type
  if (head.subarray(0, 4).equals(Buffer.from([0x1A, 0x45, 0xDF, 0xA3])) && head.includes('webm', 4, 'latin1'))
    return 'webm'
  return undefined
}

export const IMAGE_EXTENSIONS = ['jpg', 'png', 'webp']

export const MEDIA_REFUSALS = {
  notMultipart: '请以表单方式上传文件',
  /** the text of the envelope table's malformed upload */
  badForm: '上传的表单不完整或格式有误',
  noImage: '请选择要上传的图片',
  noVideo: '请选择要上传的视频',
  notImage: '只能上传 JPEG、PNG 或 WebP 图片',
  notVideo: '只能上传 MP4、QuickTime 或 WebM 视频',
  imageTooLarge: (max: number) => `图片不能超过 ${sizeText(max)}`,
  videoTooLarge: (max: number) => `视频不能超过 ${sizeText(max)}`,
} as const

export interface StoredUpload {
  name: string
  fields: Record<string, string>
}

export interface MediaUploadOptions {
  kind: MediaKind
  field: string
  maxBytes: number
  uploadsDir: string
  /** told the fields sent before the file; throwing refuses the upload before anything is stored */
  beforeFile?: (fields: Record<string, string>) => Promise<void>
}

function extensionFor(kind: MediaKind, head: Buffer): string | undefined {
  if (kind === 'video')
    return videoExtension(head)
  const ext = imageExtension(head)
  // Whatever else imageExtension can recognise, only the three listed extensions pass;
  // storedNameOf accepts the same ones.
  return ext && IMAGE_EXTENSIONS.includes(ext) ? ext : undefined
}

/**
 * Streams the file part to disk under a generated name while its first bytes are checked; a file that is too large
 * or of another kind is removed again and refused. The form fields that came before and after are answered too.
 */
export async function storeMedia(request: FastifyRequest, { kind, field, maxBytes, uploadsDir, beforeFile }: MediaUploadOptions): Promise<StoredUpload> {
  if (!request.isMultipart())
    throw new ApiError(415, MEDIA_REFUSALS.notMultipart)
  const fields: Record<string, string> = {}
  let stored: string | undefined
  let refusal: ApiError | undefined
  const written: string[] = []
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024 } })) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value)
        continue
      }
      if (part.fieldname !== field || stored !== undefined) {
        part.file.resume()
        continue
      }
      try {
        await beforeFile?.(fields)
      }
      catch (error) {
        part.file.resume()
        throw error
      }
      const outcome = await writePart(part, kind, uploadsDir, written)
      if ('refusal' in outcome)
        refusal = outcome.refusal
      else if (part.file.truncated)
        refusal = new ApiError(413, kind === 'video' ? MEDIA_REFUSALS.videoTooLarge(maxBytes) : MEDIA_REFUSALS.imageTooLarge(maxBytes))
      else
        stored = outcome.name
    }
  }
  catch (error) {
    await Promise.all(written.map(name => rm(join(uploadsDir, name), { force: true })))
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new ApiError(413, kind === 'video' ? MEDIA_REFUSALS.videoTooLarge(maxBytes) : MEDIA_REFUSALS.imageTooLarge(maxBytes))
    // the form parser's own errors carry no code: a body cut short or malformed is the sender's, not a fault here
    if (code === undefined && !(error instanceof ApiError))
      throw new ApiError(400, MEDIA_REFUSALS.badForm)
    throw error
  }
  if (refusal || stored === undefined) {
    await Promise.all(written.map(name => rm(join(uploadsDir, name), { force: true })))
    throw refusal ?? new ApiError(400, kind === 'video' ? MEDIA_REFUSALS.noVideo : MEDIA_REFUSALS.noImage)
  }
  return { name: stored, fields }
}

async function writePart(part: MultipartFile, kind: MediaKind, uploadsDir: string, written: string[]): Promise<{ name: string } | { refusal: ApiError }> {
  const base = randomBytes(16).toString('hex')
  const partial = `${base}.part`
  // Listed before the file is created, so a write that breaks off halfway is still cleaned up.
  written.push(partial)
  let head = Buffer.alloc(0)
  let size = 0
  const sniff = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      // Chunks can be of any size: after chunks of 40 and 1000 bytes, the head holds the 40 and
      // the first 24 of the second.
      if (head.length < HEAD_BYTES)
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      size += chunk.length
      done(null, chunk)
    },
  })
  await pipeline(part.file, sniff, createWriteStream(join(uploadsDir, partial), { flags: 'wx' }))
  // Browsers send an empty file part when nothing was chosen, so this is answered like a missing
  // file.
  if (size === 0)
    return { refusal: new ApiError(400, kind === 'video' ? MEDIA_REFUSALS.noVideo : MEDIA_REFUSALS.noImage) }
  const ext = extensionFor(kind, head)
  if (!ext)
    return { refusal: new ApiError(415, kind === 'video' ? MEDIA_REFUSALS.notVideo : MEDIA_REFUSALS.notImage) }
  const name = `${base}.${ext}`
  await rename(join(uploadsDir, partial), join(uploadsDir, name))
  // Swapped only after the rename succeeded, so the list keeps naming the file that is really on
  // disk.
  written.splice(written.indexOf(partial), 1, name)
  return { name }
}

export async function removeStored(uploadsDir: string, name: string): Promise<void> {
  if (isStoredName(name))
    await rm(join(uploadsDir, name), { force: true })
}
