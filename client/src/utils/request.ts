import type { Envelope } from '@contract'
import type { HttpMethod, HttpSend } from '@/platform/http'
import { encodeQuery, httpSend } from '@/platform/http'
import { storage } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/ui'
import { SETTINGS } from '@/settings'

export const baseUrl: string = SETTINGS.baseUrl

export const SUCCESS_CODE = 200

export interface RequestOptions {
  method?: string
  data?: object
  header?: Record<string, string>
}

/** True for an answer that is an envelope with code 200; anything else (no envelope at all included) is a failure. */
export function isSuccess(answer: unknown): answer is Envelope<unknown> {
  return typeof answer === 'object' && answer !== null && (answer as Envelope).code === SUCCESS_CODE
}

/** Shown for an answer that is no envelope (an error page, a proxy's text): an empty toast would say nothing. */
export const MALFORMED_ANSWER_MESSAGE = '服务器应答异常，请稍后再试'

/** The `msg` of a failed answer; a calm fixed text when the answer is no envelope at all. */
export function failureMessage(answer: unknown): string {
  const msg = typeof answer === 'object' && answer !== null ? (answer as Partial<Envelope>).msg : undefined
  return typeof msg === 'string' ? msg : MALFORMED_ANSWER_MESSAGE
}

function normaliseMethod(method: string | undefined): HttpMethod {
  const upper = (method ?? 'GET').toUpperCase()
  if (upper === 'GET' || upper === 'POST' || upper === 'PUT' || upper === 'DELETE')
    return upper
  throw new TypeError(`unsupported method ${method}`)
}

export function createRequest(send: HttpSend, readToken: () => string, base: () => string) {
  return async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<Envelope<T>> {
    showLoading('加载中')
    const method = normaliseMethod(options.method)
    const headers = { 'content-type': 'application/json', 'token': readToken(), ...options.header }
    const data = options.data
    const url = `${base()}${path}${method === 'GET' ? encodeQuery(data) : ''}`
    try {
      return await send({ url, method, headers, body: method === 'GET' ? undefined : data, timeoutMs: SETTINGS.requestTimeoutMs }) as Envelope<T>
    }
    catch (error) {
      console.error('[request]', error)
      throw error
    }
    finally {
      hideLoading()
    }
  }
}

export function storedToken(): string {
  const token = storage.get<string>('token')
  return typeof token === 'string' ? token : ''
}

export const request = createRequest(httpSend, storedToken, () => baseUrl)
