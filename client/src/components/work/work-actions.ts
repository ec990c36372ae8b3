/** Which controls the task work screen's action column offers, and what each approval step sends. */

export type WorkControl
  = | '开始维保' | '等待中' | '暂停维保' | '结束维保' | '器材归还' | '继续维保'
    | '提交' | '重新提交' | '待审核' | '确定审核' | '待签发' | '确定签发' | '驳回'

export interface ActionState {
  /** task-user `status`, undefined until a record arrived */
  status?: number
  startEnd?: number
  planStatus: number
  /** `onAuthority` for a code */
  holds: (code: number) => boolean
}

const CLOSED_PLAN_STATUSES = [5, 6, 7, 8]
/** assigned and in progress: the server takes a start, pause or end only then */
const WORKABLE_PLAN_STATUSES = [1, 2]

/** The controls in column order, each only under its condition. */
export function visibleControls({ status, startEnd, planStatus, holds }: ActionState): WorkControl[] {
  const pair = (s: number, e: number): boolean => status === s && startEnd === e
  const workable = WORKABLE_PLAN_STATUSES.includes(planStatus)
  const rows: [WorkControl, boolean][] = [
    ['开始维保', status === undefined || status === null || (pair(0, 0) && !CLOSED_PLAN_STATUSES.includes(planStatus))],
    ['等待中', pair(1, 0)],
    ['暂停维保', pair(1, 1) && workable],
    ['结束维保', pair(1, 1) && workable],
    ['器材归还', pair(1, 1)],
    ['继续维保', pair(2, 0) && workable],
    ['提交', pair(3, 0) && planStatus === 5],
    ['重新提交', planStatus === 8],
    ['待审核', planStatus === 6],
    ['确定审核', planStatus === 6 && holds(27)],
    ['待签发', planStatus === 7],
    ['确定签发', planStatus === 7 && holds(28)],
    ['驳回', (planStatus === 6 || planStatus === 7) && (holds(27) || holds(28))],
  ]
  return rows.filter(([, shown]) => shown).map(([control]) => control)
}

export type ApprovalControl = '提交' | '重新提交' | '确定审核' | '确定签发' | '驳回'
export type StatusEndpointName = 'getendSubmitStatusApi' | 'getUpdateStatusApi' | 'getissuedStatusApi'

export interface ApprovalStep {
  endpoint: StatusEndpointName
  status: '3' | '6' | '7' | '8'
  next: 3 | 6 | 7 | 8
  /** ms until the screen is replaced by the maintenance home */
  leaveAfterMs: 0 | 1000
}

/** The step a control sends at the plan status shown; undefined where the control does not apply. */
export function approvalStep(control: ApprovalControl, planStatus: number): ApprovalStep | undefined {
  switch (control) {
    case '提交':
      return planStatus === 5 ? { endpoint: 'getendSubmitStatusApi', status: '6', next: 6, leaveAfterMs: 1000 } : undefined
    case '重新提交':
      return planStatus === 8 ? { endpoint: 'getendSubmitStatusApi', status: '6', next: 6, leaveAfterMs: 1000 } : undefined
    case '确定审核':
      return planStatus === 6 ? { endpoint: 'getUpdateStatusApi', status: '7', next: 7, leaveAfterMs: 0 } : undefined
    case '确定签发':
      return planStatus === 7 ? { endpoint: 'getissuedStatusApi', status: '3', next: 3, leaveAfterMs: 0 } : undefined
    case '驳回':
      if (planStatus === 6)
        return { endpoint: 'getUpdateStatusApi', status: '8', next: 8, leaveAfterMs: 0 }
      return planStatus === 7 ? { endpoint: 'getissuedStatusApi', status: '8', next: 8, leaveAfterMs: 0 } : undefined
  }
}

/** Statuses at which the sheet, the overview and the test prints are shown, not edited. */
export function isReadOnly(planStatus: number): boolean {
  return planStatus === 6 || planStatus === 7
}
