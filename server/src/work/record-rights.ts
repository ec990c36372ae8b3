/**
 * Who may change a plan's records now: the situation records, the problem feedback sheet, the test prints and the
 * report overview. Only the plan's own people and the company's managers, and only while the plan is open for work.
 */
import type { AccountsRepository, UserRow } from '../db/accounts'
import type { PlanWorkRepository } from '../db/plan-work'
import { ApiError } from '../api-error'
import { IDENTITY } from '../db/staff'
import { PERMISSION } from '../roles'
import { PLAN_STATUS } from './plan-status'

/** How the caller stands to the plan: on it (a lead or an operator), a manager of its company, or neither. */
export type PlanStanding = 'member' | 'manager' | 'outsider'

/** Assigned, in progress, overdue, ended but not submitted, rejected: work on the plan's records goes on. */
export const OPEN_FOR_RECORDS: readonly number[] = [PLAN_STATUS.assigned, PLAN_STATUS.inProgress, PLAN_STATUS.overdue, PLAN_STATUS.toSubmit, PLAN_STATUS.rejected]

export const RECORD_REFUSALS = {
  outsider: '只有本计划的维保人员或公司管理人员可以修改',
  unassigned: (what: string) => `计划尚未指派，不能修改${what}`,
  closed: (what: string) => `计划已提交或已完成，不能修改${what}`,
} as const

export type RecordChangeOutcome = { allowed: true } | { allowed: false, code: 403 | 409, msg: string }

export function checkRecordChange(standing: PlanStanding, status: number, what: string): RecordChangeOutcome {
  if (standing === 'outsider')
    return { allowed: false, code: 403, msg: RECORD_REFUSALS.outsider }
  if (OPEN_FOR_RECORDS.includes(status))
    return { allowed: true }
  return { allowed: false, code: 409, msg: status === PLAN_STATUS.waiting ? RECORD_REFUSALS.unassigned(what) : RECORD_REFUSALS.closed(what) }
}

export interface RecordRightsDeps {
  accounts: Pick<AccountsRepository, 'permissions'>
  planWork: Pick<PlanWorkRepository, 'isMember'>
}

type Caller = Pick<UserRow, 'id' | 'kind' | 'role_id' | 'items_id' | 'company_id' | 'identity_id'>

/**
 * The company's managers: its own account, its head, and holders of the assignment permission. The caller has
 * already found the plan within the caller's company.
 */
export async function standingOn({ accounts, planWork }: RecordRightsDeps, user: Caller, planId: number): Promise<PlanStanding> {
  if (await planWork.isMember(planId, user.id))
    return 'member'
  if (user.kind === 'company' || user.identity_id === IDENTITY.companyHead || (await accounts.permissions(user)).codes.includes(PERMISSION.assignPlan))
    return 'manager'
  return 'outsider'
}

/** Refuses a change of the plan's records by this caller at the plan's present status. */
export async function requireRecordChange(deps: RecordRightsDeps, user: Caller, plan: { id: number, status: number }, what: string): Promise<void> {
  const outcome = checkRecordChange(await standingOn(deps, user, plan.id), plan.status, what)
  if (!outcome.allowed)
    throw new ApiError(outcome.code, outcome.msg)
}
