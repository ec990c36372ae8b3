import type { Envelope } from '../../../contract'
import { ApiError } from '../api-error'

// defined below every layer, so services refuse with it too; the routes take it from here with the envelope
export { ApiError }

export const CODE_OK = 200

/** A success always carries its `data` (null when there is no record), as the answer schemas say. */
export function ok<T>(data: T, msg = '操作成功'): Envelope<T> & { data: T } {
  return { code: CODE_OK, msg, data }
}

/**
 * A success whose `data` is written already as JSON text (a list made off the event loop): the answer `ok` gives,
 * as text, without parsing the data again. The serializer passes it through as it is.
 */
export class WrittenAnswer {
  constructor(readonly text: string) {}
}

export function okWritten<T>(dataText: string, msg = '操作成功'): Envelope<T> & { data: T } {
  const text = `{"code":${CODE_OK},"msg":${JSON.stringify(msg)},"data":${dataText}}`
  // the route's answer type is what the text holds; the serializer, not the type, tells the two apart
  return new WrittenAnswer(text) as unknown as Envelope<T> & { data: T }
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
