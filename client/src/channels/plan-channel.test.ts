/*
 * Tests the plan channel with fake sockets and fake interval timers, both passed in as options. A
 * test plays the server by calling the stored events of a socket, and runs a heartbeat by calling
 * its stored action. The checks cover replacement of the held connection, the heartbeat's start
 * and stop, and the absence of any reconnect.
 */
import type { SocketEvents } from '@/platform/socket'
import { describe, expect, it, vi } from 'vitest'
import { createPlanChannel, HEARTBEAT_TEXT, PLAN_HEARTBEAT_MS } from './plan-channel'

function fakeSockets() {
  const opened: { url: string, events: SocketEvents, sent: string[], closed: boolean }[] = []
  const connect = vi.fn((url: string, events: SocketEvents) => {
    const entry = { url, events, sent: [] as string[], closed: false }
    opened.push(entry)
    return {
      close() {
        // The guard makes a second close silent, so onClose(true) is reported at most once through
        // close().
        if (entry.closed)
          return
        entry.closed = true
        events.onClose(true)
      },
      // push returns the new length, so send records the text and reports true.
      send: (text: string) => entry.sent.push(text) > 0,
      isOpen: true,
    }
  })
  // Maps each handle to its interval action. Clearing deletes the entry, so the map's size is the
  // number of heartbeats still running.
  const beats = new Map<number, () => void>()
  let n = 0
  const timers = {
    setInterval: vi.fn((action: () => void, ms: number) => {
      expect(ms).toBe(PLAN_HEARTBEAT_MS)
      beats.set(++n, action)
      return n as unknown as ReturnType<typeof setInterval>
    }),
    clearInterval: vi.fn((handle: ReturnType<typeof setInterval>) => beats.delete(handle as unknown as number)),
  }
  return { opened, connect, beats, timers }
}

describe('plan channel', () => {
  it('holds one connection: connecting closes the held one first, and the heartbeat belongs to the open one', () => {
    const { opened, connect, beats, timers } = fakeSockets()
    const texts: string[] = []
    const channel = createPlanChannel({ address: () => 'ws://h/websocketPlan/5?token=t', onText: t => texts.push(t), connect, timers })
    channel.connect()
    opened[0]!.events.onOpen?.()
    expect(beats.size).toBe(1)
    ;[...beats.values()][0]!()
    expect(opened[0]!.sent).toEqual([HEARTBEAT_TEXT])

    channel.connect()
    // Closing the held socket reports onClose while it is still the held one, so its heartbeat
    // ends before the new socket opens. Two running heartbeats would show as a size of 2.
    expect(opened[0]!.closed).toBe(true)
    expect(beats.size).toBe(0)
    opened[1]!.events.onOpen?.()
    expect(beats.size).toBe(1)
    // a late text of the replaced connection is not this screen's any more
    opened[0]!.events.onMessage('旧的')
    // An empty text is dropped even on the current connection, so only the one after it reaches
    // onText.
    opened[1]!.events.onMessage('')
    opened[1]!.events.onMessage('开始计时')
    expect(texts).toEqual(['开始计时'])
  })

  it('a close by the server stops the heartbeat and nothing reconnects', () => {
    const { opened, connect, beats, timers } = fakeSockets()
    const channel = createPlanChannel({ address: () => 'ws://h', onText: () => {}, connect, timers })
    channel.connect()
    opened[0]!.events.onOpen?.()
    // false marks a close the client did not ask for. The channel lets go of the handle, so isHeld
    // turns false, and connect stays at its single call.
    opened[0]!.events.onClose(false)
    expect(beats.size).toBe(0)
    expect(connect).toHaveBeenCalledOnce()
    expect(channel.isHeld).toBe(false)
  })

  it('hiding stops the heartbeat and keeps the connection', () => {
    const { opened, connect, beats, timers } = fakeSockets()
    const channel = createPlanChannel({ address: () => 'ws://h', onText: () => {}, connect, timers })
    channel.connect()
    opened[0]!.events.onOpen?.()
    // Only the interval is cleared; the socket must not receive a close.
    channel.stopHeartbeat()
    expect(beats.size).toBe(0)
    expect(opened[0]!.closed).toBe(false)
  })
})
