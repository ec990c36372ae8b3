/*
 * Checks how the built client reaches a browser: the script that hands the page its settings, the
 * caching and compression headers, the page's policy, CORS, and what happens when a file or the
 * whole build is missing. The first two groups call pure helpers with tables of input and expected
 * output. The last group starts one server, fills its client and upload folders with small
 * hand-made files, and sends requests through inject. Those tests share the server and the
 * folders, and two of them change the client folder, so their order matters.
 */
import type { Buffer } from 'node:buffer'
import type { TestServer } from '../test-support'
import { createHash } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_ORIGINS } from '../app'
import { loginToken, startTestServer } from '../test-support'
import { cacheControlOf, CLIENT_MISSING_HINT, describeBuild, IMMUTABLE, injectPorts } from './built-client'

/**
 * The exact text settingsScript gives when only the ports are passed: the push key and channel
 * address are left out of the record altogether, not written as null.
 */
const PORTS_SCRIPT = '<script>window.__VESTORRA__={"apiPort":9101,"channelPort":9102}</script>'
/**
 * The head carries an attribute, so the served page also goes through the attribute part of the
 * head pattern. The module script it names is not among the files written below; only its place in
 * the text counts.
 */
const INDEX = '<!doctype html><html><head lang="x"><meta charset="UTF-8"><script type="module" src="/assets/app.js"></script></head><body></body></html>'

describe('injectPorts', () => {
  // The script goes right after the opening head tag, or in front of everything when there is
  // none. The pattern ignores case and wants a space or ">" after "head", which is why "<header>"
  // is passed over and the real head further on is found.
  it.each([
    { case: 'plain head', html: '<html><head><script src="a.js"></script></head></html>', expected: `<html><head>${PORTS_SCRIPT}<script src="a.js"></script></head></html>` },
    { case: 'head with attributes', html: '<HEAD class="x"><title>t</title>', expected: `<HEAD class="x">${PORTS_SCRIPT}<title>t</title>` },
    { case: 'no head', html: '<script src="a.js"></script>', expected: `${PORTS_SCRIPT}<script src="a.js"></script>` },
    { case: 'header element is not head', html: '<html><header></header><head></head>', expected: `<html><header></header><head>${PORTS_SCRIPT}</head>` },
  ])('$case', ({ html, expected }) => {
    expect(injectPorts(html, { apiPort: 9101, channelPort: 9102 })).toBe(expected)
  })
})

describe('cacheControlOf', () => {
  // An immutable name lies in assets and ends in a hyphen, eight characters and an extension. In
  // index-ABcs-s7i.js those eight are "ABcs-s7i", a hyphen among them. A .br or .gz ending is
  // dropped before the match, so a compressed copy is cached like its original, while
  // assets/app.js has no hash and must be asked for again.
  it.each([
    ['assets/index-ABcs-s7i.js', IMMUTABLE],
    ['assets/index-ABcs-s7i.js.br', IMMUTABLE],
    ['assets/vant-icon-Bph1yuKd.woff2', IMMUTABLE],
    ['assets/app.js', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['sw.js.gz', 'no-cache'],
    ['static/logo.svg', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlOf(path)).toBe(expected)
  })
})

/**
 * 2015 characters of repeated text, so the brotli and gzip copies differ clearly from the plain
 * file and a wrong decoder cannot pass unnoticed.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))})`

describe('the built client', () => {
  let server: TestServer
  // The server starts before the files exist. That works because index.html is looked up per
  // request, but the client folder itself must be there at the start, or serveClient registers no
  // file serving; the non-recursive mkdirSync relies on it as well.
  beforeAll(async () => {
    server = await startTestServer()
    const dist = server.ctx.config.clientDist
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), INDEX)
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // The eight characters after the hyphen make this a hashed name, and the two compressed copies
    // must keep the same name plus .br or .gz to be picked up.
    writeFileSync(join(dist, 'assets', 'app-Ab12Cd34.js'), SCRIPT)
    writeFileSync(join(dist, 'assets', 'app-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT))
    writeFileSync(join(dist, 'assets', 'app-Ab12Cd34.js.gz'), gzipSync(SCRIPT))
    writeFileSync(join(server.dataDir, 'uploads', 'a1b2c3.jpg'), 'picture')
    // Lies one level above the uploads, as the target of the path tests below; its text must not
    // turn up in any of their answers.
    writeFileSync(join(server.dataDir, 'secret.txt'), 'outside the uploads')
  })
  afterAll(() => server.close())

  it.each(['/', '/index.html'])('%s is index.html with the ports and push key before any other script, not cached', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    const script = `<script>window.__VESTORRA__={"apiPort":9101,"channelPort":9102,"vapidPublicKey":"${server.ctx.push.publicKey}"}</script>`
    // 87 characters of unpadded base64url hold 65 bytes, the length of an uncompressed P-256
    // public key.
    expect(server.ctx.push.publicKey).toMatch(/^[\w-]{87}$/)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['cache-control']).toBe('no-cache')
    // indexOf gives -1 for a script that is missing and 0 for one put before the doctype, so both
    // fail here.
    expect(res.body.indexOf(script)).toBeGreaterThan(0)
    expect(res.body.indexOf(script)).toBeLessThan(res.body.indexOf('<script type="module"'))
  })

  it('the page\'s policy allows its settings script by hash and nothing inline besides', async () => {
    // The Host header carries the API port 9101, yet the policy below must name the channel port
    // 9102: the host name comes from the request and the port from the settings.
    const res = await server.app.inject({ method: 'GET', url: '/', headers: { host: '192.168.1.20:9101' } })
    const policy = String(res.headers['content-security-policy'])
    // Finds the one script element without attributes. Stopping at the first "<" is enough,
    // because settingsScript escapes that character inside the record.
    const inline = /<script>([^<]*)<\/script>/.exec(res.body)![1]!
    // A policy hash covers the exact text between the tags, so a single changed character in the
    // script would make the browser refuse it.
    const hash = createHash('sha256').update(inline).digest('base64')
    // The semicolon straight after the hash shows that no further script source follows.
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`)
    expect(policy).not.toContain('unsafe-inline')
    expect(policy).toContain('connect-src \'self\' blob: ws://192.168.1.20:9102 wss://192.168.1.20:9102;')
    for (const directive of ['default-src \'self\'', 'object-src \'none\'', 'frame-ancestors \'none\'', 'base-uri \'self\'', 'worker-src \'self\''])
      expect(policy).toContain(directive)
  })

  // The status is not checked on purpose of coverage: the page, JSON, files and a missing file
  // must carry both headers alike, whether the answer is a success or a refusal.
  it.each(['/', '/health', '/assets/app-Ab12Cd34.js', '/files/a1b2c3.jpg', '/assets/missing.js', '/sys/v1/device/alarm/query/alarmData'])('%s answers without type guessing and with a referrer policy', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  // No Accept-Encoding is sent, so the body comes back as plain text and can be compared directly
  // with what was written.
  it.each([
    { url: '/sw.js', cache: 'no-cache', body: 'self.addEventListener("fetch", () => {})' },
    { url: '/assets/app-Ab12Cd34.js', cache: IMMUTABLE, body: SCRIPT },
  ])('$url is served as a file', async ({ url, cache, body }) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(body)
    expect(res.headers['cache-control']).toEqual(cache)
  })

  // Brotli wins when both are accepted, even though gzip is listed first. For identity no encoding
  // header is expected, and the bytes pass through the decoder unchanged.
  it.each([
    { accepts: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accepts: 'identity', encoding: undefined, decode: (bytes: Buffer) => bytes },
  ])('a browser accepting $accepts gets the build\'s own $encoding copy, cached for good', async ({ accepts, encoding, decode }) => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/app-Ab12Cd34.js', headers: { 'accept-encoding': accepts } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // The type must be that of the script, not of the .br or .gz file that was read from disk.
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // Without this header a shared cache could hand the brotli copy to a client that cannot read
    // it.
    expect(res.headers.vary).toContain('accept-encoding')
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it.each([
    { accepts: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accepts: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
  ])('compresses JSON answers above 1 kB for a client that accepts $accepts, and leaves small ones as they are', async ({ accepts, encoding, decode }) => {
    const token = await loginToken(server, 'patrol')
    // Fills the list, so that its answer is long enough to be compressed.
    await server.ctx.raiseReports('alarm', 4, 20)
    const url = '/sys/v1/device/alarm/query/alarmData?page=1&size=20&itemsId=4'
    const list = await server.app.inject({ method: 'GET', url, headers: { token, 'accept-encoding': accepts } })
    // The length must count the compressed bytes; the length of the JSON text would leave the
    // client waiting for more.
    expect(list.headers).toMatchObject({ 'content-encoding': encoding, 'content-length': String(list.rawPayload.length), 'content-type': 'application/json; charset=utf-8' })
    expect(list.headers.vary).toMatch(/accept-encoding/i)
    // The same request without Accept-Encoding gives the reference that the decoded answer must
    // equal.
    const plain = await server.app.inject({ method: 'GET', url, headers: { token } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toMatchObject({ code: 200, data: { records: expect.any(Array) } })
    expect(JSON.parse(decode(list.rawPayload).toString())).toEqual(plain.json())
    // The x-no-compression header overrides Accept-Encoding: listPacking then leaves the encoding
    // undefined.
    const refused = await server.app.inject({ method: 'GET', url, headers: { token, 'accept-encoding': accepts, 'x-no-compression': '1' } })
    expect(refused.headers['content-encoding']).toBeUndefined()
    expect(refused.json()).toEqual(plain.json())
    // Health is JSON too, but far below the size limit, so it stays uncompressed for the same
    // client.
    const health = await server.app.inject({ method: 'GET', url: '/health', headers: { 'accept-encoding': accepts } })
    expect(health.headers['content-encoding']).toBeUndefined()
    expect(health.json()).toMatchObject({ code: 200 })
  })

  // The client's own files are loaded from the origin that serves them and carry no CORS header,
  // while API answers and uploads are also read by a page on the dev server.
  it.each([
    { url: '/', crossOrigin: false },
    { url: '/assets/app-Ab12Cd34.js', crossOrigin: false },
    { url: '/sw.js', crossOrigin: false },
    { url: '/health', crossOrigin: true },
    { url: '/files/a1b2c3.jpg', crossOrigin: true },
  ])('$url asked with the dev server\'s Origin: CORS $crossOrigin', async ({ url, crossOrigin }) => {
    const res = await server.app.inject({ method: 'GET', url, headers: { origin: DEV_ORIGINS[0]! } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(crossOrigin ? DEV_ORIGINS[0] : undefined)
    // a Vary on Origin makes the service worker's precached copy miss for the page's own requests
    if (!crossOrigin)
      expect(String(res.headers.vary ?? '')).not.toMatch(/origin/i)
  })

  it('an unknown file is a 404 envelope', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/missing.js' })
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('a stored upload is served without a token', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/files/a1b2c3.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('picture')
    expect(res.headers['content-type']).toContain('image/jpeg')
  })

  // Covers an encoded slash, encoded dots, plain dots, a dotfile, a missing name and a NUL byte
  // before a second extension.
  it.each([
    '/files/..%2Fsecret.txt',
    '/files/%2e%2e%2fsecret.txt',
    '/files/../secret.txt',
    '/files/.hidden',
    '/files/missing.jpg',
    '/files/a1b2c3.jpg%00.png',
  ])('%s reaches nothing outside the stored files', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    // The refusals may differ in status, so only the lower bound is fixed; the last check needs a
    // body that parses as JSON and has a code.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('outside the uploads')
    expect(res.json()).toHaveProperty('code')
  })

  // The three are index.html, sw.js and the hashed script. The .br and .gz copies are dropped by
  // their ending and the manifest because its folder starts with a dot. Another file written in
  // beforeAll changes this count.
  it('the start\'s summary counts the files served, not their compressed copies', () => {
    const dist = server.ctx.config.clientDist
    mkdirSync(join(dist, '.vite'), { recursive: true })
    writeFileSync(join(dist, '.vite', 'manifest.json'), '{}')
    const summary = describeBuild(dist)
    expect(summary.startsWith(`${dist} `)).toBe(true)
    expect(summary).toMatch(/\(built \d{4}-\d\d-\d\d \d\d:\d\d:\d\d, 3 files\)$/)
  })

  // Stays last, since it deletes the index.html that earlier tests ask for. No restart is needed:
  // the page handler checks for the file on each request.
  it('without a built client / answers the build hint, and the start says so', async () => {
    rmSync(join(server.ctx.config.clientDist, 'index.html'))
    const res = await server.app.inject({ method: 'GET', url: '/' })
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toBe(CLIENT_MISSING_HINT)
    expect(describeBuild(server.ctx.config.clientDist)).toBe(CLIENT_MISSING_HINT)
  })
})
