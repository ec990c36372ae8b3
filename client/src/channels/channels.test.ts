/*
 * Runs the channel registry, the address builder and the message handler against fakes, without a
 * network, sound or real dialogs. The registry gets a connect function that records each socket,
 * and fake timers make the reopen delays exact. Messages go through the real handler, tag tables
 * and channel set, with only the player, the confirm dialog and the centre's handlers replaced, so
 * the tests see the whole path from a text to the ring, the count and the saved record.
 */
import type { ChannelRule } from './handle-message'
import type { SocketEvents } from '@/platform/socket'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { channelAddress } from './addresses'
import { createChannelSet } from './channel-set'
import { handleChannelMessage } from './handle-message'
import { createChannelRegistry } from './registry'
import { OFFLINE_TAGS, STAFF_TAGS } from './tags'

/**
 * Sockets are listed in the order the registry made them, so a reopen shows up as one more entry.
 * A test plays the server by calling the recorded events: onClose(false) is a drop, while close()
 * reports true, a close the app asked for.
 */
function fakeConnections() {
  const made: { url: string, events: SocketEvents, closed: boolean }[] = []
  const connect = (url: string, events: SocketEvents) => {
    const socket = { url, events, closed: false }
    made.push(socket)
    return {
      close() {
        socket.closed = true
        events.onClose(true)
      },
      send: () => false,
      get isOpen() {
        return !socket.closed
      },
    }
  }
  return { made, connect }
}

describe('channel registry', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('replaces the open connection of a channel and keeps one per channel', () => {
    const { made, connect } = fakeConnections()
    const registry = createChannelRegistry(connect)
    registry.open('staff', 'ws://a', () => {})
    registry.open('offline', 'ws://b', () => {})
    registry.open('staff', 'ws://a', () => {})
    expect(made.map(socket => [socket.url, socket.closed])).toEqual([['ws://a', true], ['ws://b', false], ['ws://a', false]])
    // Well past the staff delay of 2000 ms: the close caused by replacing the first socket must
    // not have scheduled a reopen, which would appear as a fourth entry.
    vi.advanceTimersByTime(10_000)
    expect(made).toHaveLength(3)
  })

  it.each([
    ['adminAlarm', 5000],
    ['staff', 2000],
  ] as const)('reopens the %s channel %i ms after each close it did not ask for', (kind, delay) => {
    const { made, connect } = fakeConnections()
    const registry = createChannelRegistry(connect)
    registry.open(kind, 'ws://x', () => {})
    made[0]!.events.onClose(false)
    // One millisecond short of the delay, so 4999 for adminAlarm, nothing may have been opened;
    // the next millisecond brings the second socket. This pins the delay from both sides.
    vi.advanceTimersByTime(delay - 1)
    expect(made).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(made).toHaveLength(2)
    made[1]!.events.onClose(false)
    vi.advanceTimersByTime(delay)
    expect(made).toHaveLength(3)
  })

  it('tells of a drop once, however many reopens fail, and of the first connection after it', () => {
    const { made, connect } = fakeConnections()
    const registry = createChannelRegistry(connect)
    const told: string[] = []
    registry.open('staff', 'ws://x', () => {}, { onDropped: () => told.push('dropped'), onRestored: () => told.push('restored') })
    made[0]!.events.onOpen?.()
    expect(told).toEqual([])
    made[0]!.events.onClose(false)
    vi.advanceTimersByTime(2000)
    // This socket closes without ever having opened, so it is a failed reopen within the same
    // outage and must not add a second 'dropped'.
    made[1]!.events.onClose(false)
    vi.advanceTimersByTime(2000)
    expect(told).toEqual(['dropped'])
    made[2]!.events.onOpen?.()
    made[2]!.events.onClose(true)
    expect(told).toEqual(['dropped', 'restored'])
  })

  it.each(['patrolComplete', 'patrolTimeout', 'offline'] as const)('does not reopen the %s channel', (kind) => {
    const { made, connect } = fakeConnections()
    const registry = createChannelRegistry(connect)
    registry.open(kind, 'ws://x', () => {})
    made[0]!.events.onClose(false)
    vi.advanceTimersByTime(60_000)
    expect(made).toHaveLength(1)
  })

  it('drops a pending reopen when the channel is opened anew, so nothing piles up', () => {
    const { made, connect } = fakeConnections()
    const registry = createChannelRegistry(connect)
    registry.open('staff', 'ws://x', () => {})
    made[0]!.events.onClose(false)
    registry.open('staff', 'ws://x', () => {})
    // The drop left a reopen due after 2000 ms. Had the new open not cancelled it, a third socket
    // would exist by now.
    vi.advanceTimersByTime(10_000)
    expect(made).toHaveLength(2)
  })

  it('closes everything on exit without reopening', () => {
    const { made, connect } = fakeConnections()
    const registry = createChannelRegistry(connect)
    registry.open('adminAlarm', 'ws://x', () => {})
    registry.open('staff', 'ws://y', () => {})
    registry.closeAll()
    vi.advanceTimersByTime(10_000)
    expect(made.every(socket => socket.closed)).toBe(true)
    expect(made).toHaveLength(2)
  })
})

describe('channel address', () => {
  it('writes the path parameters in decimal and carries the token', () => {
    expect(channelAddress('staff', [17, 4], 'a b', 'ws://host:51800')).toBe('ws://host:51800/webSocketApp/17/4?token=a%20b')
    expect(channelAddress('plan', [17], '', 'ws://h')).toBe('ws://h/websocketPlan/17?token=')
  })
})

describe('message handling', () => {
  function centre(sessionMatches = true) {
    const counts: Record<string, number> = {}
    const saved: number[][] = []
    const followed: string[] = []
    return {
      counts,
      saved,
      followed,
      handlers: {
        sessionMatches: () => sessionMatches,
        // Adds up per category and answers with the category's place in this list, so an alarm
        // lands at position 0 of the saved record and a patrol at position 3.
        raise: (category: string, amount: number) => {
          counts[category] = (counts[category] ?? 0) + amount
          return { position: ['alarm', 'fault', 'feedback', 'patrol'].indexOf(category), value: counts[category]! }
        },
        save: (list: readonly number[]) => void saved.push([...list]),
        followUp: (category: string) => void followed.push(category),
      },
    }
  }

  function channelSet() {
    const player = { play: vi.fn(), pause: vi.fn(), playing: false }
    let closeDialog: (() => void) | undefined
    // The promise stays pending until closeDialog is called, which keeps the set's dialog open for
    // as long as a test wants. Each new dialog replaces the resolver, so closeDialog ends the
    // latest one.
    const confirm = vi.fn(() => new Promise<boolean>((resolve) => {
      closeDialog = () => resolve(true)
    }))
    const set = createChannelSet('patrolStaff', 4, player, confirm)
    return { set, player, confirm, closeDialog: () => closeDialog?.() }
  }

  const STAFF: ChannelRule = { tags: STAFF_TAGS, sessionCheck: 'always' }
  const STAFF_OFFLINE: ChannelRule = { tags: OFFLINE_TAGS, counted: 'offline', sessionCheck: 'alarmKind' }

  it('counts each message once, rings for each, and keeps one dialog open', async () => {
    const { set, player, confirm, closeDialog } = channelSet()
    const c = centre()
    for (let i = 0; i < 3; i++)
      handleChannelMessage('烟感报警[0]', STAFF, set, c.handlers)
    expect(c.counts.alarm).toBe(3)
    expect(player.play).toHaveBeenCalledTimes(3)
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(c.saved.at(-1)).toEqual([3, 0, 0, 0])
    expect(c.followed).toEqual(['alarm', 'alarm', 'alarm'])
    closeDialog()
    // The set clears its open flag and pauses the player in a `finally` callback, which runs as a
    // microtask after the dialog's promise resolves. Without yielding here, the next alarm would
    // still find a dialog open.
    await Promise.resolve()
    await Promise.resolve()
    expect(player.pause).toHaveBeenCalled()
    handleChannelMessage('[1]', STAFF, set, c.handlers)
    expect(confirm).toHaveBeenCalledTimes(2)
  })

  it('counts a patrol message without sound or dialog', () => {
    const { set, player, confirm } = channelSet()
    const c = centre()
    handleChannelMessage('[巡检] 新任务', STAFF, set, c.handlers)
    expect(c.counts.patrol).toBe(1)
    expect(player.play).not.toHaveBeenCalled()
    expect(confirm).not.toHaveBeenCalled()
  })

  it.each([
    ['without a tag', '普通文字', STAFF, true],
    ['empty', '', STAFF, true],
    ['of another role', '[0]', STAFF, false],
    ['offline alarm of another role', '2:[报警]', STAFF_OFFLINE, false],
    ['offline with a count that is no number', 'x:[故障]', STAFF_OFFLINE, true],
  ])('ignores a message %s', (_, text, rule, sessionMatches) => {
    // Each row has to stop before the ring and the raise, for a reason of its own: no category, no
    // text, a failed session check, or no usable count.
    const { set, player } = channelSet()
    const c = centre(sessionMatches)
    handleChannelMessage(text, rule, set, c.handlers)
    expect(c.counts).toEqual({})
    expect(c.saved).toEqual([])
    expect(player.play).not.toHaveBeenCalled()
  })

  it('counts a staff offline patrol message without the session check', () => {
    const { set } = channelSet()
    const c = centre(false)
    // Under 'alarmKind' the session is asked for only when the category is an alarm kind. Patrol
    // is not one, so the message counts although sessionMatches answers false.
    handleChannelMessage('4:[巡检]', STAFF_OFFLINE, set, c.handlers)
    expect(c.counts.patrol).toBe(4)
  })

  it('raises by the offline count, ringing and opening the dialog once', () => {
    const { set, player, confirm } = channelSet()
    const c = centre()
    handleChannelMessage('5:[报警]', STAFF_OFFLINE, set, c.handlers)
    expect(c.counts.alarm).toBe(5)
    // The 5 is the amount added to the counter, not a number of repeats: one message rings once.
    expect(player.play).toHaveBeenCalledTimes(1)
    expect(confirm).toHaveBeenCalledTimes(1)
  })
})
