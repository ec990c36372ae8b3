/*
 * Exercises the picture upload route over HTTP injection against one seeded server shared by the
 * whole file. Small buffers with real leading signatures stand for pictures; they are wrapped in a
 * hand-built form, posted, and judged by the envelope and by what lies in the uploads folder. The
 * wording of size limits is checked directly, without the server.
 */
import { Buffer } from 'node:buffer'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { serverForFile } from '../../test-support'
import { sizeText } from '../../work/media-upload'

/**
 * The limit is lowered to 2048 bytes so that a small buffer can exceed it; the picture samples, at
 * most 48 bytes, stay well below.
 */
const { server, tokens } = serverForFile({ fire: ['patrol'], env: { UPLOAD_IMAGE_MAX_BYTES: '2048' } })

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(40, 1)])
const JPEG = Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(40, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40, 3)])
/**
 * The four bytes after RIFF hold the length of what follows them, little-endian: 8 for the WEBPVP8
 * tag plus 32 of filler makes 40.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(32, 4)])

/**
 * Built by hand so that a test can declare any file name and content type, including ones that
 * contradict the bytes.
 */
function multipart(field: string, filename: string, type: string, content: Buffer): { payload: Buffer, headers: Record<string, string> } {
  const boundary = '----vestorra-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(field: string, filename: string, type: string, content: Buffer, withToken = true) {
  const form = multipart(field, filename, type, content)
  const res = await server.app.inject({ method: 'POST', url: '/sys/v1/image/upload', payload: form.payload, headers: { ...form.headers, ...(withToken ? { token: tokens.patrol } : {}) } })
  return { status: res.statusCode, body: res.json() as { code: number, msg: string, data: string | null } }
}

/**
 * A function, because dataDir can be read only once the server has started, and because each call
 * must list the folder afresh.
 */
const stored = () => readdirSync(join(server.dataDir, 'uploads'))

describe('image upload', () => {
  it.each([
    { kind: 'PNG', content: PNG, ext: 'png' },
    { kind: 'JPEG', content: JPEG, ext: 'jpg' },
    { kind: 'GIF', content: GIF, ext: 'gif' },
    { kind: 'WebP', content: WEBP, ext: 'webp' },
  ])('stores a $kind under a generated name and serves it without a token', async ({ content, ext }) => {
    // Neither the path in the file name nor the generic type may matter: the extension comes from
    // the first bytes, the name from 16 random bytes, hence 32 hex digits below.
    const res = await upload('multipartFile', '../../evil.sh', 'application/octet-stream', content)
    expect(res.body.code).toBe(200)
    const address = res.body.data!
    expect(address).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`))
    const served = await server.app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  // The first two cases fail on their bytes whatever type they declare. The oversized one is 48 +
  // 4096 = 4144 bytes. A file under another field is skipped, so it ends in the same 400 as an
  // empty one.
  it.each([
    { case: 'a script declared as an image', field: 'multipartFile', type: 'image/png', content: Buffer.from('#!/bin/sh\nrm -rf /\n'), status: 415 },
    { case: 'an SVG (markup, not a picture format taken)', field: 'multipartFile', type: 'image/svg+xml', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), status: 415 },
    { case: 'a picture over the size limit', field: 'multipartFile', type: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(4096)]), status: 413 },
    { case: 'a file under another field', field: 'img', type: 'image/png', content: PNG, status: 400 },
    { case: 'an empty file', field: 'multipartFile', type: 'image/png', content: Buffer.alloc(0), status: 400 },
  ])('refuses $case and stores nothing', async ({ field, type, content, status }) => {
    const before = stored()
    const res = await upload(field, 'photo.png', type, content)
    expect([res.status, res.body.code, res.body.data]).toEqual([status, status, null])
    // Compared with the earlier listing, not with an empty folder, since files stored by other
    // tests stay on this shared server.
    expect(stored()).toEqual(before)
  })

  it.each([
    [10 * 1_048_576, '10 MB'],
    [1_572_864, '1.5 MB'],
    [2048, '2 KB'],
  ])('names the limit of %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it('needs a token and a multipart body', async () => {
    expect((await upload('multipartFile', 'a.png', 'image/png', PNG, false)).body.code).toBe(401)
    // Sent with a valid token, so the refusal comes from the body's format and not from the
    // missing sign-in.
    const json = await server.call('POST', '/sys/v1/image/upload', { multipartFile: 'x' }, tokens.patrol)
    expect(json.body.code).toBe(415)
  })
})
