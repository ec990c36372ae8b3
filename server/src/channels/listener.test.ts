/*
 * Drives the channel listener over real WebSocket connections on loopback, from path parsing and
 * sign-in to the connection caps, the bad-frame log and the close at a session's end. One test
 * server and one uncapped listener are started once, and the login tokens taken then are reused by
 * the later blocks. The blocks about caps start listeners of their own, but on the same registry
 * and sessions. Because the registry is shared, a connection left open in one test can change the
 * send counts another test expects.
 */
import type { TestServer } from '../test-support'
import type { ChannelListener } from './listener'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { proxyTrust } from '../network'
import { hashToken } from '../security'
import { loginToken, startTestServer } from '../test-support'
import { BAD_FRAME_LOG_MS, badFrameLog, createChannelListener, parseChannelPath } from './listener'

let server: TestServer
let listener: ChannelListener
let port: number
/**
 * The paths below rely on who these tokens belong to: admin is user 1 and patrol user 2, both on
 * item 4, while manager is user 4 and reaches no item channel.
 */
let adminToken: string
let patrolToken: string
let managerToken: string

beforeAll(async () => {
  server = await startTestServer()
  listener = createChannelListener(server.ctx.channels, server.ctx.sessions)
  // Port 0 lets the system pick a free port, and `listen` resolves to the one actually bound.
  port = await listener.listen(0, '127.0.0.1')
  adminToken = await loginToken(server, 'admin')
  patrolToken = await loginToken(server, 'patrol')
  const manager = await server.call<{ token: string }>('POST', '/mta/v1/maintenance/loginPersonnel', { username: 'manager', password: 'Test-pass-1' })
  managerToken = manager.body.data!.token
})
afterAll(async () => {
  // The listener goes first, as it still uses the server's registry and sessions.
  await listener.close()
  await server.close()
})

type Outcome = { open: WebSocket } | { refused: number }

/**
 * Resolves for an accepted and for a refused upgrade alike, so a test can compare the status. It
 * never rejects: a connection that fails without an HTTP answer leaves the promise pending until
 * the test times out.
 */
function connect(path: string, on = port, headers: Record<string, string> = {}): Promise<Outcome> {
  return new Promise((done) => {
    const ws = new WebSocket(`ws://127.0.0.1:${on}${path}`, { headers })
    ws.once('open', () => done({ open: ws }))
    ws.once('unexpected-response', (_request, response) => {
      done({ refused: response.statusCode ?? 0 })
      ws.terminate()
    })
    // Terminating a socket still in its handshake makes ws emit 'error', which would be thrown if
    // nothing listened.
    ws.once('error', () => {})
  })
}

/**
 * Hears only what arrives after the call, so take the promise before triggering the send.
 */
function nextMessage(ws: WebSocket): Promise<string> {
  return new Promise(done => ws.once('message', data => done(String(data))))
}

describe('parseChannelPath', () => {
  // Matching is exact. A trailing slash adds an empty last part, which is no decimal id; 017 fails
  // for its leading zero; channel names are case-sensitive; and the plan channel takes one id
  // where the others take two.
  it.each([
    ['/webSocketApp/17/4', { channel: 'webSocketApp', userId: 17, itemsId: 4 }],
    ['/webSocketAdmin/1/4', { channel: 'webSocketAdmin', userId: 1, itemsId: 4 }],
    ['/websocketPlan/5', { channel: 'websocketPlan', userId: 5 }],
    ['/webSocketApp/17', undefined],
    ['/webSocketApp/17/4/', undefined],
    ['/websocketPlan/5/4', undefined],
    ['/webSocketApp/x/4', undefined],
    ['/webSocketApp/017/4', undefined],
    ['/websocketapp/17/4', undefined],
    ['/webSocketNope/1/4', undefined],
  ])('%s', (path, expected) => {
    expect(parseChannelPath(path)).toEqual(expected)
  })
})

describe('channel authentication', () => {
  const channels = ['webSocketAdmin', 'webSocketPatrolComplete', 'webSocketPatrolTimeout', 'webSocketOffLine', 'webSocketApp']

  it.each(channels)('%s opens for the user and item of the token', async (channel) => {
    const outcome = await connect(`/${channel}/1/4?token=${adminToken}`)
    expect(outcome).toHaveProperty('open')
    if ('open' in outcome)
      outcome.open.close()
  })

  it('the plan channel opens for a maintenance user', async () => {
    // This path names no item, so only the user id is compared with the token's owner.
    const outcome = await connect(`/websocketPlan/4?token=${managerToken}`)
    expect(outcome).toHaveProperty('open')
    if ('open' in outcome)
      outcome.open.close()
  })

  // The path is parsed before the token is looked at, so a malformed path gives 404 even with a
  // valid token. Every mismatch of token, user or item gives the same 401.
  it.each([
    { case: 'no token', path: () => '/webSocketApp/2/4', status: 401 },
    { case: 'an empty token', path: () => '/webSocketApp/2/4?token=', status: 401 },
    { case: 'an unknown token', path: () => `/webSocketApp/2/4?token=${'0'.repeat(64)}`, status: 401 },
    { case: 'another user\'s token', path: () => `/webSocketApp/2/4?token=${adminToken}`, status: 401 },
    { case: 'another item', path: () => `/webSocketApp/2/3?token=${patrolToken}`, status: 401 },
    { case: 'a user without item on an item channel', path: () => `/webSocketApp/4/4?token=${managerToken}`, status: 401 },
    { case: 'an unknown path', path: () => `/webSocketElse/2/4?token=${patrolToken}`, status: 404 },
    { case: 'a path with a missing item', path: () => `/webSocketApp/2?token=${patrolToken}`, status: 404 },
  ])('refuses $case', async ({ path, status }) => {
    expect(await connect(path())).toEqual({ refused: status })
  })

  it('refuses an expired token', async () => {
    // A login of its own, so that backdating the session leaves the shared patrol token usable.
    const token = await loginToken(server, 'patrol')
    await server.ctx.database.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('token_hash', '=', hashToken(token)).execute()
    expect(await connect(`/webSocketApp/2/4?token=${token}`)).toEqual({ refused: 401 })
  })
})

describe('open connections per address and per user', () => {
  let capped: ChannelListener
  let cappedPort: number
  beforeAll(async () => {
    // The two undefined arguments fall back to the defaults: no opening callback and a silent log.
    capped = createChannelListener(server.ctx.channels, server.ctx.sessions, undefined, undefined, { perAddress: 3, perUser: 2 })
    cappedPort = await capped.listen(0, '127.0.0.1')
  })
  afterAll(() => capped.close())

  const open = async (path: string): Promise<WebSocket | number> => {
    const outcome = await connect(path, cappedPort)
    return 'open' in outcome ? outcome.open : outcome.refused
  }
  const closed = (ws: WebSocket) => new Promise(done => ws.once('close', done))

  it('refuses one over either cap with 429 and takes a new one once one closes', async () => {
    const first = await open(`/webSocketApp/2/4?token=${patrolToken}`) as WebSocket
    const second = await open(`/webSocketOffLine/2/4?token=${patrolToken}`) as WebSocket
    // Patrol already holds two connections, so the user cap of 2 refuses this one although the
    // address has room for a third.
    expect(await open(`/webSocketAdmin/2/4?token=${patrolToken}`)).toBe(429)
    const third = await open(`/webSocketApp/1/4?token=${adminToken}`) as WebSocket
    expect(await open(`/webSocketAdmin/1/4?token=${adminToken}`)).toBe(429)
    first.close()
    await closed(first)
    const again = await open(`/webSocketAdmin/1/4?token=${adminToken}`)
    expect(again).toBeInstanceOf(WebSocket)
    for (const ws of [second, third, again as WebSocket])
      ws.close()
  })
})

describe('the address a cap counts under', () => {
  it.each([
    { trust: ['127.0.0.1'], second: 'opens', why: 'a trusted proxy names two phones' },
    { trust: [], second: 429, why: 'a header from an untrusted sender is ignored' },
  ])('$why', async ({ trust, second }) => {
    // With one connection per address, the second opens only if the forwarded header is believed.
    // Otherwise both count under 127.0.0.1.
    const capped = createChannelListener(server.ctx.channels, server.ctx.sessions, undefined, undefined, { perAddress: 1, perUser: 10 }, { trusted: proxyTrust(trust) })
    const on = await capped.listen(0, '127.0.0.1')
    try {
      const first = await connect(`/webSocketApp/1/4?token=${adminToken}`, on, { 'x-forwarded-for': '198.51.100.1' })
      const next = await connect(`/webSocketAdmin/1/4?token=${adminToken}`, on, { 'x-forwarded-for': '198.51.100.2' })
      expect(first).toHaveProperty('open')
      expect('open' in next ? 'opens' : next.refused).toBe(second)
    }
    finally {
      await capped.close()
    }
  })
})

describe('refused frames in the log', () => {
  it('one line per address and window, then the count held back', () => {
    const lines: object[] = []
    let time = 0
    // The clock is injected, so the window passes by setting `time` instead of waiting.
    const logBadFrame = badFrameLog({ warn: details => lines.push(details), error: () => {} }, () => time)
    const refused = Object.assign(new Error('Invalid UTF-8 sequence'), { code: 'WS_ERR_INVALID_UTF8' })
    for (let i = 0; i < 5; i++)
      logBadFrame('10.1.1.1', refused, { userId: 2 })
    logBadFrame('10.1.1.2', refused, { userId: 3 })
    // Exactly one window later the difference is no longer below the limit, so the next frame is
    // logged. Of the five frames at time 0 one was written and four were counted, hence `heldBack:
    // 4`.
    time = BAD_FRAME_LOG_MS
    logBadFrame('10.1.1.1', refused, { userId: 2 })
    expect(lines).toEqual([
      { address: '10.1.1.1', reason: 'Invalid UTF-8 sequence', errorCode: 'WS_ERR_INVALID_UTF8', userId: 2 },
      { address: '10.1.1.2', reason: 'Invalid UTF-8 sequence', errorCode: 'WS_ERR_INVALID_UTF8', userId: 3 },
      { address: '10.1.1.1', reason: 'Invalid UTF-8 sequence', errorCode: 'WS_ERR_INVALID_UTF8', userId: 2, heldBack: 4 },
    ])
  })
})

describe('registry', () => {
  it('sends to every open connection of the user on that channel only', async () => {
    const registry = server.ctx.channels
    const first = await connect(`/webSocketApp/2/4?token=${patrolToken}`)
    const second = await connect(`/webSocketApp/2/4?token=${patrolToken}`)
    const offline = await connect(`/webSocketOffLine/2/4?token=${patrolToken}`)
    if (!('open' in first) || !('open' in second) || !('open' in offline))
      throw new Error('channel refused')
    const offlineGot: string[] = []
    offline.open.on('message', data => offlineGot.push(String(data)))

    const received = Promise.all([nextMessage(first.open), nextMessage(second.open)])
    expect(registry.send('webSocketApp', 2, '[0]报警')).toBe(2)
    expect(await received).toEqual(['[0]报警', '[0]报警'])
    expect(registry.send('webSocketApp', 1, 'not for patrol')).toBe(0)

    const closed = new Promise(done => first.open.once('close', done))
    first.open.close()
    await closed
    // Polled because the server may notice the close later than the client does. Each try really
    // sends to the connection still open.
    await expect.poll(() => registry.send('webSocketApp', 2, 'after close')).toBe(1)
    expect(offlineGot).toEqual([])
    second.open.close()
    offline.open.close()
    // Waits until the registry has dropped user 2 here, since the next block expects a send to
    // reach exactly one connection.
    await expect.poll(() => registry.isConnected('webSocketApp', 2)).toBe(false)
  })
})

describe('a channel ends with its session', () => {
  function closeOf(ws: WebSocket): Promise<number> {
    return new Promise(done => ws.once('close', code => done(code)))
  }
  async function open(token: string): Promise<WebSocket> {
    const outcome = await connect(`/webSocketApp/2/4?token=${token}`)
    if (!('open' in outcome))
      throw new Error(`channel refused: ${outcome.refused}`)
    return outcome.open
  }
  // The new password equals the old one, so later logins with it still work.
  const changePassword = (token: string) => server.call('PUT', '/csm/v1/user/psd', { id: 2, oldPassword: 'Test-pass-1', password: 'Test-pass-1', rePassword: 'Test-pass-1' }, token)

  it.each([
    { case: 'a logout', before: async () => {}, end: (ended: string) => server.call('POST', '/csm/v1/app/logOut', { userId: 2 }, ended) },
    { case: 'a password change in another session', before: async () => {}, end: (_ended: string, kept: string) => changePassword(kept) },
    {
      case: 'its expiry',
      // the expiry is read when the connection opens
      before: (ended: string) => server.ctx.database.updateTable('sessions').set({ expires_at: new Date(Date.now() + 300).toISOString() }).where('token_hash', '=', hashToken(ended)).execute(),
      // Nothing to trigger: the listener's own timer looks the session up again when the 300 ms
      // are over.
      end: () => {},
    },
  ])('closes with 4001 at $case, and the next message goes nowhere', async ({ before, end }) => {
    // Two sessions of the same user: one is ended, the other shows that only the ended session's
    // connection is closed.
    const [token, keptToken] = [await loginToken(server, 'patrol'), await loginToken(server, 'patrol')]
    await before(token)
    const [ws, kept] = [await open(token), await open(keptToken)]
    const got: string[] = []
    ws.on('message', data => got.push(String(data)))
    const closed = closeOf(ws)
    await end(token, keptToken)
    expect(await closed).toBe(4001)
    const keptGot = nextMessage(kept)
    // The count of 1 is the kept connection alone.
    expect(server.ctx.channels.send('webSocketApp', 2, '[0]报警')).toBe(1)
    expect(await keptGot).toBe('[0]报警')
    expect(got).toEqual([])
    kept.close()
  })
})
