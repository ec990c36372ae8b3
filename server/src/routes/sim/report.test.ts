/*
 * Checks the simulator endpoint and the command line that calls it, against one test server shared
 * by the whole file. The endpoint tests inject requests with a chosen sender address, so remote
 * callers can be played without a network. The later tests listen on a real port and let runSim
 * connect to it. Records added by one test stay for the next, so counts hold only while the tests
 * keep to their own items.
 */
import type { AddressInfo } from 'node:net'
import type { TestServer } from '../../test-support'
import { createServer } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseSimArgs, runSim } from '../../sim/cli'
import { startTestServer } from '../../test-support'

const REPORT = '/sim/v1/device/report'
let server: TestServer

beforeAll(async () => {
  // An hour between escalation checks keeps the timer from running during the tests, which expect
  // send_message to be still 0.
  server = await startTestServer({ ESCALATE_CHECK_MS: '3600000' })
})
afterAll(() => server.close())

function report(payload: object, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) {
  // inject opens no socket; remoteAddress is what the route's loopback check will read as the
  // peer.
  return server.app.inject({ method: 'POST', url: REPORT, payload, remoteAddress, headers })
}

describe('simulator endpoint', () => {
  it.each([
    { remote: '127.0.0.1', code: 200 },
    { remote: '::1', code: 200 },
    { remote: '::ffff:127.0.0.1', code: 200 },
    { remote: '10.0.0.5', code: 403 },
    { remote: '192.168.1.20', code: 403 },
    { remote: '::ffff:10.0.0.5', code: 403 },
  ])('from $remote answers $code, without a token', async ({ remote, code }) => {
    const res = await report({ kind: 'fault', itemId: 2 }, remote)
    expect(res.statusCode).toBe(code)
    expect(res.json().code).toBe(code)
  })

  it.each<Record<string, string>>([
    { 'x-forwarded-for': '203.0.113.9' },
    { 'x-forwarded-for': '127.0.0.1' },
    { forwarded: 'for=203.0.113.9' },
  ])('refuses a request a proxy on this machine forwarded (%o)', async (headers) => {
    expect((await report({ kind: 'fault', itemId: 2 }, '127.0.0.1', headers)).statusCode).toBe(403)
  })

  it('a refused request adds nothing', async () => {
    // Only total is read, so a page of one row is enough.
    const before = (await server.ctx.alarms.query({ itemsId: 1, page: 1, size: 1 })).total
    await report({ kind: 'alarm', itemId: 1, count: 5 }, '10.0.0.5')
    expect((await server.ctx.alarms.query({ itemsId: 1, page: 1, size: 1 })).total).toBe(before)
  })

  it('adds the records a device report makes, unhandled and due for escalation', async () => {
    // Item 5 must hold no records before this, as total has to be exactly the 3 added here.
    const res = await report({ kind: 'feedback', itemId: 5, count: 3 })
    expect(res.json()).toMatchObject({ code: 200, msg: '已上报 3 条反馈' })
    const { rows, total } = await server.ctx.alarms.query({ itemsId: 5, page: 1, size: 10 })
    expect(total).toBe(3)
    for (const row of rows) {
      expect(row).toMatchObject({ message_type: 6, handle_status: 0, send_message: 0 })
      expect(row.escalate_at_ms).toBe(row.create_ms + server.ctx.config.escalateAfterMs)
      expect(row.content).toMatch(/动作反馈$/)
    }
  })

  // The 400 rows fail the body schema, 51 being one above MAX_REPORTS. Item 99 is a valid id, so
  // it reaches the handler and gets 404 from the catalog lookup.
  it.each([
    { case: 'an unknown kind', payload: { kind: 'smoke' }, code: 400 },
    { case: 'no kind', payload: { itemId: 4 }, code: 400 },
    { case: 'too many', payload: { kind: 'alarm', count: 51 }, code: 400 },
    { case: 'an unknown item', payload: { kind: 'alarm', itemId: 99 }, code: 404 },
  ])('refuses $case', async ({ payload, code }) => {
    expect((await report(payload)).json().code).toBe(code)
  })
})

describe('npm run sim', () => {
  // An expected string is the refusal text, an object the parsed call. The port comes from --port,
  // then PORT, then 9001: with --port 4000 and PORT 9100 the result is 4000. Options may stand
  // before the kind and take their value after a space or an equals sign.
  it.each([
    { argv: ['alarm'], env: {}, expected: { kind: 'alarm', item: 4, count: 1, port: 9001 } },
    { argv: ['fault', '--item', '2', '--count=3'], env: { PORT: '9100' }, expected: { kind: 'fault', item: 2, count: 3, port: 9100 } },
    { argv: ['--port', '4000', 'feedback'], env: { PORT: '9100' }, expected: { kind: 'feedback', item: 4, count: 1, port: 4000 } },
    { argv: [], env: {}, expected: 'which kind: alarm, fault or feedback?' },
    { argv: ['smoke'], env: {}, expected: 'unknown kind smoke: alarm, fault or feedback' },
    { argv: ['alarm', 'fault'], env: {}, expected: 'one kind only (got alarm and fault)' },
    { argv: ['alarm', '--count'], env: {}, expected: '--count needs a whole number' },
    { argv: ['alarm', '--count', '0'], env: {}, expected: '--count must be from 1 to 50' },
    { argv: ['alarm', '--loud'], env: {}, expected: 'unknown option --loud' },
    { argv: ['alarm'], env: { PORT: '0' }, expected: 'the port must be from 1 to 65535 (set --port or PORT)' },
  ])('$argv', ({ argv, env, expected }) => {
    expect(parseSimArgs(argv, env)).toEqual(expected)
  })

  it('raises reports on the running server and prints them', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the returned address.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const port = Number(new URL(address).port)
    const { lines, status } = await runSim({ kind: 'alarm', item: 3, count: 2, port })
    expect(status).toBe(0)
    expect(lines[0]).toBe('已上报 2 条报警 · item 3')
    // Exactly two lines must follow the headline; the first is checked in full form, the second
    // only for being text.
    expect(lines.slice(1)).toEqual([expect.stringMatching(/^ {2}#\d+ \[0\] \d{4}-\d\d-\d\d \d\d:\d\d:\d\d .+报警 \(imei .+\)$/), expect.any(String)])
  })

  it('says plainly when no server is running', async () => {
    // Listening briefly and closing again yields a port number that was free a moment ago, so the
    // connection should be refused.
    const probe = createServer()
    await new Promise<void>(done => probe.listen(0, '127.0.0.1', done))
    const port = (probe.address() as AddressInfo).port
    await new Promise(done => probe.close(done))
    const { lines, status } = await runSim({ kind: 'fault', item: 4, count: 1, port })
    expect(status).toBe(2)
    // Given a string, toMatch looks for it anywhere in the line, so more text may follow.
    expect(lines[0]).toMatch(`No Vestorra server answers at http://127.0.0.1:${port} (ECONNREFUSED)`)
  })
})
