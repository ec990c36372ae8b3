import { onUnload } from '@/platform/shell'

export interface Timers {
  setTimeout: (action: () => void, ms: number) => ReturnType<typeof setTimeout>
  clearTimeout: (handle: ReturnType<typeof setTimeout>) => void
}

const BROWSER_TIMERS: Timers = {
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: handle => clearTimeout(handle),
}

/** One pending move at a time: a new one replaces the old, `cancel` drops it. */
export function createDelayedMove(timers: Timers = BROWSER_TIMERS) {
  let pending: ReturnType<typeof setTimeout> | undefined

  function cancel(): void {
    if (pending !== undefined)
      timers.clearTimeout(pending)
    pending = undefined
  }

  function schedule(move: () => void, ms: number): void {
    cancel()
    pending = timers.setTimeout(() => {
      pending = undefined
      move()
    }, ms)
  }

  return { schedule, cancel, get isPending(): boolean {
    return pending !== undefined
  } }
}

export type DelayedMove = ReturnType<typeof createDelayedMove>

/** A delayed move of the current screen, dropped when the screen is unloaded. */
export function useDelayedMove(timers?: Timers): DelayedMove {
  const move = createDelayedMove(timers)
  onUnload(move.cancel)
  return move
}
