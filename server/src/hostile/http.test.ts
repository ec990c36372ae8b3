/*
 * Runs one server and sends it malformed, oversized, stalled and repeated requests, checking the
 * status and envelope that come back. The opening hook fills hostile and admin, which the tests
 * share, and the closing hook checks that the server still runs, that an alarm still arrives and
 * that no gathered answer was bad. Requests that must stay unfinished go over plain sockets,
 * through rawRequest or trickle. The password test belongs at the end, because after it a login
 * from this address gets 429.
 */
import type { Answer, HostileServer } from './harness'
import { Buffer } from 'node:buffer'
import { readdirSync, statSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { badAnswers, startHostile, trickle } from './harness'

const REQUEST_TIMEOUT_MS = 3000
let hostile: HostileServer
let admin: string
beforeAll(async () => {
  // The idle limit is 1 s and the limit for a whole request 3 s, so a sender that pauses 200 ms
  // between pieces stays under the first and can be cut only by the second.
  hostile = await startHostile({ IDLE_TIMEOUT_MS: '1000', REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) })
  admin = (await hostile.login('admin')).token
}, 120_000)
afterAll(async () => {
  expect(hostile.server.running(), hostile.server.output()).toBe(true)
  expect(await hostile.alarmArrives()).toBe(true)
  expect(badAnswers(hostile.answers)).toEqual([])
  await hostile.stop()
}, 60_000)

const envelope = (answer: Answer) => answer.body as { code: number, msg: string, data: unknown }
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(40, 1)])

/** Sends raw bytes on a connection of its own and answers what came back, or 'closed' with nothing. */
function rawRequest(bytes: string, waitMs = 5000): Promise<string> {
  return new Promise((done) => {
    const socket = connect(hostile.server.port, '127.0.0.1')
    let got = ''
    // A reset emits 'error', which would be thrown if nothing listened; 'close' follows it and
    // settles the promise.
    socket.on('error', () => {})
    socket.on('data', chunk => (got += chunk.toString()))
    socket.on('close', () => done(got || 'closed'))
    socket.write(bytes)
    // destroy emits 'close' only later, so the done after it settles first and 'still open' is
    // told apart from 'closed'. When the server closed earlier this timer still fires, but a
    // settled promise ignores the second call.
    setTimeout(() => {
      socket.destroy()
      done(got || 'still open')
    }, waitMs).unref()
  })
}

describe('every answer is an envelope', () => {
  it.each([
    { case: 'an unknown path', method: 'GET', path: '/nothing/here', status: 404, msg: '接口不存在' },
    { case: 'a URL that does not decode', method: 'GET', path: '/%', status: 400, msg: '请求地址无效' },
    { case: 'an OPTIONS without preflight headers', method: 'OPTIONS', path: '/csm/v1/user/login', status: 200, msg: 'ok' },
    { case: 'a preflight of the dev client', method: 'OPTIONS', path: '/csm/v1/user/login', headers: { 'origin': 'http://localhost:5173', 'access-control-request-method': 'POST' }, status: 200, msg: 'ok' },
    { case: 'a text body', method: 'POST', path: '/csm/v1/user/login', body: 'name=admin', headers: { 'content-type': 'text/plain' }, status: 415, msg: '不支持的请求内容类型' },
    { case: 'headers over the limit', method: 'GET', path: '/health', headers: { 'x-filler': 'y'.repeat(20_000) }, status: 431, msg: '请求头过大' },
    { case: 'a URL over the limit', method: 'GET', path: `/csm/v1/user?id=${'1'.repeat(20_000)}`, status: 431, msg: '请求头过大' },
  ])('$case → $status', async ({ method, path, body, headers, status, msg }) => {
    const answer = await hostile.request(method, path, { body, headers: headers as Record<string, string> | undefined })
    expect({ status: answer.status, code: envelope(answer).code, msg: envelope(answer).msg }).toEqual({ status, code: status, msg })
  })
})

describe('a body over the limit', () => {
  // the server answers from the declared length and closes: writing the rest would race that close (EPIPE)
  it('is refused from its declared length, before the body is sent', async () => {
    // Declares 2 MiB (2097152 bytes) and sends nine, so a server that waited for the whole body
    // could not answer with 413.
    const head = 'POST /csm/v1/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2097152\r\n\r\n{"name":"'
    const reply = await rawRequest(head)
    // The body starts four characters after the start of the blank line. On a reply without one
    // indexOf gives -1, but the status check fails first.
    const [status, body] = [reply.split('\r\n')[0], reply.slice(reply.indexOf('\r\n\r\n') + 4)]
    expect(status).toBe('HTTP/1.1 413 Payload Too Large')
    expect(JSON.parse(body)).toEqual({ code: 413, msg: '请求体过大', data: null })
  })
})

describe('bad input is a 400 and stores nothing', () => {
  // over is spread last, so each case replaces one member of an otherwise fixed registration, and
  // the message shows that this member caused the refusal.
  const register = (over: object) => hostile.request('POST', '/csm/v1/user/register', { json: { itemsId: 4, roleId: 2, username: 'hostile', password: null, phone: '13800000001', ...over } })

  it.each([
    { case: 'a NUL in a user name', over: { username: 'a\u0000b' }, msg: '用户名含有控制字符' },
    { case: 'a lone surrogate in a user name', over: { username: 'a\uD800' }, msg: '用户名含有无效的字符' },
    { case: 'a number as a user name', over: { username: 1e308 }, msg: '用户名类型不正确' },
    { case: 'an id past 32 bits', over: { itemsId: 190000000000000000 }, msg: '请求参数有误：itemsId 超出允许范围' },
  ])('registration with $case', async ({ over, msg }) => {
    expect(envelope(await register(over))).toEqual({ code: 400, msg, data: null })
  })

  it.each([
    { case: 'devices', method: 'POST', path: '/sys/v1/device/queryDevice', json: { page: 190000000000000000, size: 10 } },
    { case: 'reports', method: 'POST', path: '/sys/v1/report/forms', json: { page: 190000000000000000, size: 10 } },
    { case: 'delayed alarms', method: 'POST', path: '/sys/v1/device/alarm', json: { messageType: 0, page: 190000000000000000 } },
    { case: 'the alarm query', method: 'GET', path: '/sys/v1/device/alarm/query/alarmData?page=190000000000000&size=10' },
  ])('a page near 1.9e17 on $case', async ({ method, path, json }) => {
    expect(envelope(await hostile.request(method, path, { json, token: admin })).code).toBe(400)
  })

  it.each([
    { case: 'no boundary', type: 'multipart/form-data', body: 'whatever' },
    { case: 'a body cut short', type: 'multipart/form-data; boundary=XX', body: '--XX\r\nContent-Disposition: form-data; name="multipartFile"; filename="a.png"\r\n\r\n\u0089PNG' },
    { case: 'a part without headers', type: 'multipart/form-data; boundary=XX', body: '--XX\r\n\r\n--XX--\r\n' },
  ])('an upload with $case', async ({ type, body }) => {
    const answer = await hostile.request('POST', '/sys/v1/image/upload', { token: admin, body, headers: { 'content-type': type } })
    expect(envelope(answer)).toMatchObject({ code: 400 })
  })

  // The hosts are private, link-local or loopback addresses. Two are IPv6, and one of those is an
  // IPv4 address mapped into IPv6, which a check on the dotted form alone would let by.
  it.each([
    'https://10.0.0.8/push',
    'https://169.254.169.254/latest/meta-data',
    'https://[fd00::1]/push',
    'https://[::ffff:192.168.0.1]/push',
    'http://10.0.0.8/push',
    'http://127.0.0.2:9/push',
  ])('a push binding to %s', async (endpoint) => {
    // Keys of 65 and 16 bytes have the lengths Web Push uses, so the refusal has to come from the
    // endpoint, which the start of the message confirms. cid is itself JSON text inside the JSON
    // body.
    const keys = { p256dh: Buffer.alloc(65, 4).toString('base64url'), auth: Buffer.alloc(16, 5).toString('base64url') }
    const answer = await hostile.request('POST', '/csm/v1/app/cid', { token: admin, json: { itemId: 4, userId: 1, roleId: 1, cid: JSON.stringify({ endpoint, keys }) } })
    expect(envelope(answer)).toMatchObject({ code: 400, msg: expect.stringMatching(/^推送地址必须是/) })
  })

  it('a batch delete takes 200 ids in its path', async () => {
    // Ten digits each plus 199 commas make 2,199 characters. The largest id, 2,000,000,199, still
    // fits a signed 32-bit integer, so the ids are valid but unknown; the message tells this 404
    // from that of a path no route matches.
    const ids = Array.from({ length: 200 }, (_, i) => 2_000_000_000 + i).join(',')
    expect(envelope(await hostile.request('DELETE', `/csm/v1/patrol/deletePatrol/${ids}`, { token: admin }))).toEqual({ code: 404, msg: '巡检任务不存在', data: null })
  })
})

describe('tokens, headers and connections', () => {
  it.each([
    { case: 'no token', token: undefined, code: 401 },
    { case: 'a token of 8 kB', token: 'x'.repeat(8192), code: 401 },
    { case: 'a token of other characters', token: '令牌', code: 401 },
  ])('$case is refused', async ({ token, code }) => {
    // Percent-encoding is needed because a header value cannot carry the Chinese characters as
    // they are; the 8,192 letters x pass through it unchanged.
    const headers: Record<string, string> = token === undefined ? {} : { token: encodeURIComponent(token) }
    expect(envelope(await hostile.request('GET', '/csm/v1/user/permission', { headers })).code).toBe(code)
  })

  it('a stored file\'s address never takes the Host the upload names', async () => {
    const head = '--XX\r\nContent-Disposition: form-data; name="multipartFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
    const body = Buffer.concat([Buffer.from(head), PNG, Buffer.from('\r\n--XX--\r\n')])
    const answer = await new Promise<{ code: number, data: string }>((done, fail) => {
      const sent = httpRequest({ port: hostile.server.port, host: '127.0.0.1', method: 'POST', path: '/sys/v1/image/upload', headers: { 'host': 'evil.example', 'token': admin, 'content-type': 'multipart/form-data; boundary=XX', 'content-length': body.length } }, (res) => {
        let text = ''
        res.on('data', chunk => (text += chunk))
        res.on('end', () => done(JSON.parse(text)))
      })
      sent.on('error', fail)
      sent.end(body)
    })
    // This request went round hostile.request, so its answer is put on the list by hand for the
    // check in the closing hook.
    hostile.answers.push({ status: 200, body: answer, text: '' })
    expect(answer.code).toBe(200)
    expect(answer.data).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
  })

  // Neither request would end by itself in time: 100,000 bytes at one every 200 ms take 20,000 s,
  // and the header lines never reach the blank line that closes them.
  it.each([
    { case: 'a body', head: 'POST /csm/v1/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n', drip: 'a' },
    { case: 'headers', head: 'GET /health HTTP/1.1\r\nHost: x\r\n', drip: 'X-Drip: a\r\n' },
  ])('$case trickled in, a piece every 200 ms, is cut at the request time-out', async ({ head, drip }) => {
    const { reply, ms } = await trickle(connect(hostile.server.port, '127.0.0.1'), head, drip)
    // Node looked only every 30 s: the margin tells the two apart, not a speed
    expect(ms).toBeLessThan(REQUEST_TIMEOUT_MS + 4000)
    expect(reply).toMatch(/^HTTP\/1\.1 408 /)
  }, 15_000)

  it('a body that stops arriving is closed, not held', async () => {
    // Eight of the declared 100 bytes arrive. The 8 s wait outlasts both time-outs, 1 s and 3 s,
    // and a reply or a silent close passes.
    const reply = await rawRequest('POST /csm/v1/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"name":', 8000)
    expect(reply).not.toBe('still open')
  }, 15_000)

  it('the data folder, the database, the files folder and every stored file are the owner\'s only', async () => {
    const form = new FormData()
    form.append('multipartFile', new Blob([PNG], { type: 'image/png' }), 'a.png')
    const res = await fetch(`${hostile.server.url}/sys/v1/image/upload`, { method: 'POST', headers: { token: admin }, body: form })
    expect((await res.json() as { code: number }).code).toBe(200)
    const uploads = join(hostile.server.dataDir, 'uploads')
    const paths = [
      hostile.server.dataDir,
      uploads,
      ...['vestorra.db', 'vestorra.db-wal', 'vestorra.db-shm', 'vapid.json'].map(file => join(hostile.server.dataDir, file)),
      ...readdirSync(uploads).map(file => join(uploads, file)),
    ]
    // 0o077 keeps the group and other bits: mode 0600 gives 0 and passes, 0644 gives 0o044 and is
    // listed. statSync throws on a missing path, so the named files must exist too.
    const open = paths.filter(path => (statSync(path).mode & 0o077) !== 0)
    expect(open).toEqual([])
    // Six paths are named outright, so more than eight needs at least three entries in uploads;
    // with an empty folder the check above would prove nothing about stored files.
    expect(paths.length).toBeGreaterThan(8)
  })

  it('wrong passwords are throttled per account with the wait, and then per address', async () => {
    const wrong = (name: string) => hostile.request('POST', '/csm/v1/user/login', { json: { name, password: 'wrong-password' } })
    const codes: number[] = []
    for (let i = 0; i < 11; i++)
      codes.push(envelope(await wrong('admin')).code)
    expect(codes).toEqual([...Array.from({ length: 10 }, () => 401), 429])
    expect(envelope(await wrong('admin')).msg).toMatch(/^登录尝试过于频繁，请 \d+ 秒后再试$/)
    // This is the first try under this name, so the 429 comes from the count kept for the address,
    // after twelve tries on admin.
    expect(envelope(await wrong('someone-else')).code).toBe(429)
  })
})
