import type { WebSocket } from 'ws'

export const CHANNELS = {
  admin: 'webSocketAdmin',
  patrolComplete: 'webSocketPatrolComplete',
  patrolTimeout: 'webSocketPatrolTimeout',
  offLine: 'webSocketOffLine',
  app: 'webSocketApp',
  plan: 'websocketPlan',
} as const

export type ChannelName = typeof CHANNELS[keyof typeof CHANNELS]

/** The close code of a connection whose session has ended (logout, password change, expiry). */
export const SESSION_ENDED = { code: 4001, reason: 'session ended' } as const

/** Told when a user's first connection on a channel opens (true) and when the last one closes (false). */
export type PresenceWatcher = (channel: ChannelName, userId: number, present: boolean) => void

export type SessionsToEnd = { only: string } | { except: string }

/** Open connections per channel and user; a user may hold several (two tabs, a reconnect racing a close). */
export class ChannelRegistry {
  private readonly open = new Map<ChannelName, Map<number, Set<WebSocket>>>()
  /** the session (token hash) each connection was opened with, and the connections of each user */
  private readonly sessionOf = new Map<WebSocket, string>()
  private readonly ofUser = new Map<number, Set<WebSocket>>()
  private readonly watchers: PresenceWatcher[] = []

  watch(watcher: PresenceWatcher): void {
    this.watchers.push(watcher)
  }

  /** Every channel and user with an open connection. */
  present(): { channel: ChannelName, userId: number }[] {
    return [...this.open].flatMap(([channel, users]) => [...users.keys()].map(userId => ({ channel, userId })))
  }

  add(channel: ChannelName, userId: number, socket: WebSocket, tokenHash?: string): void {
    if (tokenHash !== undefined) {
      this.sessionOf.set(socket, tokenHash)
      let mine = this.ofUser.get(userId)
      if (!mine)
        this.ofUser.set(userId, mine = new Set())
      mine.add(socket)
    }
    let users = this.open.get(channel)
    if (!users)
      this.open.set(channel, users = new Map())
    let sockets = users.get(userId)
    if (!sockets) {
      users.set(userId, sockets = new Set())
      for (const watcher of this.watchers)
        watcher(channel, userId, true)
    }
    sockets.add(socket)
    socket.once('close', () => {
      this.sessionOf.delete(socket)
      const mine = this.ofUser.get(userId)
      mine?.delete(socket)
      if (mine?.size === 0)
        this.ofUser.delete(userId)
      sockets.delete(socket)
      if (sockets.size === 0 && users.get(userId) === sockets) {
        users.delete(userId)
        for (const watcher of this.watchers)
          watcher(channel, userId, false)
      }
    })
  }

  /** Sends the text on every open connection of the user on the channel; answers how many got it. */
  send(channel: ChannelName, userId: number, text: string): number {
    let sent = 0
    for (const socket of this.open.get(channel)?.get(userId) ?? []) {
      if (socket.readyState === socket.OPEN) {
        socket.send(text)
        sent++
      }
    }
    return sent
  }

  isConnected(channel: ChannelName, userId: number): boolean {
    return (this.open.get(channel)?.get(userId)?.size ?? 0) > 0
  }

  /** The users with at least one open connection on the channel. */
  users(channel: ChannelName): number[] {
    return [...(this.open.get(channel)?.keys() ?? [])]
  }

  /**
   * Closes the user's connections of the sessions that ended: the one named, or every one but `keep` (a password
   * change ends the user's other sessions). A closing connection is sent nothing more.
   */
  endSessions(userId: number, which: SessionsToEnd): number {
    let closed = 0
    for (const socket of this.ofUser.get(userId) ?? []) {
      const hash = this.sessionOf.get(socket)
      if ('only' in which ? hash === which.only : hash !== which.except) {
        socket.close(SESSION_ENDED.code, SESSION_ENDED.reason)
        closed++
      }
    }
    return closed
  }

  closeAll(code = 1001, reason = 'server shutting down'): void {
    for (const users of this.open.values()) {
      for (const sockets of users.values()) {
        for (const socket of sockets)
          socket.close(code, reason)
      }
    }
  }
}
