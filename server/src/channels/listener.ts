import type { Buffer } from 'node:buffer'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'
import type { UserRow } from '../db/accounts'
import type { SessionsRepository } from '../db/sessions'
import type { TlsFiles } from '../network'
import type { ChannelName, ChannelRegistry } from './registry'
import { createServer, STATUS_CODES } from 'node:http'
import { createServer as createTlsServer } from 'node:https'
import { WebSocketServer } from 'ws'
import { clientAddress } from '../network'
import { CHANNELS, SESSION_ENDED } from './registry'

const ITEM_CHANNELS: ReadonlySet<string> = new Set([CHANNELS.admin, CHANNELS.patrolComplete, CHANNELS.patrolTimeout, CHANNELS.offLine, CHANNELS.app])
const HEARTBEAT_MS = 30_000
/** the longest delay setTimeout takes; a later expiry is looked at again then */
const MAX_TIMER_MS = 2 ** 31 - 1
/** an upgrade request is a few headers: one that has not arrived by then is not coming */
const REQUEST_TIMEOUT_MS = 10_000
const SESSION_RECHECK_MS = 60_000
/** one line per sending address in this time: a client looping on bad frames must not flood the log */
export const BAD_FRAME_LOG_MS = 60_000
const BAD_FRAME_ADDRESSES_KEPT = 10_000

export interface ChannelLog {
  warn: (details: object, message: string) => void
  error: (details: object, message: string) => void
}

const SILENT: ChannelLog = { warn: () => {}, error: () => {} }

/** Logs a refused frame as one line without a stack, at most once per address and window; says how many it held back. */
export function badFrameLog(log: ChannelLog, now: () => number = Date.now): (address: string, error: Error & { code?: string }, details: object) => void {
  const lastLine = new Map<string, { at: number, heldBack: number }>()
  return (address, error, details) => {
    const time = now()
    const last = lastLine.get(address)
    if (last && time - last.at < BAD_FRAME_LOG_MS) {
      last.heldBack++
      return
    }
    if (lastLine.size >= BAD_FRAME_ADDRESSES_KEPT)
      lastLine.clear()
    lastLine.set(address, { at: time, heldBack: 0 })
    const heldBack = last?.heldBack ? { heldBack: last.heldBack } : {}
    log.warn({ address, reason: error.message, errorCode: error.code, ...details, ...heldBack }, 'channel connection closed on a bad frame')
  }
}

export interface ChannelAddress {
  channel: ChannelName
  userId: number
  itemsId?: number
}

const DECIMAL = /^[1-9]\d{0,15}$/

/** `/webSocketApp/17/4` → channel, user and item; undefined for anything else. */
export function parseChannelPath(pathname: string): ChannelAddress | undefined {
  const [empty, channel, ...rest] = pathname.split('/')
  if (empty !== '' || !channel || !rest.every(part => DECIMAL.test(part)))
    return undefined
  if (ITEM_CHANNELS.has(channel) && rest.length === 2)
    return { channel: channel as ChannelName, userId: Number(rest[0]), itemsId: Number(rest[1]) }
  if (channel === CHANNELS.plan && rest.length === 1)
    return { channel, userId: Number(rest[0]) }
  return undefined
}

/** Open connections at most, from one address and of one user: a client that opens without end is refused. */
export interface ChannelLimits {
  perAddress: number
  perUser: number
}

const UNLIMITED: ChannelLimits = { perAddress: Infinity, perUser: Infinity }

/** Counts of open connections by a key; a key at zero is forgotten. */
function openCounts() {
  const counts = new Map<string | number, number>()
  return {
    of: (key: string | number) => counts.get(key) ?? 0,
    add(key: string | number): void {
      counts.set(key, (counts.get(key) ?? 0) + 1)
    },
    remove(key: string | number): void {
      const left = (counts.get(key) ?? 1) - 1
      if (left > 0)
        counts.set(key, left)
      else
        counts.delete(key)
    },
  }
}

function refuse(socket: Duplex, status: 401 | 404 | 429 | 503): void {
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/** wss: with a certificate; the proxies whose X-Forwarded-For names the address the caps count. */
export interface ChannelTransport {
  tls?: TlsFiles
  trusted?: (address: string) => boolean
}

export interface ChannelListener {
  server: Server
  listen: (port: number, host: string) => Promise<number>
  close: () => Promise<void>
}

/** Told of every connection once it is open and registered, e.g. to greet the offline channel with its counts. */
export type ChannelOpened = (address: ChannelAddress, user: UserRow, ws: WebSocket) => Promise<void>

/** The WebSocket listener: every connection must carry a live token of the user (and item) its path names. */
export function createChannelListener(registry: ChannelRegistry, sessions: SessionsRepository, opened?: ChannelOpened, log: ChannelLog = SILENT, limits: ChannelLimits = UNLIMITED, transport: ChannelTransport = {}): ChannelListener {
  const plainAnswer = (_request: IncomingMessage, response: ServerResponse): void => {
    response.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('Upgrade Required')
  }
  const server: Server = transport.tls ? createTlsServer(transport.tls, plainAnswer) : createServer(plainAnswer)
  const trusted = transport.trusted ?? (() => false)
  server.requestTimeout = REQUEST_TIMEOUT_MS
  server.headersTimeout = REQUEST_TIMEOUT_MS
  server.on('error', error => log.error({ err: error }, 'channel listener failed'))
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  wss.on('error', error => log.error({ err: error }, 'channel listener failed'))
  const alive = new WeakMap<object, boolean>()
  const logBadFrame = badFrameLog(log)
  const byAddress = openCounts()
  const byUser = openCounts()

  /** Closes the connection when its session expires (or has ended meanwhile). */
  function closeAtExpiry(ws: WebSocket, token: string): void {
    let timer: ReturnType<typeof setTimeout> | undefined
    let closed = false
    function arm(delayMs: number): void {
      timer = setTimeout(check, delayMs)
      timer.unref()
    }
    function check(): void {
      sessions.find(token).then((session) => {
        if (closed)
          return
        if (!session || session.loggedOut)
          ws.close(SESSION_ENDED.code, SESSION_ENDED.reason)
        else
          arm(Math.min(Math.max(session.expiresAt.getTime() - Date.now(), 0), MAX_TIMER_MS))
      }, (error: unknown) => {
        // a failed look-up leaves the connection open and asks again a little later
        log.warn({ err: error }, 'channel session not checked')
        if (!closed)
          arm(SESSION_RECHECK_MS)
      })
    }
    ws.once('close', () => {
      closed = true
      clearTimeout(timer)
    })
    check()
  }

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head) => {
    socket.on('error', () => socket.destroy())
    upgrade(request, socket, head).catch((error) => {
      log.error({ err: error }, 'channel sign-in not checked')
      refuse(socket, 503)
    })
  })

  async function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(request.url ?? '/', 'ws://channel.invalid')
    const address = parseChannelPath(url.pathname)
    if (!address)
      return refuse(socket, 404)
    const from = clientAddress(request.socket.remoteAddress ?? '', request.headers['x-forwarded-for'], trusted)
    // before the session is read: a flood from one address costs no database work
    if (byAddress.of(from) >= limits.perAddress)
      return refuse(socket, 429)
    const token = url.searchParams.get('token') ?? ''
    const found = await sessions.findWithUser(token)
    if (!found || found.session.loggedOut)
      return refuse(socket, 401)
    const { session, user } = found
    if (user.id !== address.userId || (address.itemsId !== undefined && user.items_id !== address.itemsId))
      return refuse(socket, 401)
    if (byUser.of(user.id) >= limits.perUser || byAddress.of(from) >= limits.perAddress)
      return refuse(socket, 429)
    wss.handleUpgrade(request, socket, head, (ws) => {
      // counted once open: a handshake that ws refuses never calls back
      byAddress.add(from)
      byUser.add(user.id)
      ws.once('close', () => {
        byAddress.remove(from)
        byUser.remove(user.id)
      })
      // a frame that ws refuses (too large, bad UTF-8, bad opcode, unmasked, bad close code) closes this connection
      // with its close code; without a listener the 'error' would end the process
      ws.on('error', error => logBadFrame(from, error, { channel: address.channel, userId: user.id }))
      alive.set(ws, true)
      ws.on('pong', () => alive.set(ws, true))
      // the client's own heartbeat texts need no answer; nothing else is expected from it
      ws.on('message', () => alive.set(ws, true))
      registry.add(address.channel, address.userId, ws, session.tokenHash)
      closeAtExpiry(ws, token)
      if (ws.readyState === ws.OPEN)
        opened?.(address, user, ws).catch(error => log.warn({ err: error, channel: address.channel, userId: user.id }, 'channel opening texts not sent'))
    })
  }

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate()
        continue
      }
      alive.set(ws, false)
      ws.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()

  return {
    server,
    listen: (port, host) => new Promise((ok, fail) => {
      server.once('error', fail)
      server.listen(port, host, () => {
        server.off('error', fail)
        ok((server.address() as AddressInfo).port)
      })
    }),
    close: () => new Promise((done) => {
      clearInterval(heartbeat)
      registry.closeAll()
      for (const ws of wss.clients)
        ws.terminate()
      wss.close()
      server.close(() => done())
      server.closeAllConnections()
    }),
  }
}
