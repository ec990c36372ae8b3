/*
 * Tests the push path from the text of a subscription to the decrypted message. The first two
 * groups check parsing and the VAPID key file on their own. The last starts a test server, binds a
 * generated browser key pair over HTTP, raises reports and reads what a loopback receiver was
 * sent. Its tests run in order and share the receiver, its answer status, the collected warnings
 * and the one binding of user 2, which some of them leave behind for the next.
 */
import type { IncomingHttpHeaders, Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { TestServer } from '../test-support'
import { Buffer } from 'node:buffer'
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginToken, startTestServer } from '../test-support'
import { loadVapidKeys, parseSubscription, vapidFile } from './web-push'

/** A browser's side of a subscription: its key pair and auth secret, able to open what the server sends. */
function browserKeys() {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  return {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: auth.toString('base64url'),
    /** aes128gcm as the Push API decrypts it */
    decrypt(body: Buffer): string {
      // The body opens with 16 bytes of salt, 4 of record size (not needed here), one byte of key
      // length at index 20, then the sender's public key. With a 65-byte key the cipher text
      // starts at 21 + 65 = 86.
      const salt = body.subarray(0, 16)
      const idLength = body[20]!
      const serverKey = body.subarray(21, 21 + idLength)
      const cipherText = body.subarray(21 + idLength)
      const shared = ecdh.computeSecret(serverKey)
      // The receiver's key comes before the sender's. Both sides must join them in this order, or
      // the derived keys differ and final() throws.
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey])
      // Here the auth secret is the HKDF salt; the salt from the body is used only in the next two
      // derivations.
      const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32))
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
      // Node takes the GCM tag apart from the cipher text: the last 16 bytes are the tag, and only
      // the bytes before them are decrypted.
      decipher.setAuthTag(cipherText.subarray(-16))
      const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()])
      // A byte of value 2 ends the text of the last record and only zeros may follow, so the last
      // 2 marks the cut.
      return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8')
    },
  }
}

interface Received {
  url: string
  headers: IncomingHttpHeaders
  body: Buffer
}

/** A push service on loopback that records each POST and answers with the given status. */
async function pushReceiver(status: () => number): Promise<{ url: string, received: Received[], server: Server }> {
  const received: Received[] = []
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', chunk => chunks.push(chunk as Buffer))
    request.on('end', () => {
      received.push({ url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) })
      // The status is asked for on each request, so a test can change the answer of a running
      // receiver.
      response.writeHead(status()).end()
    })
  })
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received, server }
}

describe('parseSubscription', () => {
  const keys = browserKeys()
  // The overrides are spread last and replace a valid key, so each case breaks one thing only.
  const sub = (endpoint: unknown, over: object = {}) => JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth, ...over } })

  it.each([
    { case: 'https push service', text: sub('https://push.example.net/send/abc'), ok: true },
    { case: 'http on loopback', text: sub('http://127.0.0.1:4000/push/1'), ok: true },
    { case: 'http on localhost', text: sub('http://localhost:4000/push/1'), ok: true },
    { case: 'http elsewhere', text: sub('http://10.0.0.8/push'), ok: false },
    { case: 'another scheme', text: sub('ftp://push.example.net/x'), ok: false },
    { case: 'credentials in the address', text: sub('https://user:pw@push.example.net/x'), ok: false },
    { case: 'no endpoint', text: JSON.stringify({ keys }), ok: false },
    { case: 'a short p256dh', text: sub('https://push.example.net/x', { p256dh: keys.auth }), ok: false },
    { case: 'a short auth', text: sub('https://push.example.net/x', { auth: 'abc' }), ok: false },
    { case: 'no keys', text: JSON.stringify({ endpoint: 'https://push.example.net/x' }), ok: false },
    { case: 'not JSON', text: '{endpoint', ok: false },
    { case: 'JSON null', text: 'null', ok: false },
  ])('$case: accepted $ok', ({ text, ok }) => {
    // A refusal comes back as a string naming the fault, not as an exception, so the type of the
    // result tells the two apart.
    expect(typeof parseSubscription(text) === 'object').toBe(ok)
  })
})

describe('vAPID keys', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vestorra-vapid-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('are made once into the data folder, readable by the owner only, and reused', () => {
    const first = loadVapidKeys({ dataDir: dir })
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(vapidFile(dir)).mode & 0o777).toBe(0o600)
    expect(loadVapidKeys({ dataDir: dir })).toEqual(first)
    // 65 bytes of public key make 87 base64url characters without padding.
    expect(first.publicKey).toMatch(/^[\w-]{87}$/)
  })

  it('come from the settings when both are set', () => {
    const keys = { vapidPublicKey: `B${'x'.repeat(86)}`, vapidPrivateKey: 'y'.repeat(43) }
    // The test before left a key file in this folder, so this also shows that the settings win
    // over a stored pair.
    expect(loadVapidKeys({ ...keys, dataDir: dir })).toEqual({ publicKey: keys.vapidPublicKey, privateKey: keys.vapidPrivateKey })
  })

  it('refuse a damaged key file instead of replacing it', () => {
    const other = mkdtempSync(join(tmpdir(), 'vestorra-vapid-'))
    writeFileSync(vapidFile(other), '{"publicKey":"x"}')
    // The error message starts with the path of the file, which is what the match relies on.
    expect(() => loadVapidKeys({ dataDir: other })).toThrow('vapid.json')
    rmSync(other, { recursive: true, force: true })
  })
})

describe('push binding and delivery', () => {
  let server: TestServer
  let patrol: string
  let status = 201
  let receiver: Awaited<ReturnType<typeof pushReceiver>>
  const warnings: string[] = []
  const CID = '/csm/v1/app/cid'

  beforeAll(async () => {
    server = await startTestServer({ ESCALATE_CHECK_MS: '3600000', PUSH_LOOPBACK_RECEIVER: '1' })
    // Message and details are joined into one string, so the tests can search the whole log entry
    // for a status or a key.
    server.ctx.push.useLogger({ warn: (details, message) => warnings.push(`${message} ${JSON.stringify(details)}`) })
    patrol = await loginToken(server, 'patrol')
    receiver = await pushReceiver(() => status)
  })
  afterAll(async () => {
    receiver.server.close()
    await server.close()
  })

  const bind = (cid: string, over: object = {}) => server.call('POST', CID, { itemId: 4, cid, userId: 2, roleId: 2, ...over }, patrol)

  it.each([
    { case: 'another user', over: { userId: 1 }, code: 403 },
    { case: 'another item', over: { itemId: 3 }, code: 403 },
    { case: 'no cid', over: { cid: undefined }, code: 400 },
  ])('refuses $case', async ({ over, code }) => {
    const keys = browserKeys()
    const cid = JSON.stringify({ endpoint: `${receiver.url}/x`, keys: { p256dh: keys.p256dh, auth: keys.auth } })
    expect((await bind(cid, over)).body.code).toBe(code)
    // Nothing has been bound yet at this point, so a refused request that stored its subscription
    // after all would show here.
    expect(await server.ctx.notices.subscriptionOf(2)).toBeUndefined()
  })

  it('refuses a subscription that is not one, with the reason', async () => {
    // The scheme is tested before the keys, so the empty keys object does not change the reason
    // given.
    expect((await bind('{"endpoint":"http://10.1.1.1/p","keys":{}}')).body).toMatchObject({ code: 400, msg: '推送地址必须是 https 地址' })
  })

  it('sends each new record of the item to the bound subscription, encrypted, with VAPID and TTL 60', async () => {
    const keys = browserKeys()
    expect((await bind(JSON.stringify({ endpoint: `${receiver.url}/push/patrol`, keys: { p256dh: keys.p256dh, auth: keys.auth } }))).body.code).toBe(200)

    const { alarm, delivered } = await server.ctx.raiseReport('fault', 4)
    // The push runs apart from raising the report; without this wait the receiver could still be
    // empty.
    await delivered
    expect(receiver.received).toHaveLength(1)
    const [message] = receiver.received
    expect(message!.url).toBe('/push/patrol')
    expect(message!.headers).toMatchObject({ 'ttl': '60', 'content-encoding': 'aes128gcm' })
    // The token has three base64url parts joined by dots, and k must be the public key that
    // browsers subscribe with.
    expect(message!.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${server.ctx.push.publicKey}$`))
    expect(JSON.parse(keys.decrypt(message!.body))).toEqual({ title: '故障', content: alarm.content, payload: { id: 1 } })
  })

  it('a record of another item is not pushed', async () => {
    // The binding of the previous test, for item 4, is still in place, so only the item keeps this
    // record from being sent.
    const before = receiver.received.length
    await (await server.ctx.raiseReport('alarm', 3)).delivered
    expect(receiver.received).toHaveLength(before)
  })

  it('drops a subscription the push service calls gone, logging no secret', async () => {
    // 404 and 410 are the answers that make the sender delete a subscription; other refusals are
    // only logged.
    status = 410
    await (await server.ctx.raiseReport('alarm', 4)).delivered
    expect(await server.ctx.notices.subscriptionOf(2)).toBeUndefined()
    const stored = JSON.parse(readFileSync(vapidFile(server.dataDir), 'utf8')) as { privateKey: string }
    expect(warnings.join('\n')).toContain('410')
    expect(warnings.join('\n')).not.toContain(stored.privateKey)
    status = 201
  })

  it('an unreachable push service is logged, never thrown', async () => {
    const keys = browserKeys()
    const closed = await pushReceiver(() => 201)
    // Closing the receiver keeps its address but leaves nobody listening there, so the connection
    // fails and the sender's catch branch logs it.
    closed.server.close()
    await bind(JSON.stringify({ endpoint: `${closed.url}/gone`, keys: { p256dh: keys.p256dh, auth: keys.auth } }))
    // Clears the entry of the 410 test, so that the list below holds this delivery's warning
    // alone.
    warnings.length = 0
    await expect((await server.ctx.raiseReport('feedback', 4)).delivered).resolves.toBeUndefined()
    expect(warnings).toEqual([expect.stringContaining('push message not delivered')])
    // A failed connection says nothing about the subscription itself, so the binding stays for the
    // next message.
    expect(await server.ctx.notices.subscriptionOf(2)).toBeDefined()
  })

  it('an empty cid removes the binding', async () => {
    expect((await bind('')).body).toMatchObject({ code: 200 })
    expect(await server.ctx.notices.subscriptionOf(2)).toBeUndefined()
  })
})
