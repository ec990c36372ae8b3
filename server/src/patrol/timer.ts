import type { ChannelName } from '../channels/registry'
import type { PatrolRepository } from '../db/patrol'
import { CHANNELS } from '../channels/registry'
import { timeoutText } from './messages'

/** How the notice is counted for a user who has no connection open. */
export type PatrolCategory = 'patrol' | 'patrolComplete' | 'patrolTimeout'

export type Notify = (channel: ChannelName, userId: number, category: PatrolCategory, text: string) => Promise<unknown>

export interface PatrolTimerOptions {
  patrol: PatrolRepository
  notify: Notify
  intervalMs: number
  now?: () => Date
  /** a failed pass must not end the process; the next pass tries again */
  onError?: (error: unknown) => void
}

export interface PatrolTimer {
  /** one pass: answers the ids of the tasks it moved to timed out */
  sweep: () => Promise<number[]>
  start: () => void
  stop: () => void
}

/** Moves overdue pending tasks to timed out and tells the administrators of each task's item. */
export function patrolTimer({ patrol, notify, intervalMs, now = () => new Date(), onError = () => {} }: PatrolTimerOptions): PatrolTimer {
  let handle: ReturnType<typeof setInterval> | undefined
  let sweeping = false
  const sweep = async (): Promise<number[]> => {
    const moved = patrol.timeOutDue(now())
    for (const task of moved) {
      for (const adminId of patrol.administrators(task.item_id))
        await notify(CHANNELS.patrolTimeout, adminId, 'patrolTimeout', timeoutText(task))
    }
    return moved.map(task => task.id)
  }
  return {
    sweep,
    start() {
      if (handle)
        return
      handle = setInterval(() => {
        // a slow pass is not overtaken by the next one
        if (sweeping)
          return
        sweeping = true
        sweep().catch(onError).finally(() => sweeping = false)
      }, intervalMs)
      handle.unref()
    },
    stop() {
      clearInterval(handle)
      handle = undefined
    },
  }
}
