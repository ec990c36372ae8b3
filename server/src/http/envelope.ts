import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../../../contract'
import type { PackedText, Packing } from '../compression'
import { Buffer } from 'node:buffer'
import { ApiError } from '../api-error'
import { acceptedEncoding, unpackedText } from '../compression'

// defined below every layer, so services refuse with it too; the routes take it from here with the envelope
export { ApiError }

export const CODE_OK = 200

/** A success always carries its `data` (null when there is no record), as the answer schemas say. */
export function ok<T>(data: T, msg = '操作成功'): Envelope<T> & { data: T } {
  return { code: CODE_OK, msg, data }
}

/** An answer written as JSON text already; the serializer passes it through as it is (and checks it where it checks). */
export class WrittenAnswer {
  constructor(readonly text: string) {}
}

/** A written answer compressed already; the serializer passes its bytes on (and checks the text they hold where it checks). */
export class CompressedAnswer {
  constructor(readonly packed: PackedText & { bytes: Uint8Array }) {}

  get bytes(): Buffer {
    const { bytes } = this.packed
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  get text(): string {
    return unpackedText(this.packed)
  }
}

/** What goes around a success's `data` when the data is written as text elsewhere: the envelope `ok` gives. */
export function okAround(msg = '操作成功'): [string, string] {
  return [`{"code":${CODE_OK},"msg":${JSON.stringify(msg)},"data":`, '}']
}

/** A list's answer as a success, compressed as the request takes it: made where it is read, the loop only sends it. */
export function listPacking(request: FastifyRequest): Packing {
  // as @fastify/compress does for every other answer
  const plain = request.headers['x-no-compression'] !== undefined
  return { around: okAround(), encoding: plain ? undefined : acceptedEncoding(request.headers['accept-encoding']) }
}

/**
 * The answer to send for a text made elsewhere (a list made off the event loop): compressed ones go as they are,
 * with their encoding. Typed as the route's answer, which the text holds; the serializer, not the type, tells them apart.
 */
export function packedAnswer<T>(reply: FastifyReply, packed: PackedText): T {
  if ('text' in packed)
    return new WrittenAnswer(packed.text) as unknown as T
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/\baccept-encoding\b/i.test(vary))
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
  reply.header('content-encoding', packed.encoding).type('application/json; charset=utf-8')
  return new CompressedAnswer(packed) as unknown as T
}

export const MSG = {
  notFound: '接口不存在',
  noToken: '请先登录',
  badToken: '登录已失效，请重新登录',
  badJson: '请求体不是有效的 JSON',
  emptyJson: '请求体为空',
  tooLarge: '请求体过大',
  mediaType: '不支持的请求内容类型',
  serverFault: '服务器内部错误，请稍后再试',
  unavailable: '服务暂时不可用，请稍后再试',
  outOfSpace: '存储空间不足',
  badRequest: '请求有误',
  wrongCredentials: '用户名或密码错误',
  badUrl: '请求地址无效',
  urlTooLong: '请求地址过长',
  headersTooLarge: '请求头过大',
  requestTimeout: '请求超时',
  badUpload: '上传的表单不完整或格式有误',
} as const

/** SQLite's and PostgreSQL's codes for a unique-index violation */
const UNIQUE_VIOLATION = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505'])

/** Runs an insert; a unique-index violation (a race past the handler's own check) becomes a 409 refusal. */
export async function insertUnique<T>(msg: string, insert: () => T | Promise<T>): Promise<T> {
  try {
    return await insert()
  }
  catch (error) {
    if (UNIQUE_VIOLATION.has((error as { code?: string }).code ?? ''))
      throw new ApiError(409, msg)
    throw error
  }
}
