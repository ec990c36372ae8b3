/*
 * Tests how the server meets the network: reading a certificate and key, working out the client's
 * address behind proxies, throttling logins by that address, and serving the API and the channels
 * over TLS. Two self-signed pairs are made in a temporary folder when the file loads: "own" is the
 * one served and trusted, "other" only supplies a key that does not fit. The address rules are
 * first tried as plain functions and then through a running server, where the login limit shows
 * which address was counted.
 */
import type { AddressInfo } from 'node:net'
import type { ChannelListener } from './channels/listener'
import type { TestServer } from './test-support'
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:https'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { connect as connectTls } from 'node:tls'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createChannelListener } from './channels/listener'
import { ConfigError } from './config'
import { trickle } from './hostile/harness'
import { clientAddress, proxyTrust, readTls } from './network'
import { loginToken, startTestServer } from './test-support'

const folder = mkdtempSync(join(tmpdir(), 'vestorra-tls-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** A self-signed certificate for localhost and 127.0.0.1, made with the system's openssl. */
function selfSigned(name: string): { certFile: string, keyFile: string } {
  const certFile = join(folder, `${name}-cert.pem`)
  const keyFile = join(folder, `${name}-key.pem`)
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', keyFile, '-out', certFile], { stdio: 'ignore' })
  return { certFile, keyFile }
}

/**
 * Made at load and not in beforeAll, because the it.each table below uses the paths while the
 * tests are still being collected.
 */
const own = selfSigned('own')
const other = selfSigned('other')
writeFileSync(join(folder, 'notes.txt'), 'not a certificate')

describe('reading the certificate at start', () => {
  it('reads a certificate and its key', () => {
    // A certificate or key that is not PEM would throw here, so this also covers the pair passing
    // the check that they belong together.
    const tls = readTls({ tlsCertFile: own.certFile, tlsKeyFile: own.keyFile })
    expect(tls?.cert.toString()).toContain('BEGIN CERTIFICATE')
    // With neither setting given the result is undefined, which main takes as plain http.
    expect(readTls({ tlsCertFile: undefined, tlsKeyFile: undefined })).toBeUndefined()
  })

  it.each([
    { case: 'a missing file', cert: join(folder, 'gone.pem'), key: own.keyFile, problem: `TLS_CERT_FILE names ${join(folder, 'gone.pem')}, which cannot be read (ENOENT)` },
    { case: 'a folder', cert: own.certFile, key: folder, problem: `TLS_KEY_FILE names ${folder}, which cannot be read (EISDIR)` },
    { case: 'a file that is no PEM', cert: join(folder, 'notes.txt'), key: own.keyFile, problem: 'which is not a PEM file' },
    { case: 'the key of another certificate', cert: own.certFile, key: other.keyFile, problem: 'are not a certificate and its key' },
  ])('refuses $case with a problem naming the setting', ({ cert, key, problem }) => {
    // Called twice because toThrow checks one thing at a time: first the class, which main prints
    // without a stack, then a part of the message. The first three cases fail while a file is
    // read; only the last gets as far as comparing the key with the certificate.
    expect(() => readTls({ tlsCertFile: cert, tlsKeyFile: key })).toThrow(ConfigError)
    expect(() => readTls({ tlsCertFile: cert, tlsKeyFile: key })).toThrow(problem)
  })

  it('stops the server\'s start with the problem and a failing exit', () => {
    // Runs the real entry point from the repository root. spawnSync blocks the test's thread, so
    // vitest's 40 s limit could not interrupt it; the 30 s time-out given here is what ends a
    // server that starts instead of refusing.
    const run = spawnSync('npx', ['tsx', 'server/src/main.ts'], {
      cwd: resolve(import.meta.dirname, '../..'),
      env: { ...process.env, DATA_DIR: join(folder, 'data'), PORT: '0', CHANNEL_PORT: '0', TLS_CERT_FILE: join(folder, 'gone.pem'), TLS_KEY_FILE: own.keyFile },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('TLS_CERT_FILE names')
  }, 40_000)
})

describe('the address a request counts under', () => {
  // One single address, one IPv4 range and one IPv6 range, so that both ways of filling the list
  // and both address families are used.
  const trusted = proxyTrust(['127.0.0.1', '10.0.0.0/8', 'fd00::/8'])

  it.each([
    { remote: '203.0.113.5', forwarded: '198.51.100.1', client: '203.0.113.5', why: 'a stranger\'s header is ignored' },
    { remote: '127.0.0.1', forwarded: undefined, client: '127.0.0.1', why: 'a proxy\'s own request' },
    { remote: '127.0.0.1', forwarded: '198.51.100.1', client: '198.51.100.1', why: 'the proxy names the phone' },
    { remote: '::ffff:127.0.0.1', forwarded: '198.51.100.1', client: '198.51.100.1', why: 'a dual-stack listener\'s form of the proxy' },
    { remote: '127.0.0.1', forwarded: '6.6.6.6, 198.51.100.1', client: '198.51.100.1', why: 'a hop the phone made up lies left of the one the proxy saw' },
    { remote: '127.0.0.1', forwarded: '198.51.100.1, 10.1.2.3', client: '198.51.100.1', why: 'a chain of trusted proxies' },
    { remote: '127.0.0.1', forwarded: '10.1.2.3', client: '10.1.2.3', why: 'only trusted hops: the farthest' },
    { remote: '127.0.0.1', forwarded: 'unknown', client: '127.0.0.1', why: 'a hop that is no address' },
    { remote: 'fd00::5', forwarded: ['198.51.100.1'], client: '198.51.100.1', why: 'an IPv6 range, a header given twice' },
  ])('$why', ({ remote, forwarded, client }) => {
    expect(clientAddress(remote, forwarded, trusted)).toBe(client)
  })

  it('trusts nobody by default', () => {
    // Without entries even loopback is no proxy, so the header is not read.
    expect(clientAddress('127.0.0.1', '198.51.100.1', proxyTrust([]))).toBe('127.0.0.1')
  })
})

describe('behind a trusted proxy', () => {
  let server: TestServer
  beforeAll(async () => {
    // A limit of 3 keeps the loops below short: the fourth attempt counted under one address is
    // the first refused.
    server = await startTestServer({ TRUSTED_PROXIES: '127.0.0.1', LOGIN_ATTEMPTS_PER_MINUTE: '3' })
  })
  afterAll(() => server.close())

  // remoteAddress sets the address the injected request seems to come from, so one test can play
  // both the proxy and a stranger.
  const login = (password: string, remoteAddress: string, forwardedFor: string) => server.app.inject({
    method: 'POST',
    url: '/csm/v1/user/login',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    payload: JSON.stringify({ name: 'admin', password }),
    remoteAddress,
  })

  it('throttles each phone the proxy names on its own, and a stranger by its own address whatever it claims', async () => {
    for (let i = 0; i < 3; i++)
      await login('wrong-password', '127.0.0.1', '198.51.100.1')
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect((await login('wrong-password', '127.0.0.1', '198.51.100.1')).json().code).toBe(429)
    expect((await login('Test-pass-1', '127.0.0.1', '198.51.100.2')).json().code).toBe(200)

    // The stranger claims .10, .11 and .12 in turn, yet all three attempts count under
    // 203.0.113.5. The right password with a fourth claimed address is therefore refused as well.
    for (let i = 0; i < 3; i++)
      await login('wrong-password', '203.0.113.5', `198.51.100.${10 + i}`)
    expect((await login('Test-pass-1', '203.0.113.5', '198.51.100.99')).json().code).toBe(429)
  })
})

/**
 * Given to the server as a setting and used again for the bound in the trickle test, so the two
 * cannot drift apart.
 */
const REQUEST_TIMEOUT_MS = 1500

describe('served over https', () => {
  let server: TestServer
  let channels: ChannelListener
  let apiPort: number
  let channelPort: number
  // A self-signed certificate is its own authority. Handing it to the clients keeps their
  // verification on, so a server presenting another certificate would fail these tests.
  const ca = readFileSync(own.certFile)
  beforeAll(async () => {
    const tls = readTls({ tlsCertFile: own.certFile, tlsKeyFile: own.keyFile })!
    server = await startTestServer({ REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) }, undefined, { tls })
    // Port 0 lets the system choose a free port, which is why the real one is read back
    // afterwards. inject() would pass the TLS layer by, so these tests need a true listener.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    apiPort = (server.app.server.address() as AddressInfo).port
    channels = createChannelListener(server.ctx.channels, server.ctx.sessions, undefined, undefined, undefined, { tls })
    channelPort = await channels.listen(0, '127.0.0.1')
  })
  afterAll(async () => {
    // The channels go first, as they use the sessions of the server's context.
    await channels.close()
    await server.close()
  })

  it('answers https: with the certificate', async () => {
    const body = await new Promise<string>((done, fail) => {
      get(`https://localhost:${apiPort}/health`, { ca }, (response) => {
        let text = ''
        response.on('data', (chunk) => {
          text += chunk
        })
        response.on('end', () => done(text))
      }).on('error', fail)
    })
    expect(JSON.parse(body)).toMatchObject({ code: 200, msg: 'ok' })
  })

  it('cuts a body trickled in at the request time-out, as over plain http', async () => {
    // The connection goes to the IP address, while servername gives the name to ask for and to
    // check the certificate against.
    const socket = connectTls({ port: apiPort, host: '127.0.0.1', servername: 'localhost', ca })
    await new Promise(done => socket.once('secureConnect', done))
    // The request promises 100000 bytes and sends them a little at a time, so the body is still
    // unfinished when the time-out of 1500 ms passes.
    const { reply, ms } = await trickle(socket, 'POST /csm/v1/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n', 'a')
    // Node looks only every 30 s unless told: the margin tells the two apart, not a speed
    expect(ms).toBeLessThan(REQUEST_TIMEOUT_MS + 4000)
    // 408 is Request Timeout: the server answers before it cuts the connection, not merely
    // dropping the socket.
    expect(reply).toMatch(/^HTTP\/1\.1 408 /)
  }, 15_000)

  it('opens a channel over wss:', async () => {
    // The token comes from a login on the API and is then accepted by the separate channel
    // listener, because both were given the same sessions.
    const token = await loginToken(server, 'admin')
    const ws = new WebSocket(`wss://localhost:${channelPort}/webSocketApp/1/4?token=${token}`, { ca })
    await new Promise((done, fail) => {
      ws.once('open', done)
      ws.once('error', fail)
    })
    ws.close()
  })

  it('refuses plain ws: on the channel port', async () => {
    // The upgrade request arrives as plain text where a TLS handshake is expected, so the
    // connection fails before the path or the absent token could matter.
    const ws = new WebSocket(`ws://localhost:${channelPort}/webSocketApp/1/4`)
    await expect(new Promise((done, fail) => {
      ws.once('open', done)
      ws.once('error', fail)
    })).rejects.toThrow()
  })
})
