/*
 * Creates the records of an assigned plan on request. The route settles on one plan id, checks the
 * caller's right, loads the plan within the caller's company, and only then lets `addForPlan` make
 * the records. Repeating the request is harmless to the caller, since a count of 0 is answered as
 * success.
 */
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { SituationAddAnswerSchema, SituationPlanSchema } from '../../../../contract/maintenance-plans'
import { ApiError, ok } from '../../http/envelope'
import { companyRecord, requirePermission } from '../../http/scope'
import { PERMISSION } from '../../roles'
import { answers } from '../schemas'
import { PLAN_NOT_FOUND } from './plans'

const ASSIGNED = 1

export const SITUATION_ADD_REFUSALS = { unassigned: '计划尚未指派人员，不能生成维保记录' } as const

/** The record sheet of a plan: set up once from its item's facility statistics. */
export async function mtaSituationRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'plans' | 'situations'>): Promise<void> {
  const { plans, situations } = ctx

  app.post('/mta/v1/situation/add', {
    schema: { querystring: SituationPlanSchema, body: SituationPlanSchema, ...answers(SituationAddAnswerSchema) },
  }, async (request) => {
    const inQuery = request.query.planId
    const inBody = request.body?.planId
    // The id may come in the query, the body or both, but two ids have to agree: 5 and 6 give 400.
    // Comparing with null keeps an id of 0 from being taken for a missing one.
    if (inQuery != null && inBody != null && inQuery !== inBody)
      throw new ApiError(400, '请求参数有误：planId 不一致')
    const id = inQuery ?? inBody
    if (id == null)
      throw new ApiError(400, '请求参数有误：缺少字段 planId')
    // the records follow the assignment: only its step (a holder of the assignment right) makes them
    await requirePermission(ctx.accounts, request.user, PERMISSION.assignPlan)
    const plan = companyRecord(request.user, await plans.findById(id), PLAN_NOT_FOUND)
    if (plan.assign_state !== ASSIGNED)
      throw new ApiError(409, SITUATION_ADD_REFUSALS.unassigned)
    // The number of records made chooses the message: 12 new ones are reported with their count, 0
    // as already existing.
    const created = await situations.addForPlan(plan)
    return ok({ created }, created > 0 ? `已生成 ${created} 条维保记录` : '维保记录已存在')
  })
}
