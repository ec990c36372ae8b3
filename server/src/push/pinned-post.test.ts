/*
 * Runs a loopback HTTP server and sends posts to it through postPinned, checking where the
 * connection lands, which Host arrives, and how a redirect or a failed connection comes back. The
 * server records each request and answers with the shared status variable. A test that changes
 * that variable has to set it back, or the next test would get its answer.
 */
import type { AddressInfo } from 'node:net'
import { createServer } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postPinned } from './pinned-post'

const received: { host?: string, body: string }[] = []
let status = 201
const receiver = createServer((request, response) => {
  let body = ''
  request.on('data', chunk => (body += chunk))
  request.on('end', () => {
    received.push({ host: request.headers.host, body })
    response.writeHead(status, status === 302 ? { location: 'http://127.0.0.1:1/elsewhere' } : {}).end()
  })
})
let port = 0
// Port 0 lets the system pick a free port, known only once the server listens.
beforeAll(() => new Promise<void>(done => receiver.listen(0, '127.0.0.1', () => {
  port = (receiver.address() as AddressInfo).port
  done()
})))
afterAll(() => new Promise<void>(done => receiver.close(() => done())))

const post = { headers: { 'content-type': 'application/octet-stream' }, body: new TextEncoder().encode('sealed'), timeoutMs: 5000 }

describe('a push post', () => {
  it('goes to the checked address, not to what the name resolves to, and keeps the name as Host', async () => {
    // the name resolves nowhere: the post can only arrive through the checked address
    const url = new URL(`http://push-service.invalid:${port}/send/1`)
    expect(await postPinned(url, { address: '127.0.0.1', family: 4 }, post)).toBe(201)
    expect(received.at(-1)).toEqual({ host: `push-service.invalid:${port}`, body: 'sealed' })
  })

  it('answers a redirect as it is, without following it', async () => {
    status = 302
    const before = received.length
    expect(await postPinned(new URL(`http://127.0.0.1:${port}/moved`), undefined, post)).toBe(302)
    expect(received).toHaveLength(before + 1)
    status = 201
  })

  it('fails on a connection that cannot be made', async () => {
    await expect(postPinned(new URL('http://push-service.invalid:1/x'), { address: '127.0.0.1', family: 4 }, post)).rejects.toThrow()
  })
})
