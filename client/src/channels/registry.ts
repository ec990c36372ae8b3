import type { ChannelKind } from './addresses'
import type { SocketHandle } from '@/platform/socket'
import { connectSocket } from '@/platform/socket'
import { SETTINGS } from '@/settings'
import { RECONNECT_MS } from './addresses'

export type Connect = typeof connectSocket

/** One opened channel: the connection of the moment (renewed by reconnects) and a pending reopen. */
export interface ChannelConnection {
  readonly kind: ChannelKind
  close: () => void
  readonly isOpen: boolean
}

/** Told of a channel that closed without being asked to and of its first connection after that. */
export interface ConnectionWatch {
  onDropped?: () => void
  onRestored?: () => void
}

export function createChannelRegistry(connect: Connect = connectSocket, reconnectMs: Partial<Record<ChannelKind, number>> = RECONNECT_MS) {
  const current = new Map<ChannelKind, ChannelConnection>()

  /** Closes any earlier connection of the channel (that close does not reconnect), then connects anew. */
  function open(kind: ChannelKind, url: string, onMessage: (text: string) => void, watch: ConnectionWatch = {}): ChannelConnection {
    current.get(kind)?.close()
    let socket: SocketHandle | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let ended = false
    let dropped = false

    const connection: ChannelConnection = {
      kind,
      close() {
        ended = true
        clearTimeout(timer)
        socket?.close()
        if (current.get(kind) === connection)
          current.delete(kind)
      },
      get isOpen() {
        return socket?.isOpen ?? false
      },
    }

    const dial = (): void => {
      socket = connect(url, {
        onMessage,
        onOpen() {
          if (!dropped || ended)
            return
          dropped = false
          watch.onRestored?.()
        },
        onClose(askedFor) {
          const delay = reconnectMs[kind]
          if (askedFor || ended || delay === undefined)
            return
          if (!dropped) {
            dropped = true
            watch.onDropped?.()
          }
          timer = setTimeout(dial, delay)
        },
      }, SETTINGS.channelConnectTimeoutMs)
    }

    current.set(kind, connection)
    dial()
    return connection
  }

  function closeAll(): void {
    for (const connection of [...current.values()])
      connection.close()
  }

  return { open, closeAll, get: (kind: ChannelKind) => current.get(kind) }
}

export type ChannelRegistry = ReturnType<typeof createChannelRegistry>

export const channels: ChannelRegistry = createChannelRegistry()
