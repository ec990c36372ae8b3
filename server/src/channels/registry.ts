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

/** Open connections per channel and user; a user may hold several (two tabs, a reconnect racing a close). */
export class ChannelRegistry {
  private readonly open = new Map<ChannelName, Map<number, Set<WebSocket>>>()

  add(channel: ChannelName, userId: number, socket: WebSocket): void {
    let users = this.open.get(channel)
    if (!users)
      this.open.set(channel, users = new Map())
    let sockets = users.get(userId)
    if (!sockets)
      users.set(userId, sockets = new Set())
    sockets.add(socket)
    socket.once('close', () => {
      sockets.delete(socket)
      if (sockets.size === 0 && users.get(userId) === sockets)
        users.delete(userId)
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

  closeAll(code = 1001, reason = 'server shutting down'): void {
    for (const users of this.open.values()) {
      for (const sockets of users.values()) {
        for (const socket of sockets)
          socket.close(code, reason)
      }
    }
  }
}
