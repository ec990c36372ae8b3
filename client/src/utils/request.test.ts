/*
 * Checks how a request is put together and how its outcome is reported. createRequest gets its
 * sender, token and base address as arguments, so the real createHttpSend runs here on top of a
 * fake fetch. An answer from the server resolves whatever its HTTP status, and isSuccess and
 * failureMessage then judge the body; a transport failure or a time-out rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttpSend, TransportError } from '@/platform/http'
import { createRequest, failureMessage, isSuccess, MALFORMED_ANSWER_MESSAGE } from './request'

/**
 * Records what reaches fetch. The answer is a function, so each call gets a new Response, whose
 * body can be read only once.
 */
function fakeServer(answer: () => Promise<Response>) {
  const calls: { url: string, init: RequestInit }[] = []
  const fetchImpl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return answer()
  }) as typeof fetch
  return { calls, send: createHttpSend(fetchImpl) }
}

const json = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status })

describe('request', () => {
  // Runs after a failed test too, so fake timers and silenced console spies do not leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('adds the base address and the fixed headers, with the empty token when none is stored', async () => {
    const server = fakeServer(json({ code: 200, msg: '', data: 1 }))
    const request = createRequest(server.send, () => '', () => 'http://host:9001')
    await request('/csm/v1/user/login', { method: 'post', data: { name: 'a' } })
    expect(server.calls[0]!.url).toBe('http://host:9001/csm/v1/user/login')
    expect(server.calls[0]!.init.method).toBe('POST')
    expect(server.calls[0]!.init.headers).toEqual({ 'content-type': 'application/json', 'token': '' })
    expect(server.calls[0]!.init.body).toBe('{"name":"a"}')
  })

  // Caller headers are spread last: the stored abc gives way to other, and extra is added beside
  // the fixed ones.
  it('lets a caller header replace a fixed one', async () => {
    const server = fakeServer(json({ code: 200, msg: '' }))
    const request = createRequest(server.send, () => 'abc', () => '')
    await request('/x', { header: { token: 'other', extra: '1' } })
    expect(server.calls[0]!.init.headers).toEqual({ 'content-type': 'application/json', 'token': 'other', 'extra': '1' })
  })

  // No method means GET, so the record goes into the address and the body stays undefined. Both
  // null and undefined are left out, and the & inside a value is encoded so it does not split the
  // parameter.
  it('sends a GET record as query parameters and leaves out unset filters', async () => {
    const server = fakeServer(json({ code: 200, msg: '' }))
    const request = createRequest(server.send, () => '', () => '')
    await request('/q', { data: { page: 1, type: null, name: 'a&b', missing: undefined } })
    expect(server.calls[0]!.url).toBe('/q?page=1&name=a%26b')
    expect(server.calls[0]!.init.body).toBeUndefined()
  })

  // The envelope's code decides, not the HTTP status. The array [1, 2] is an object without code
  // or msg, so it counts as a failure with the fixed text.
  it.each([
    ['an HTTP 500 with an envelope', json({ code: 500, msg: '服务器错误' }, 500), false, '服务器错误'],
    ['a success envelope', json({ code: 200, msg: 'ok', data: [] }), true, 'ok'],
    ['an HTML error page', async () => new Response('<html>502 Bad Gateway</html>', { status: 502 }), false, MALFORMED_ANSWER_MESSAGE],
    ['an empty body', async () => new Response('', { status: 204 }), false, MALFORMED_ANSWER_MESSAGE],
    ['JSON that is no envelope', json([1, 2]), false, MALFORMED_ANSWER_MESSAGE],
  ])('resolves with %s and tells success by code alone', async (_, answer, success, message) => {
    const request = createRequest(fakeServer(answer).send, () => '', () => '')
    const body = await request('/x')
    expect(isSuccess(body)).toBe(success)
    expect(failureMessage(body)).toBe(message)
  })

  // The sender turns fetch's TypeError into a TransportError; request logs it and throws it on, so
  // callers must handle the rejection.
  it('rejects on a refused connection and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const request = createRequest(fakeServer(async () => {
      throw new TypeError('Failed to fetch')
    }).send, () => '', () => '')
    await expect(request('/x')).rejects.toBeInstanceOf(TransportError)
    expect(log).toHaveBeenCalled()
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // This fetch never answers by itself and rejects only when its signal aborts, so the test
    // would hang if the sender passed no signal.
    const fetchImpl = ((_: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })) as typeof fetch
    const request = createRequest(createHttpSend(fetchImpl), () => '', () => '')
    const pending = request('/slow')
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler on it.
    const outcome = expect(pending).rejects.toThrow(/time-out after 60000 ms/)
    await vi.advanceTimersByTimeAsync(60_000)
    await outcome
  })
})
