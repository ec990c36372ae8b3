import type { SocketEvents, SocketHandle } from '@/platform/socket'
import { connectSocket } from '@/platform/socket'
import { SETTINGS } from '@/settings'

export const PLAN_HEARTBEAT_MS = 30_000
export const HEARTBEAT_TEXT = JSON.stringify({ type: 'heartbeat' })

export type Connect = (url: string, events: SocketEvents, timeoutMs: number) => SocketHandle

export interface IntervalTimers {
  setInterval: (action: () => void, ms: number) => ReturnType<typeof setInterval>
  clearInterval: (handle: ReturnType<typeof setInterval>) => void
}

export const BROWSER_INTERVALS: IntervalTimers = {
  setInterval: (action, ms) => setInterval(action, ms),
  clearInterval: handle => clearInterval(handle),
}

export interface PlanChannelOptions {
  /** the address with the current token, built at each connect */
  address: () => string
  /** a text that is not empty */
  onText: (text: string) => void
  connect?: Connect
  timers?: IntervalTimers
}

/**
 * The work screen's one held plan connection: connecting replaces it, its opening starts the heartbeat, its
 * close stops it. Nothing reconnects by itself.
 */
export function createPlanChannel({ address, onText, connect = connectSocket, timers = BROWSER_INTERVALS }: PlanChannelOptions) {
  let held: SocketHandle | undefined
  let heartbeat: ReturnType<typeof setInterval> | undefined

  function stopHeartbeat(): void {
    if (heartbeat !== undefined)
      timers.clearInterval(heartbeat)
    heartbeat = undefined
  }

  function connectHeld(): void {
    held?.close()
    const handle: SocketHandle = connect(address(), {
      onOpen() {
        if (held !== handle)
          return
        stopHeartbeat()
        heartbeat = timers.setInterval(() => handle.send(HEARTBEAT_TEXT), PLAN_HEARTBEAT_MS)
      },
      onMessage(text) {
        if (held === handle && text !== '')
          onText(text)
      },
      onClose() {
        // a replaced connection closing late leaves the new one's heartbeat alone
        if (held !== handle)
          return
        stopHeartbeat()
        held = undefined
      },
    }, SETTINGS.channelConnectTimeoutMs)
    held = handle
  }

  return {
    connect: connectHeld,
    /** hiding stops the heartbeat; the connection stays */
    stopHeartbeat,
    close(): void {
      const handle = held
      held = undefined
      stopHeartbeat()
      handle?.close()
    },
    get isHeld(): boolean {
      return held !== undefined
    },
  }
}

export type PlanChannel = ReturnType<typeof createPlanChannel>
