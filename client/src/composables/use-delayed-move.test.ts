/*
 * Checks on a fake clock that a delayed move fires exactly on time, can be cancelled and is
 * replaced by a later one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDelayedMove } from './use-delayed-move'

describe('delayed move', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('moves once the delay is over, not before', () => {
    const move = vi.fn()
    const delayed = createDelayedMove()
    delayed.schedule(move, 500)
    // 499 ms is the last moment before the move is due; one more reaches 500.
    vi.advanceTimersByTime(499)
    expect(move).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(move).toHaveBeenCalledOnce()
    expect(delayed.isPending).toBe(false)
  })

  it('a cancelled move never happens', () => {
    const move = vi.fn()
    const delayed = createDelayedMove()
    delayed.schedule(move, 500)
    delayed.cancel()
    vi.advanceTimersByTime(1000)
    expect(move).not.toHaveBeenCalled()
  })

  it('a second schedule replaces the first, so one tap twice moves once', () => {
    const move = vi.fn()
    const delayed = createDelayedMove()
    delayed.schedule(move, 500)
    // The first move would be due at 500 and the second at 800. The clock ends at 1300, past both,
    // so a single call shows the first was dropped.
    vi.advanceTimersByTime(300)
    delayed.schedule(move, 500)
    vi.advanceTimersByTime(1000)
    expect(move).toHaveBeenCalledOnce()
  })
})
