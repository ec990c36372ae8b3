import type { IncomingMessage, Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'
import type { AccountsRepository, UserRow } from '../db/accounts'
import type { SessionsRepository } from '../db/sessions'
import type { ChannelName, ChannelRegistry } from './registry'
import { createServer, STATUS_CODES } from 'node:http'
import { WebSocketServer } from 'ws'
import { CHANNELS } from './registry'

const ITEM_CHANNELS: ReadonlySet<string> = new Set([CHANNELS.admin, CHANNELS.patrolComplete, CHANNELS.patrolTimeout, CHANNELS.offLine, CHANNELS.app])
const HEARTBEAT_MS = 30_000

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

function refuse(socket: Duplex, status: 401 | 404): void {
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

export interface ChannelListener {
  server: Server
  listen: (port: number, host: string) => Promise<number>
  close: () => Promise<void>
}

/** Told of every connection once it is open and registered, e.g. to greet the offline channel with its counts. */
export type ChannelOpened = (address: ChannelAddress, user: UserRow, ws: WebSocket) => void

/** The WebSocket listener: every connection must carry a live token of the user (and item) its path names. */
export function createChannelListener(registry: ChannelRegistry, accounts: AccountsRepository, sessions: SessionsRepository, opened?: ChannelOpened): ChannelListener {
  const server = createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('Upgrade Required')
  })
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const alive = new WeakMap<object, boolean>()

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head) => {
    socket.on('error', () => socket.destroy())
    const url = new URL(request.url ?? '/', 'ws://channel.invalid')
    const address = parseChannelPath(url.pathname)
    if (!address)
      return refuse(socket, 404)
    const userId = sessions.userIdOf(url.searchParams.get('token') ?? undefined)
    const user = userId === undefined ? undefined : accounts.findById(userId)
    if (!user || user.id !== address.userId || (address.itemsId !== undefined && user.items_id !== address.itemsId))
      return refuse(socket, 401)
    wss.handleUpgrade(request, socket, head, (ws) => {
      alive.set(ws, true)
      ws.on('pong', () => alive.set(ws, true))
      // the client's own heartbeat texts need no answer; nothing else is expected from it
      ws.on('message', () => alive.set(ws, true))
      registry.add(address.channel, address.userId, ws)
      opened?.(address, user, ws)
    })
  })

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
