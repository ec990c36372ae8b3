/** The plan status steps the phone may ask for, by endpoint, with the permission each needs. */
import { PLAN_STATUS } from '../db/plans'

export { PLAN_STATUS }

/** A positive whole number out of a multipart form field; anything else is no id. */
export function formId(field: string | undefined): number | undefined {
  const value = Number(field)
  return Number.isInteger(value) && value > 0 ? value : undefined
}

export const PERMISSION = { review: '27', issue: '28' } as const

export type StatusEndpoint = 'endSubmit' | 'UpdateStatus' | 'issued'

interface Transition {
  from: readonly number[]
  permission?: string
  /** the end of work: only for a caller whose own work on the plan has ended */
  needsEndedWork?: boolean
}

const TRANSITIONS: Record<StatusEndpoint, Partial<Record<number, Transition>>> = {
  endSubmit: {
    [PLAN_STATUS.toSubmit]: { from: [PLAN_STATUS.inProgress, PLAN_STATUS.toSubmit], needsEndedWork: true },
    [PLAN_STATUS.toReview]: { from: [PLAN_STATUS.toSubmit, PLAN_STATUS.rejected] },
  },
  UpdateStatus: {
    [PLAN_STATUS.toIssue]: { from: [PLAN_STATUS.toReview], permission: PERMISSION.review },
    [PLAN_STATUS.rejected]: { from: [PLAN_STATUS.toReview], permission: PERMISSION.review },
  },
  issued: {
    [PLAN_STATUS.issued]: { from: [PLAN_STATUS.toIssue], permission: PERMISSION.issue },
    [PLAN_STATUS.rejected]: { from: [PLAN_STATUS.toIssue], permission: PERMISSION.issue },
  },
}

export interface TransitionAsk {
  endpoint: StatusEndpoint
  from: number
  to: number
  permissions: readonly string[]
  /** the caller's own task-user state on the plan is "ended" */
  workEnded: boolean
}

export type TransitionOutcome = { allowed: true } | { allowed: false, code: 400 | 403 | 409, msg: string }

export const TRANSITION_REFUSALS = {
  unknownTarget: '不支持的计划状态',
  permission: '没有执行此操作的权限',
  notEnded: '请先结束维保',
  wrongState: '计划当前状态不能执行此操作',
} as const

export function checkTransition({ endpoint, from, to, permissions, workEnded }: TransitionAsk): TransitionOutcome {
  const transition = TRANSITIONS[endpoint][to]
  if (!transition)
    return { allowed: false, code: 400, msg: TRANSITION_REFUSALS.unknownTarget }
  if (transition.permission && !permissions.includes(transition.permission))
    return { allowed: false, code: 403, msg: TRANSITION_REFUSALS.permission }
  if (!transition.from.includes(from))
    return { allowed: false, code: 409, msg: TRANSITION_REFUSALS.wrongState }
  if (transition.needsEndedWork && !workEnded)
    return { allowed: false, code: 409, msg: TRANSITION_REFUSALS.notEnded }
  return { allowed: true }
}
