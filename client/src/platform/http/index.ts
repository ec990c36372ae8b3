/** JSON over fetch. Resolves with the parsed body whatever the HTTP status; rejects on transport failure or time-out. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** sent as the JSON body (never for GET) */
  body?: unknown
  timeoutMs: number
}

export type HttpSend = (request: HttpRequest) => Promise<unknown>

export class TransportError extends Error {
  constructor(message: string, readonly url: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'TransportError'
  }
}

/** Builds `?a=1&b=x` from a record; null and undefined members are left out (an unset filter). */
export function encodeQuery(record: object | undefined): string {
  if (!record)
    return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(record)) {
    if (value === null || value === undefined)
      continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

async function parseBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (!text)
    return undefined
  try {
    return JSON.parse(text)
  }
  catch {
    // An error page or proxy text: hand it on as it is; callers see no envelope and treat it as a failure.
    return text
  }
}

export function createHttpSend(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpSend {
  return async (request) => {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), request.timeoutMs)
    try {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'GET' || request.body === undefined ? undefined : JSON.stringify(request.body),
        signal: controller.signal,
      })
      return await parseBody(response)
    }
    catch (error) {
      const reason = controller.signal.aborted ? `time-out after ${request.timeoutMs} ms` : String(error)
      throw new TransportError(`${request.method} ${request.url}: ${reason}`, request.url, { cause: error })
    }
    finally {
      clearTimeout(timer)
    }
  }
}

export const httpSend: HttpSend = createHttpSend()
