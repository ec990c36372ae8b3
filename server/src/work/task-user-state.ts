import type { TaskUserState, WorkStep } from '../db/work'
import { TASK_USER_STATUS } from '../db/work'

// what start, pause and end do to a user's working state; the states themselves are stored with the records
export { TASK_USER_STATUS }
export type { TaskUserState, TaskUserStatus, WorkStep } from '../db/work'

/** Plan statuses in which the work may be started, paused or ended: assigned and in progress. */
export const WORKABLE_PLAN_STATUSES: readonly number[] = [1, 2]

export type StepOutcome
  = | { kind: 'moved', next: TaskUserState, interval: 'open' | 'close' }
  /** a start while the time already counts: accepted, nothing changes */
    | { kind: 'alreadyCounting' }
    | { kind: 'refused', msg: string }

const COUNTING: TaskUserState = { status: TASK_USER_STATUS.started, startEnd: 1 }
const PAUSED: TaskUserState = { status: TASK_USER_STATUS.paused, startEnd: 0 }
const ENDED: TaskUserState = { status: TASK_USER_STATUS.ended, startEnd: 0 }

export const STEP_REFUSALS = {
  planNotWorkable: '当前计划状态不能进行此操作',
  ended: '本计划的维保已结束',
  notCounting: '当前未在计时，不能暂停',
  notWorking: '尚未开始维保，不能结束',
} as const

function isCounting(state: TaskUserState | undefined): boolean {
  return state?.status === TASK_USER_STATUS.started && state.startEnd === 1
}

/** `current` is undefined while the user has no state on the plan. */
export function applyStep(step: WorkStep, current: TaskUserState | undefined, planStatus: number): StepOutcome {
  if (!WORKABLE_PLAN_STATUSES.includes(planStatus))
    return { kind: 'refused', msg: STEP_REFUSALS.planNotWorkable }
  switch (step) {
    case 'start':
      if (isCounting(current))
        return { kind: 'alreadyCounting' }
      if (current?.status === TASK_USER_STATUS.ended)
        return { kind: 'refused', msg: STEP_REFUSALS.ended }
      return { kind: 'moved', next: COUNTING, interval: 'open' }
    case 'pause':
      if (!isCounting(current))
        return { kind: 'refused', msg: STEP_REFUSALS.notCounting }
      return { kind: 'moved', next: PAUSED, interval: 'close' }
    case 'end':
      if (!isCounting(current) && current?.status !== TASK_USER_STATUS.paused)
        return { kind: 'refused', msg: current?.status === TASK_USER_STATUS.ended ? STEP_REFUSALS.ended : STEP_REFUSALS.notWorking }
      return { kind: 'moved', next: ENDED, interval: 'close' }
  }
}

/** What the user hears on the plan channel after an accepted step. */
export const STEP_CHANNEL_TEXT: Record<WorkStep, string> = {
  start: '开始计时',
  pause: '暂停计时',
  end: '停止计时',
}
