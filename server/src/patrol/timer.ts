import type { ChannelName } from '../channels/registry'
import type { PatrolRepository } from '../db/patrol'
import { CHANNELS } from '../channels/registry'
import { timeoutText } from './messages'

/** How the notice is counted for a user who has no connection open. */
export type PatrolCategory = 'patrol' | 'patrolComplete' | 'patrolTimeout'

export type Notify = (channel: ChannelName, userId: number, category: PatrolCategory, text: string) => unknown

export interface PatrolTimerOptions {
  patrol: PatrolRepository
  notify: Notify
  intervalMs: number
  now?: () => Date
  /** a failed pass must not end the process; the next pass tries again */
  onError?: (error: unknown) => void
  /** passes run only while this says so: in the process holding the sweeper lease */
  mayRun?: () => boolean
}

export interface PatrolTimer {
  /** one pass: answers the ids of the tasks it moved to timed out */
  sweep: () => Promise<number[]>
  start: () => void
  stop: () => void
}

/** Moves overdue pending tasks to timed out and tells the administrators of each task's item. */
export function patrolTimer({ patrol, notify, intervalMs, now = () => new Date(), onError = () => {}, mayRun = () => true }: PatrolTimerOptions): PatrolTimer {
  let handle: ReturnType<typeof setInterval> | undefined
  let running = false
  // the move to timed out is conditional, so a task is told once even when two passes overlap
  const sweep = async (): Promise<number[]> => {
    const moved = await patrol.timeOutDue(now())
    for (const task of moved) {
      for (const adminId of await patrol.administrators(task.item_id))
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
        if (running || !mayRun())
          return
        running = true
        sweep().catch(onError).finally(() => {
          running = false
        })
      }, intervalMs)
      handle.unref()
    },
    stop() {
      clearInterval(handle)
      handle = undefined
    },
  }
}
