import type { PatrolTaskStatus } from '../../../contract'
import type { PatrolRow } from '../db/patrol'
import { RECORDED_AT_MAX_AHEAD_MS, RECORDED_AT_REFUSALS } from '../../../contract/offline'
import { ApiError } from '../api-error'
import { localDateTime, TASK_STATUS } from '../db/patrol-status'

export const TASK_REFUSALS = {
  timedOut: '该巡检已超时',
  completed: '该巡检已完成',
} as const

/**
 * Whether a point record or an all-done may still change the task; answers the status it changes the task from.
 * Online (`recordedAtMs` null) only a pending task takes one. A record made on the phone and sent later counts by
 * when it was recorded: in time it is taken also by a task that has timed out since, after the deadline by none.
 * A phone's clock is trusted to the same leeway both ways: a record from well before the release is impossible.
 */
export function changeableFrom(task: Pick<PatrolRow, 'completion_status' | 'create_time' | 'complete_time'>, recordedAtMs: number | null, nowMs: number): PatrolTaskStatus {
  if (task.completion_status === TASK_STATUS.completed)
    throw new ApiError(409, TASK_REFUSALS.completed)
  if (recordedAtMs === null) {
    if (task.completion_status === TASK_STATUS.timedOut)
      throw new ApiError(409, TASK_REFUSALS.timedOut)
    return task.completion_status
  }
  if (localDateTime(new Date(recordedAtMs + RECORDED_AT_MAX_AHEAD_MS)) < task.create_time)
    throw new ApiError(400, RECORDED_AT_REFUSALS.beforeRelease)
  // the time-out pass compares the same texts: a task times out once now is past its deadline's second;
  // a phone clock running fast does not make a record that arrived in time late
  if (localDateTime(new Date(Math.min(recordedAtMs, nowMs))) > task.complete_time)
    throw new ApiError(409, TASK_REFUSALS.timedOut)
  return task.completion_status
}
